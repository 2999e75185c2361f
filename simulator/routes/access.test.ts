/*
 * Checks who may call which API path, by sending requests to a simulator and reading both the HTTP
 * status and the `code` in the JSON answer. The two differ on purpose in these checks: a missing
 * or lapsed session is HTTP 401, while a signed-in user without the entitlement gets HTTP 200 with
 * code 1. Sessions come from `sim.tokenOf`, and `sim.advance` moves the simulator's clock so a
 * token can lapse without waiting. The last group reads the user record, whose entitlement ids
 * decide what the home grid shows.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim()

describe('sessions', () => {
  it('opens /api/anon/ paths without a token', async () => {
    const { status, json } = await sim.call('GET', '/api/anon/siteInfos')
    expect(status).toBe(200)
    expect(json).toMatchObject({ code: 0, data: { sysName: 'Velmoro' } })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('answers HTTP 401 "请登录" to %s', async (_name, token) => {
    const { status, json } = await sim.call('GET', '/api/current/user', { token })
    expect(status).toBe(401)
    expect(json).toMatchObject({ code: 401, msg: '请登录' })
  })

  // One second before the seven days are over the token still works; two seconds later it is one
  // second past them and refused. The successful call in between also shows that using a token
  // does not extend it.
  it('lets a token lapse after seven days', async () => {
    const token = sim.tokenOf('demoadmin')
    sim.advance(7 * 24 * 3600_000 - 1000)
    expect((await sim.call('GET', '/api/current/user', { token })).status).toBe(200)
    sim.advance(2000)
    expect((await sim.call('GET', '/api/current/user', { token })).status).toBe(401)
  })

  it('does not take a dot segment under /api/anon/ as a way past the check', async () => {
    const { status } = await sim.call('GET', '/api/anon/../current/user')
    // Any refusal will do here; what matters is that the path is not served without a token.
    expect(status).not.toBe(200)
  })

  it('answers an unknown API path with a JSON 404', async () => {
    const { status, json } = await sim.call('GET', '/api/anon/nothing-here')
    expect(status).toBe(404)
    expect(json.code).toBe(404)
  })
})

describe('entitlements', () => {
  // The exact toEqual, with data null, makes sure a refusal carries none of the figures asked for.
  it.each([
    ['democlerk', '/api/sysArticles?pageSize=5&articleType=1'],
    ['democlerk', '/api/member/count?queryDateRange=today'],
    ['demomanager', '/api/member/count'],
    ['democlerk', '/api/mainChart'],
  ])('refuses %s on %s with "无权限访问"', async (login, url) => {
    const { status, json } = await sim.call('GET', url, { token: sim.tokenOf(login) })
    expect(status).toBe(200)
    expect(json).toEqual({ code: 1, msg: '无权限访问', data: null })
  })

  // The counterpart of the refusals above: the clerk may read /api/mainChart/payDayCount but not
  // /api/mainChart, so a right to one path does not follow from a shared prefix.
  it.each([
    ['democlerk', '/api/mainChart/payDayCount?queryDateRange=today'],
    ['demomanager', '/api/sysArticles?pageSize=5&articleType=1'],
    ['demoadmin', '/api/member/count?queryDateRange=today'],
  ])('serves %s on %s', async (login, url) => {
    const { json } = await sim.call('GET', url, { token: sim.tokenOf(login) })
    expect(json.code).toBe(0)
  })
})

describe('GET /api/current/user', () => {
  it('answers the full record of the signed-in user with the merchant fields', async () => {
    const { json } = await sim.call('GET', '/api/current/user?cid1=&cid2=', { token: sim.tokenOf('democlerk') })
    expect(json.data).toMatchObject({
      sysUserId: 100003,
      realname: '陈小满',
      telphone: '13800000003',
      userType: 12,
      shortName: 'Velmoro演示商户',
      mchType: 1,
      mchLevel: 'M0',
      isHasMemberEnt: true,
      // Fields the phone must not keep.
      loginUsername: 'democlerk',
      state: 1,
    })
    const data = json.data as { avatarUrl: string; entIdList: string[]; createdAt: string }
    expect(data.avatarUrl).toMatch(/^http:\/\/localhost(:\d+)?\/sim-assets\/avatar\/\d\/%[0-9A-F%]+\.svg$/)
    expect(data.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['demoadmin', 110],
    ['demosafe', 110],
  ])('gives %s every entitlement (%i)', async (login, count) => {
    const { json } = await sim.call('GET', '/api/current/user', { token: sim.tokenOf(login) })
    // Counted through a Set, so an id listed twice cannot make up for a missing one.
    expect(new Set((json.data as { entIdList: string[] }).entIdList).size).toBe(count)
  })

  // The home grid is filtered by these ids: a clerk sees "我的设备" and "统计报表" only.
  const GRID = ['ENT_MCH_APPLYMENT', 'ENT_MCH_STORE', 'ENT_DEVICE', 'ENT_UR_USER', 'ENT_STATISTIC_TRANSACTION', 'ENT_MCH_APP', 'ENT_MCH_MEMBER', 'ENT_ADVERT_CONTROL']
  it.each([
    ['democlerk', ['ENT_DEVICE', 'ENT_STATISTIC_TRANSACTION']],
    ['demomanager', ['ENT_MCH_STORE', 'ENT_DEVICE', 'ENT_UR_USER', 'ENT_STATISTIC_TRANSACTION']],
  ])('gives %s the home grid entries %o', async (login, expected) => {
    const { json } = await sim.call('GET', '/api/current/user', { token: sim.tokenOf(login) })
    const ids = (json.data as { entIdList: string[] }).entIdList
    // Filtering GRID rather than the user's ids puts the result in GRID's order, so the expected
    // lists must follow that order whatever order the server answers in.
    expect(GRID.filter((id) => ids.includes(id))).toEqual(expected)
  })
})
