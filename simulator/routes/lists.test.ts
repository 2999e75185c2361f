/*
 * Checks the read-mostly endpoints of the simulator over HTTP: announcement paging, adverts and
 * their pictures, plate addresses, configuration and site data, and the registration of push
 * clients. Answers come in an envelope of `code`, `msg` and `data`, where code 0 is success and a
 * refusal carries code 1. Where an answer names a picture or page, the test fetches that too, so a
 * link that leads nowhere fails here. The push tests look into the database directly to see what a
 * call left behind.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim()

interface Page {
  records: { articleId: number; title: string; createdAt: string; articleType: number; content: string }[]
  total: number
  hasNext: boolean
}
/**
 * Gives back the whole envelope, not just `data`, so the same helper serves the tests that expect
 * a refusal.
 */
const articles = async (query: string) => (await sim.call('GET', `/api/sysArticles?${query}`, { token: sim.token })).json

describe('paging (announcements)', () => {
  // The expected counts rest on seven seeded announcements. With size 5, page 2 holds the
  // remaining 7 - 5 = 2 and page 3 is empty without being an error. Size 7 fits exactly, so
  // `hasNext` must be false, while size 6 leaves one over. A size of -1 asks for all of them, and
  // leaving out both parameters gives all seven here as well.
  it.each<[string, number, boolean]>([
    ['pageNumber=1&pageSize=5&articleType=1', 5, true],
    ['pageNumber=2&pageSize=5&articleType=1', 2, false],
    ['pageNumber=3&pageSize=5&articleType=1', 0, false],
    ['pageSize=-1&articleType=1', 7, false],
    ['articleType=1', 7, false],
    ['pageNumber=1&pageSize=7', 7, false],
    ['pageNumber=1&pageSize=6', 6, true],
  ])('%s gives %i records, hasNext %s', async (query, count, hasNext) => {
    const { data } = await articles(query)
    const page = data as Page
    expect(page.records).toHaveLength(count)
    // The total counts the matches of the filter, not the records of the page, so it stays 7 even
    // on the empty third page.
    expect(page.total).toBe(7)
    expect(page.hasNext).toBe(hasNext)
  })

  it('lists newest first without repeating a record across pages', async () => {
    const p1 = (await articles('pageNumber=1&pageSize=4')).data as Page
    const p2 = (await articles('pageNumber=2&pageSize=4')).data as Page
    const all = [...p1.records, ...p2.records]
    // Pages of 4 and 3 records make seven; seven different ids therefore prove both that none is
    // repeated and that none is skipped between the pages.
    expect(new Set(all.map((r) => r.articleId)).size).toBe(7)
    const times = all.map((r) => r.createdAt)
    // Sorting as text is enough, because the fixed-width format checked below sorts in time order.
    // The copy matters: `sort` and `reverse` work in place and would otherwise change the very
    // list being checked.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // -1 is accepted above as "all records", so -2 shows that other negative sizes are not read the
  // same way.
  it.each([['pageNumber=0'], ['pageSize=0'], ['pageSize=abc'], ['pageSize=-2']])('refuses %s', async (query) => {
    expect((await articles(query)).code).toBe(1)
  })

  it('filters by articleType', async () => {
    expect(((await articles('articleType=2')).data as Page).total).toBe(0)
  })

  it('answers one announcement by id, and a message for an unknown id', async () => {
    // With size 1 this is the newest announcement, taken from the list so that the test does not
    // depend on a fixed id.
    const first = ((await articles('pageSize=1')).data as Page).records[0]
    const one = await sim.call('GET', `/api/sysArticles/${first.articleId}`, { token: sim.token })
    expect(one.json.data).toMatchObject({ articleId: first.articleId, title: first.title, publisher: expect.any(String), updatedAt: expect.any(String) })
    expect((await sim.call('GET', '/api/sysArticles/999', { token: sim.token })).json).toMatchObject({ code: 1, msg: '公告不存在' })
  })
})

describe('GET /api/advert/appAdvert', () => {
  type Advert = { appPlaceType: number; changeTime: number; appContent: string }
  const adverts = async (place: number) => (await sim.call('GET', `/api/advert/appAdvert?appPlace=${place}`, { token: sim.token })).json.data as Advert[]

  it('answers the enabled adverts of each position with pictures served here', async () => {
    const home = await adverts(2)
    // Position 2 also answers an advert of position 1, placed after its own; both the selection
    // and the order are fixed here.
    expect(home.map((a) => a.appPlaceType)).toEqual([2, 1])
    for (const place of [1, 2, 3]) {
      for (const a of await adverts(place)) {
        // `appContent` is itself JSON text inside the JSON answer, so it needs a second parse.
        const items = JSON.parse(a.appContent) as { imgUrl: string; linkUrl: string }[]
        // An advert with an empty list would otherwise skip the picture checks below and pass.
        expect(items.length).toBeGreaterThan(0)
        for (const it of items) {
          // `new URL` throws on a relative address, so the pictures must be named by absolute
          // ones. Only the path is then fetched, which keeps the test independent of the host and
          // port in the answer.
          const path = new URL(it.imgUrl).pathname
          const img = await sim.page(path)
          expect(img.statusCode, path).toBe(200)
          expect(img.headers['content-type']).toContain('image/svg+xml')
        }
      }
    }
  })

  it('links one advert to a page of this server', async () => {
    // Adverts that lead nowhere carry an empty `linkUrl`, which `filter(Boolean)` drops; exactly
    // one real link must be left at position 1.
    const links = (await adverts(1)).flatMap((a) => (JSON.parse(a.appContent) as { linkUrl: string }[]).map((i) => i.linkUrl)).filter(Boolean)
    expect(links).toHaveLength(1)
    const res = await sim.page(new URL(links[0]).pathname)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
  })

  it('is served before sign-in, so the splash works for everyone', async () => {
    // No token is passed. Both the HTTP status and the envelope's code are checked, since a
    // refusal may show in either.
    const res = await sim.call('GET', '/api/advert/appAdvert?appPlace=1')
    expect(res.status).toBe(200)
    expect(res.json.code).toBe(0)
  })

  it.each([['0'], ['4'], ['']])('refuses appPlace "%s"', async (place) => {
    expect((await sim.call('GET', `/api/advert/appAdvert?appPlace=${place}`, { token: sim.token })).json.code).toBe(1)
  })
})

describe('GET /api/mchQrCodes/parseQrCodeUrl', () => {
  // The host plays no part in these cases: two different ones are accepted. The last address shows
  // that a trailing slash and a query after the number are ignored.
  it.each([
    ['http://127.0.0.1:8080/qrc/6600100001', '6600100001'],
    ['https://pay.orbeno.example/qrc/6600200001', '6600200001'],
    ['https://pay.orbeno.example/qrc/6600100003/?from=plate', '6600100003'],
  ])('reads the plate number from %s', async (qrUrl, qrcId) => {
    // Encoding keeps the scanned address, with its own `?` and slashes, together as the single
    // value of `qrUrl`.
    const { json } = await sim.call('GET', `/api/mchQrCodes/parseQrCodeUrl?qrUrl=${encodeURIComponent(qrUrl)}`, { token: sim.token })
    expect(json).toEqual({ code: 0, msg: 'SUCCESS', data: qrcId })
  })

  // The first address has the accepted shape but an unknown number, so matching the pattern alone
  // is not enough; the plate must exist. The others fail by their shape, and all get the same
  // message.
  it.each([
    ['an unknown plate', 'https://pay.orbeno.example/qrc/6699999999'],
    ['another path', 'https://pay.orbeno.example/pay/6600100001'],
    ['a login code', 'KORVEL_LOGIN_QR_abc'],
    ['plain text', 'hello'],
  ])('answers "非系统码牌" to %s', async (_case, qrUrl) => {
    const { json } = await sim.call('GET', `/api/mchQrCodes/parseQrCodeUrl?qrUrl=${encodeURIComponent(qrUrl)}`, { token: sim.token })
    expect(json).toEqual({ code: 1, msg: '非系统码牌', data: null })
  })
})

describe('configuration and site', () => {
  it('answers the order configuration with the voice broadcast on', async () => {
    const { json } = await sim.call('GET', '/api/mchConfig?groupKey=orderConfig', { token: sim.token })
    const entries = json.data as { configKey: string; configVal: string }[]
    // Configuration values travel as text, so "on" is the string '1', not a number or a boolean.
    expect(entries.find((e) => e.configKey === 'appVoice')?.configVal).toBe('1')
    expect(entries.every((e) => 'configName' in e && 'type' in e)).toBe(true)
  })

  it('answers the upload size of the default configuration', async () => {
    expect((await sim.call('GET', '/api/defaultConfig', { token: sim.token })).json.data).toEqual({ applymentImgUploadSize: 2 })
  })

  it('serves the site pictures it names', async () => {
    const { json } = await sim.call('GET', '/api/anon/siteInfos')
    const site = json.data as Record<string, string>
    for (const key of ['appTopImgUrl', 'shareImgUrl', 'iconUrl']) {
      expect((await sim.page(new URL(site[key]).pathname)).statusCode, key).toBe(200)
    }
    expect(site).toMatchObject({ companyName: expect.any(String), companyTel: expect.any(String), companyEmail: expect.any(String) })
  })

  it('answers 404 for a picture it does not have', async () => {
    expect((await sim.page('/sim-assets/../../etc/passwd')).statusCode).toBe(404)
    expect((await sim.page('/sim-assets/advert/nothing.svg')).statusCode).toBe(404)
  })
})

describe('POST /api/pushinfo/register', () => {
  // Reads the table itself, since no endpoint used here lists the clients. The fixed order by
  // `cid` keeps the comparison with a whole array stable.
  const cids = () => (sim.app.sim.db.prepare('SELECT cid, cidType FROM push_clients WHERE sysUserId = 100001 ORDER BY cid').all() as { cid: string; cidType: string }[])

  it('remembers the client id, and forgets the previous one named in orgCid', async () => {
    await sim.call('POST', '/api/pushinfo/register', { token: sim.token, body: { cid1: '', cid2: 'cid-A', orgCid: '', cidType: 'app_plus' } })
    // The same registration sent again must leave one row, not two, as an app may register at each
    // start.
    await sim.call('POST', '/api/pushinfo/register', { token: sim.token, body: { cid1: '', cid2: 'cid-A', orgCid: '', cidType: 'app_plus' } })
    expect(cids()).toEqual([{ cid: 'cid-A', cidType: 'app_plus' }])
    // `orgCid` names the id this device had before. Its row must go when the new one is stored, or
    // the user would keep two entries for one device.
    await sim.call('POST', '/api/pushinfo/register', { token: sim.token, body: { cid1: '', cid2: 'cid-B', orgCid: 'cid-A', cidType: 'app_plus' } })
    expect(cids()).toEqual([{ cid: 'cid-B', cidType: 'app_plus' }])
  })

  it('refuses a registration without a client id', async () => {
    expect((await sim.call('POST', '/api/pushinfo/register', { token: sim.token, body: { cid1: '', cid2: '', cidType: 'app_plus' } })).json.code).toBe(1)
  })
})
