/**
 * Places: the district code of a point (`GET /api/mchStore/location2areacode/`), and
 * the map's offline tiles and place search the client's location chooser uses by
 * default (`/sim/tiles/{z}/{x}/{y}.svg`, `/sim/places?keyword=&location=`), so the demo
 * and the tests need no internet.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BizError, MSG, ok } from '../lib/envelope'
import { districtAt, isTile, parseLocation, searchPlaces, tileSvg } from '../lib/geo'
import { param, queryText } from '../lib/request'

export function geoRoutes(app: FastifyInstance) {
  // A point far from every known district answers without `areacode`, as the real lookup does.
  const location2areacode = async (request: FastifyRequest) => {
    const point = parseLocation(queryText(request, 'location'))
    if (!point) throw new BizError(MSG.badParams)
    const district = districtAt(point.lng, point.lat)
    return ok(district ? { areacode: district.areacode } : {})
  }
  app.get('/api/mchStore/location2areacode/', location2areacode)
  app.get('/api/mchStore/location2areacode', location2areacode)

  app.get('/sim/tiles/:z/:x/:y', async (request, reply) => {
    const [z, x, y] = [param(request, 'z'), param(request, 'x'), param(request, 'y').replace(/\.svg$/, '')].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN))
    if (!isTile(z, x, y)) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(tileSvg(z, x, y))
  })

  // Plain JSON like an outside place service, not the merchant service's envelope.
  app.get('/sim/places', async (request, reply) => {
    const keyword = (queryText(request, 'keyword') ?? '').slice(0, 50)
    const near = parseLocation(queryText(request, 'location'))
    return reply.header('access-control-allow-origin', '*').send({ places: searchPlaces(keyword, near) })
  })
}
