import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import type { AdvertItem } from '../db/seed'
import { BizError, MSG, ok } from '../lib/envelope'
import { absUrl, queryText } from '../lib/request'

interface AdvertRow {
  advertId: number
  title: string
  appPlace: number
  appPlaceType: number
  changeTime: number
  appContent: string
  createdAt: string
}

/** Stored items keep paths of this server; the answer makes them absolute addresses. */
function absoluteContent(request: FastifyRequest, appContent: string): string {
  try {
    const items = JSON.parse(appContent) as AdvertItem[]
    if (!Array.isArray(items)) return appContent
    return JSON.stringify(items.map((it) => ({ ...it, imgUrl: absUrl(request, it.imgUrl), linkUrl: absUrl(request, it.linkUrl) })))
  } catch {
    // A record set through the test hook may carry any text on purpose.
    return appContent
  }
}

export function advertRoutes(app: FastifyInstance, ctx: SimContext) {
  // The platform's own adverts of a position: 1 splash, 2 home, 3 me page. Only enabled ones.
  app.get('/api/advert/appAdvert', async (request) => {
    const place = Number(queryText(request, 'appPlace'))
    if (![1, 2, 3].includes(place)) throw new BizError(MSG.badParams)
    const rows = ctx.db
      .prepare('SELECT advertId, title, appPlace, appPlaceType, changeTime, appContent, createdAt FROM app_adverts WHERE appPlace = ? AND state = 1 ORDER BY sortNum, advertId')
      .all(place) as AdvertRow[]
    return ok(rows.map((r) => ({ ...r, appContent: absoluteContent(request, r.appContent) })))
  })
}
