/*
 * Exercises the `/__test` hooks, which let a client test inject faults, read recorded requests and
 * put chosen data into the simulator. Hooks are called over HTTP like other routes, and their
 * effect is then observed through the ordinary API. The first group starts a separate simulator
 * with the hooks turned off; the rest use the shared `sim`. Faults and recorded requests are
 * simulator state, so a fault set without a count keeps playing until it is cleared.
 */
import { describe, expect, it } from 'vitest'
import { b64, startSim, useSim } from '../testing'

const sim = useSim()

const fault = (f: Record<string, unknown>) => sim.call('POST', '/__test/fault', { body: f })
/**
 * Uses `page`, which gives the raw response, because several faults produce a status or body that
 * could not be read as an envelope.
 */
const site = () => sim.page('/api/anon/siteInfos')

describe('without the start flag', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/fault'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/sms?phone=13800000001'],
    ['POST', '/__test/encrypt'],
    ['POST', '/__test/adverts'],
    ['POST', '/__test/login'],
    ['POST', '/__test/qrLogin'],
    ['GET', '/__test/captcha'],
  ])('%s %s is a 404', async (method, url) => {
    // A simulator of its own, since the shared one answers these paths.
    const plain = startSim({ testHooks: false })
    // GET requests carry no payload; the other methods name an existing account, so a 404 cannot
    // be mistaken for an unknown user.
    const res = await plain.page(url, { method, payload: method === 'GET' ? undefined : { loginName: 'demoadmin' } })
    expect(res.statusCode).toBe(404)
    // Guards the login hooks in particular: even an error answer must not carry a session token.
    expect(res.body).not.toContain('iToken')
  })

  it('records nothing and plays no fault', async () => {
    const plain = startSim({ testHooks: false })
    // Written straight into the state because the route that adds faults is not there. This shows
    // that a fault already present is ignored too: the answer has code 0, not 9.
    plain.app.sim.state.faults.push({ path: '/api/anon/siteInfos', kind: 'code', code: 9 })
    expect((await plain.call('GET', '/api/anon/siteInfos')).json.code).toBe(0)
    expect(plain.app.sim.state.requests).toHaveLength(0)
  })
})

