/*
 * Checks the lookup that turns a point into a district code, together with the offline map tiles
 * and place search. The lookup is called with a session and answers in the usual envelope, while
 * the tiles and places are fetched as plain pages without one.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim()

/**
 * The default token is worked out at each call, and only when the argument is left out. The
 * location is encoded because it may hold commas and spaces.
 */
const lookup = async (location: string, token = sim.tokenOf('demoadmin')) => sim.call('GET', `/api/mchStore/location2areacode/?location=${encodeURIComponent(location)}`, { token })

describe('GET /api/mchStore/location2areacode/', () => {
  it('puts every seeded store in the district it is stored with', async () => {
    const token = sim.tokenOf('demoadmin')
    const { records } = (await sim.call('GET', '/api/mchStore?pageSize=-1', { token })).json.data as { records: { lng: string; lat: string; areaCode: string[] }[] }
    for (const store of records.slice(0, 4)) {
      // The third entry of a store's areaCode is the district, the level the lookup answers with.
      expect((await lookup(`${store.lng},${store.lat}`, token)).json.data).toEqual({ areacode: store.areaCode[2] })
    }
  })

  it.each([
    { name: 'Tiananmen', location: '116.3975,39.9087', data: { areacode: '110101' } },
    // Nearer the seat of 上城区 than that of 拱墅区, yet in 拱墅区.
    { name: 'Wulin Square', location: '120.163600,30.275000', data: { areacode: '330105' } },
    { name: 'the Bund, with spaces', location: ' 121.4906 , 31.2397 ', data: { areacode: '310101' } },
    { name: 'the open sea', location: '150.0,20.0', data: {} },
    { name: 'a town 60 km from any known centre', location: '120.9,29.9', data: {} },
  ])('$name → $data', async ({ location, data }) => {
    expect((await lookup(location)).json).toMatchObject({ code: 0, data })
  })

  // The cases cover a missing second number, a longitude beyond 180, a latitude beyond 90 and a
  // wrong separator.
  it.each(['', 'abc', '120.1', '200,30', '120,95', '120;30'])('refuses the location %j', async (location) => {
    expect((await lookup(location)).json).toMatchObject({ code: 1, msg: '请求参数错误' })
  })

  it('needs a session', async () => {
    // An empty string does not trigger the default, so this call really goes out without a
    // session.
    expect((await lookup('116.3975,39.9087', '')).status).toBe(401)
  })
})

describe('the map’s tiles and place search', () => {
  it('draws a tile as SVG and refuses tiles that do not exist', async () => {
    const tile = await sim.page('/sim/tiles/15/27320/13441.svg')
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toContain('image/svg+xml')
    expect(tile.body).toMatch(/^<svg /)
    // Zoom 2 has 4 columns, numbered 0 to 3, so x = 4 lies just outside. Tile 0/0 would fit the
    // grid at zoom 20, so there the zoom itself is refused.
    for (const url of ['/sim/tiles/2/4/0.svg', '/sim/tiles/20/0/0.svg', '/sim/tiles/a/b/c.svg', '/sim/tiles/3/-1/0.svg']) {
      expect((await sim.page(url)).statusCode).toBe(404)
    }
  })

  it('finds places by name or address, nearest first, without a session', async () => {
    const near = await sim.page(`/sim/places?keyword=${encodeURIComponent('杭州')}&location=120.434,30.229`)
    const { places } = near.json() as { places: { name: string; longitude: number }[] }
    expect(places.length).toBeGreaterThan(3)
    expect(places[0].name).toBe('萧山国际机场 T3 航站楼')
    // With neither a keyword nor a location there is nothing to search by, and the list is empty
    // rather than complete.
    const none = await sim.page('/sim/places?keyword=')
    expect(none.json()).toEqual({ places: [] })
    // Without a keyword: what is around the chooser's pin, and nothing far away.
    const around = (await sim.page('/sim/places?keyword=&location=120.1302,30.2791')).json() as { places: { name: string }[] }
    expect(around.places[0].name).toBe('西湖旗舰店')
    expect(around.places.map((p) => p.name)).not.toContain('杭州东站')
    const sea = (await sim.page('/sim/places?location=150,20')).json()
    expect(sea).toEqual({ places: [] })
  })
})