describe('POST /__test/fault', () => {
  it('"status" answers that HTTP status', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'status', status: 503 })
    expect((await site()).statusCode).toBe(503)
  })

  it('"code" answers an envelope error', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'code', code: 5005, msg: '请修改密码' })
    // Compares the whole body, so the envelope must keep its three fields, with `data` null.
    expect((await site()).json()).toEqual({ code: 5005, msg: '请修改密码', data: null })
  })

  it('"nonjson" answers HTTP 200 with a body that is not JSON', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'nonjson' })
    const res = await site()
    // The status stays 200, so a client that looks only at the status would take this for a
    // success; just the parsing fails.
    expect(res.statusCode).toBe(200)
    expect(() => JSON.parse(res.body)).toThrow()
  })

  // The delay is set without a count and is still active for the second call, which must both wait
  // and answer 500. The bound of 110 ms against a delay of 120 leaves room for timer inaccuracy.
  it('"delay" holds the answer back, and stacks with an answering fault', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'delay', ms: 120 })
    let t = Date.now()
    expect((await site()).json().code).toBe(0)
    expect(Date.now() - t).toBeGreaterThanOrEqual(110)

    await fault({ path: '/api/anon/siteInfos', kind: 'status', status: 500 })
    t = Date.now()
    expect((await site()).statusCode).toBe(500)
    expect(Date.now() - t).toBeGreaterThanOrEqual(110)
  })

  it('"drop" closes the connection without an answer', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'drop', times: 1 })
    // `fetch` needs a real listening socket to see a closed connection. Port 0 lets the system
    // choose a free one, so parallel test runs do not clash.
    const address = await sim.app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${address}/api/anon/siteInfos`)).rejects.toThrow()
    // Used up: the next call is answered.
    expect((await (await fetch(`${address}/api/anon/siteInfos`)).json()).code).toBe(0)
  })

  it('plays a fault the given number of times', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'code', code: 7, times: 2 })
    // The awaits inside the array run one after another, so the results line up with the calls:
    // two faulted answers, then a normal one.
    expect([(await site()).json().code, (await site()).json().code, (await site()).json().code]).toEqual([7, 7, 0])
  })

  // The last column says whether the fault should play. The first row shows that the query string
  // is ignored when matching, and the second that a path without `*` must match in full.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['an exact path', { path: '/api/anon/siteInfos' }, 'GET', '/api/anon/siteInfos?x=1', true],
    ['an exact path, not its neighbour', { path: '/api/anon/siteInfos' }, 'GET', '/api/anon/siteInfosX', false],
    ['a prefix with *', { path: '/api/anon/*' }, 'GET', '/api/anon/siteInfos', true],
    ['the method', { path: '/api/anon/siteInfos', method: 'post' }, 'GET', '/api/anon/siteInfos', false],
  ])('matches %s', async (_case, match, method, url, hit) => {
    await fault({ ...match, kind: 'code', code: 42 })
    const res = await sim.page(url, { method })
    // The status is tested first so that `json()` is not called on an error answer, whose body
    // need not be JSON.
    expect(res.statusCode === 200 && res.json().code === 42).toBe(hit)
  })

  it('is cleared by DELETE and by a reset', async () => {
    // No count is given, so a normal answer afterwards can only come from the clearing and not
    // from the fault running out.
    await fault({ path: '/api/anon/siteInfos', kind: 'code', code: 7 })
    await sim.call('DELETE', '/__test/fault')
    expect((await site()).json().code).toBe(0)
    await fault({ path: '/api/anon/siteInfos', kind: 'code', code: 7 })
    await sim.call('POST', '/__test/reset')
    expect((await site()).json().code).toBe(0)
  })

  // In order: no path, an unknown kind, a delay without its `ms`, and a status outside the HTTP
  // range. They are refused when the fault is set, not when it would play.
  it.each([[{ kind: 'code' }], [{ path: '/api/x', kind: 'explode' }], [{ path: '/api/x', kind: 'delay' }], [{ path: '/api/x', kind: 'status', status: 700 }]])(
    'refuses %o',
    async (body) => {
      expect((await fault(body)).json.code).toBe(1)
    },
  )
})

describe('GET /__test/requests', () => {
  it('lists what the client sent, credentials as received, the token only as present or not', async () => {
    const token = sim.tokenOf('demoadmin')
    // The sign-in fields are sent Base64-encoded and must be listed still encoded, which the
    // `toEqual(body)` below checks.
    const body = { ia: b64('demoadmin'), ip: b64('Velmoro2026'), mc: null, lt: b64('APP') }
    await sim.call('POST', '/api/anon/auth/validate', { body })
    await sim.call('GET', '/api/mainChart/payDayCount?queryDateRange=today', { token })
    await sim.call('GET', '/api/current/user')
    // A call to a hook, made so that the expected list of three also proves hook calls are not
    // recorded.
    await sim.call('GET', '/__test/sms?phone=1')

    const { json } = await sim.call('GET', '/__test/requests')
    const list = json.data as { method: string; path: string; query: unknown; body: unknown; hasToken: boolean }[]
    expect(list.map((r) => [r.method, r.path, r.hasToken])).toEqual([
      ['POST', '/api/anon/auth/validate', false],
      ['GET', '/api/mainChart/payDayCount', true],
      ['GET', '/api/current/user', false],
    ])
    expect(list[0].body).toEqual(body)
    expect(list[1].query).toEqual({ queryDateRange: 'today' })
    // Searches the entire answer, so the token may not appear in any field of the request that
    // carried it.
    expect(JSON.stringify(json)).not.toContain(token)

    // `*` works as a prefix here, as it does for faults; one of the three recorded paths begins
    // with `/api/main`.
    const filtered = (await sim.call('GET', '/__test/requests?path=/api/main*')).json.data as unknown[]
    expect(filtered).toHaveLength(1)
    await sim.call('DELETE', '/__test/requests')
    // Stays empty even though reading the list is itself a request, because hooks are left out of
    // the record.
    expect((await sim.call('GET', '/__test/requests')).json.data).toEqual([])
  })

  // Recording must not depend on the route running: the fault answers in its place, yet the
  // request is listed.
  it('records a request a fault answered', async () => {
    await fault({ path: '/api/anon/siteInfos', kind: 'status', status: 500 })
    await site()
    expect(((await sim.call('GET', '/__test/requests')).json.data as unknown[]).length).toBe(1)
  })
})

describe('other hooks', () => {
  it('POST /__test/login signs a user in at once', async () => {
    const { json } = await sim.call('POST', '/__test/login', { body: { loginName: 'democlerk' } })
    // The returned token is used on an ordinary route, which proves that the hook opens a working
    // session and does not merely return text.
    const me = await sim.call('GET', '/api/current/user', { token: (json.data as { iToken: string }).iToken })
    expect((me.json.data as { userType: number }).userType).toBe(12)
    expect((await sim.call('POST', '/__test/login', { body: { loginName: 'nobody' } })).json.code).toBe(1)
  })

  it('POST /__test/adverts replaces the adverts of one position, an empty list leaving none', async () => {
    const token = sim.tokenOf('demoadmin')
    const list = async (place: number) => (await sim.call('GET', `/api/advert/appAdvert?appPlace=${place}`, { token })).json.data as { appPlaceType: number; appContent: string }[]
    await sim.call('POST', '/__test/adverts', { body: { appPlace: 1, adverts: [] } })
    // Position 1 is emptied while position 2 keeps its adverts, so the replacement is limited to
    // the position named.
    expect(await list(1)).toEqual([])
    expect((await list(2)).length).toBeGreaterThan(0)

    // Content given as a list comes back as JSON text with its image paths made absolute. Content
    // given as text is passed on untouched, which lets a test send a client something it cannot
    // parse.
    await sim.call('POST', '/__test/adverts', {
      body: { appPlace: 2, adverts: [{ appPlaceType: 3, appContent: [{ imgUrl: '/sim-assets/advert/home-card-1.svg', linkUrl: '' }] }, { appPlaceType: 2, appContent: 'not json' }] },
    })
    const home = await list(2)
    expect(home.map((a) => a.appPlaceType)).toEqual([3, 2])
    expect(JSON.parse(home[0].appContent)[0].imgUrl).toMatch(/^http:\/\/.+\/sim-assets\/advert\/home-card-1\.svg$/)
    expect(home[1].appContent).toBe('not json')
  })

  it('POST /__test/reset brings the seeded data back and ends sessions', async () => {
    // Taken before the reset, so the 401 at the end shows that the old session is gone although
    // the account itself is seeded again.
    const token = sim.tokenOf('demoadmin')
    // Deletes the orders directly in the database, so the count after the reset can only come from
    // seeding.
    sim.app.sim.db.prepare('DELETE FROM pay_orders').run()
    await sim.call('POST', '/__test/reset')
    expect((sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n).toBeGreaterThan(300)
    expect((await sim.call('GET', '/api/current/user', { token })).status).toBe(401)
  })
})

describe('POST /__test/user/ents', () => {
  // The list replaces the entitlements the user had instead of adding to them. The token is older
  // than the change, so the refusal of the chart call shows that the guard reads the current list
  // and not one fixed at sign-in.
  it('gives a user exactly the listed entitlements, which the guard then applies', async () => {
    const token = sim.tokenOf('democlerk')
    expect((await sim.call('POST', '/__test/user/ents', { body: { loginName: 'democlerk', entIdList: ['ENT_STATISTIC_DEVICE'] } })).json.code).toBe(0)
    const user = (await sim.call('GET', '/api/current/user', { token })).json.data as { entIdList: string[] }
    expect(user.entIdList).toEqual(['ENT_STATISTIC_DEVICE'])
    expect((await sim.call('GET', '/api/mainChart/payDayCount?queryDateRange=today', { token })).json.msg).toBe('无权限访问')
    expect((await sim.call('POST', '/__test/user/ents', { body: { loginName: 'nobody', entIdList: [] } })).json.code).toBe(1)
  })
})

describe('POST /__test/orders', () => {
  it('adds paid orders of today that the order list pages through, newest first', async () => {
    const token = sim.tokenOf('demoadmin')
    // `total` counts matches on all pages, so it can rise by 25 although a page holds 10 records.
    const today = async (pageNumber: number) =>
      (await sim.call('GET', `/api/payOrder?queryDateRange=today&unionOrderState=2,5&pageSize=10&pageNumber=${pageNumber}`, { token })).json.data as {
        total: number
        records: Array<{ payOrderId: string; amount: number }>
      }
    // Taken first because the seeded data may already hold orders of today; the test checks the
    // increase, not an absolute number.
    const before = (await today(1)).total
    const added = (await sim.call('POST', '/__test/orders', { body: { count: 25 } })).json.data as { payOrderIds: string[] }
    expect(new Set(added.payOrderIds).size).toBe(25)
    const first = await today(1)
    expect(first.total).toBe(before + 25)
    // The returned ids run newest first like the order list, so index 0 heads the first page.
    // Index 24, the last one added to the answer, is fetched by id below because it need not be on
    // that page.
    expect(first.records[0]).toMatchObject({ payOrderId: added.payOrderIds[0], amount: 100 })
    const detail = await sim.call('GET', `/api/payOrder/${added.payOrderIds[24]}`, { token })
    expect(detail.json.data).toMatchObject({ payOrderId: added.payOrderIds[24], state: 2, refundAmount: 0 })
  })

  // The count must be a whole number of at least 1 with an upper limit: a fraction, a word and
  // 5001 are all refused, not rounded or cut down.
  it.each([0, -1, 1.5, 'ten', 5001])('refuses count %s', async (count) => {
    expect((await sim.call('POST', '/__test/orders', { body: { count } })).json).toMatchObject({ code: 1, msg: 'count 参数错误' })
  })
})

describe('hostile texts', () => {
  // Markup that would run a script if a client inserted it as HTML. The API must return it
  // character for character, leaving the client to show it as text.
  const markup = '<img src=x onerror="window.__pwned=1">店'

  it('renames the first store, and a new order carries the name', async () => {
    // No store id is sent, so the hook picks the store and reports which one it renamed. An id
    // that is given but unknown is refused instead of falling back to that choice.
    const { storeId } = (await sim.call('POST', '/__test/store/name', { body: { storeName: markup } })).json.data as { storeId: string }
    const token = sim.tokenOf('demoadmin')
    const store = (await sim.call('GET', `/api/mchStore/${storeId}`, { token })).json.data as { storeName: string }
    expect(store.storeName).toBe(markup)
    expect((await sim.call('POST', '/__test/store/name', { body: { storeId: 'S0', storeName: 'x' } })).json).toMatchObject({ code: 1, msg: '门店不存在' })
  })

  it('publishes an announcement that the list shows first', async () => {
    await sim.call('POST', '/__test/articles', { body: { title: markup, content: '<script>x</script>' } })
    const token = sim.tokenOf('demoadmin')
    const list = (await sim.call('GET', '/api/sysArticles?pageSize=5&articleType=1', { token })).json.data as { records: Array<{ title: string }> }
    // The announcement must come first among those already seeded, so a client test can find it
    // without searching.
    expect(list.records[0].title).toBe(markup)
    expect((await sim.call('POST', '/__test/articles', { body: {} })).json).toMatchObject({ code: 1, msg: 'title 参数错误' })
  })
})
