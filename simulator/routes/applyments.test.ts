/*
 * Covers channel applications from draft to opened channel, using the list API, the calls of the
 * embedded web page and the test hook that plays the reviewer. A typical test saves or submits
 * through the page, moves the application on by review or signing, then reads the list or the
 * payment configuration to see what was left behind. The seeded data matters: several tests pick
 * applications by state or count on five rows, so each needs a fresh database.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { APPLYMENT_MSG, canMove } from './applyments'

const sim = useSim()

interface Row {
  applyId: string
  state: number
  ifCode: string
  ifName: string
  mchFullName: string
}

/**
 * The extra filter is appended as it stands, so it must begin with '&', as in '&state=5'.
 */
const list = async (query = '') => ((await sim.call('GET', `/api/mchApplyments?pageSize=-1${query}`, { token: sim.token })).json.data as { records: Row[] }).records
const GOOD_FORM = { mchFullName: '维莫罗面馆', contactName: '林晓雯', contactPhone: '13800000001', licenseNo: '' }

/** What the application page sends: a JSON text body with the token inside. */
async function pageCall(path: string, body: Record<string, unknown>, origin = 'null') {
  // 'null' is the Origin a browser sends from a sandboxed frame. With text/plain the server
  // receives the body as a string, which it then has to parse itself.
  const res = await sim.page(`/sim/h5/applyment/${path}`, { payload: JSON.stringify(body), headers: { 'content-type': 'text/plain;charset=UTF-8', origin } })
  return { json: res.json() as { code: number; msg: string; data: { applyId: string } | null }, headers: res.headers }
}
/**
 * Takes no token and names no merchant; the transition table alone decides whether the move is
 * accepted.
 */
const review = (applyId: string, state: number) => sim.call('POST', '/__test/applyment/review', { body: { applyId, state } }).then((r) => r.json)

async function defaultAppId(): Promise<string> {
  return ((await sim.call('GET', '/api/mchApps?defaultFlag=1', { token: sim.token })).json.data as { records: { appId: string }[] }).records[0].appId
}

describe('the application list', () => {
  it('lists the seeded applications newest first with their channel, and filters by state', async () => {
    const all = await list()
    expect(all.length).toBe(5)
    expect(all[0]).toMatchObject({ state: 0, ifCode: 'wxpay', ifName: '微信支付' })
    expect((await list('&state=5')).map((r) => r.ifCode)).toEqual(['sxfpay'])
    expect((await sim.call('GET', '/api/mchApplyments?state=x', { token: sim.token })).json).toMatchObject({ code: 1, msg: APPLYMENT_MSG.badState })
  })
})

describe('review transitions', () => {
  // The same move can be right for one party and wrong for another: 1 to 2 is allowed by review
  // but refused by sign. States 0 and 3 can both be submitted, 1 and 2 cannot.
  it.each([
    { from: 0, to: 1, by: 'submit', ok: true },
    { from: 3, to: 1, by: 'submit', ok: true },
    { from: 1, to: 1, by: 'submit', ok: false },
    { from: 2, to: 1, by: 'submit', ok: false },
    { from: 1, to: 2, by: 'review', ok: true },
    { from: 1, to: 3, by: 'review', ok: true },
    { from: 1, to: 5, by: 'review', ok: true },
    { from: 0, to: 2, by: 'review', ok: false },
    { from: 2, to: 3, by: 'review', ok: false },
    { from: 5, to: 2, by: 'sign', ok: true },
    { from: 1, to: 2, by: 'sign', ok: false },
  ] as const)('$from → $to by $by: $ok', ({ from, to, by, ok }) => {
    expect(canMove(from, to, by)).toBe(ok)
  })

  it('a new application: draft, submitted, opened — and the channel lands in the app it named', async () => {
    const appId = await defaultAppId()
    // The empty phone number is enough for a draft but not for a submission. The '{}' asks for no
    // new app, so the channel should land in the app given by appId.
    const base = { korvelToken: sim.token, ifCode: 'ysfpay', autoConfigMchAppId: appId, newAppObject: '{}', form: { ...GOOD_FORM, contactPhone: '' } }
    const draft = await pageCall('save', base)
    expect(draft.json.code).toBe(0)
    // A frame without an origin must be able to read the answer.
    expect(draft.headers['access-control-allow-origin']).toBe('*')
    // Sending this id back makes the later calls update the same application; without it each
    // would create another.
    const applyId = draft.json.data!.applyId
    expect((await list()).find((r) => r.applyId === applyId)?.state).toBe(0)

    // Incomplete: refused, still a draft.
    expect((await pageCall('submit', { ...base, applyId })).json).toMatchObject({ code: 1, msg: APPLYMENT_MSG.badPhone })
    // The complete form is saved and submitted in one call, so the list shows the new name
    // together with state 1.
    expect((await pageCall('submit', { ...base, applyId, form: GOOD_FORM })).json.code).toBe(0)
    expect((await list()).find((r) => r.applyId === applyId)).toMatchObject({ state: 1, mchFullName: GOOD_FORM.mchFullName })

    // Under review it can no longer be edited.
    expect((await pageCall('save', { ...base, applyId, form: GOOD_FORM })).json).toMatchObject({ code: 1, msg: APPLYMENT_MSG.notEditable })

    expect((await review(applyId, 2)).code).toBe(0)
    expect((await list()).find((r) => r.applyId === applyId)?.state).toBe(2)
    // Opening wrote the channel's parameters along with the new state; the merchant configured
    // nothing by hand.
    expect((await sim.call('GET', `/api/payConfig/existPayParams/${appId}/ysfpay`, { token: sim.token })).json.data).toMatchObject({ existMchParams: true })
    // State 2 has no way out by review, so a late rejection is refused.
    expect((await review(applyId, 3)).code).toBe(1)
  })

  it('a wish for a new app opens the channel in a new app of that name', async () => {
    const appId = await defaultAppId()
    // An app is named even though a new one is wished for, because openChannel creates the new app
    // only when autoConfigMchAppId is not empty.
    const body = { korvelToken: sim.token, ifCode: 'wxpay', autoConfigMchAppId: appId, newAppObject: JSON.stringify({ createNewApp: true, appName: '外卖 & 自提' }), form: GOOD_FORM }
    // Submitting without an applyId creates the application and sends it to review in a single
    // call.
    const { applyId } = (await pageCall('submit', body)).json.data!
    await review(applyId, 2)
    const apps = ((await sim.call('GET', '/api/mchApps?pageSize=-1', { token: sim.token })).json.data as { records: { appId: string; appName: string }[] }).records
    // The new app's id is generated while the channel opens, so the app can only be found by its
    // name.
    const created = apps.find((a) => a.appName === '外卖 & 自提')
    expect(created).toBeDefined()
    expect((await sim.call('GET', `/api/payConfig/existPayParams/${created!.appId}/wxpay`, { token: sim.token })).json.data).toMatchObject({ existMchParams: true })
  })

  it('signing moves a waiting application to opened, and nothing else', async () => {
    const waiting = (await list('&state=5'))[0]
    expect((await pageCall('sign', { korvelToken: sim.token, applyId: waiting.applyId })).json.code).toBe(0)
    expect((await list()).find((r) => r.applyId === waiting.applyId)?.state).toBe(2)
    const draft = (await list('&state=0'))[0]
    // A draft is in state 0 and signing starts only from 5, so the transition table refuses it.
    expect((await pageCall('sign', { korvelToken: sim.token, applyId: draft.applyId })).json.code).toBe(1)
  })

  it('refuses the page without a valid token, another channel that takes no applications, and a broken new-app text', async () => {
    // The 401 is the code inside the JSON answer. The token is checked before the channel or the
    // form is looked at.
    expect((await pageCall('save', { korvelToken: 'forged', ifCode: 'wxpay', form: GOOD_FORM })).json).toMatchObject({ code: 401, msg: APPLYMENT_MSG.needLogin })
    expect((await pageCall('save', { korvelToken: sim.token, ifCode: 'dcep', form: GOOD_FORM })).json).toMatchObject({ code: 1, msg: APPLYMENT_MSG.notOpen })
    expect((await pageCall('save', { korvelToken: sim.token, ifCode: 'wxpay', newAppObject: '{oops', form: GOOD_FORM })).json).toMatchObject({ code: 1, msg: APPLYMENT_MSG.badNewApp })
    // Still the five seeded rows: each refusal came before the insert.
    expect((await list()).length).toBe(5)
  })
})

describe('the web pages', () => {
  it('render for a valid token only, with their own policy and no referrer', async () => {
    // An empty applyId asks for a new application, so the channel comes from ifCode and the form
    // starts blank. The encoded newAppObject is just '{}'.
    const res = await sim.page(`/h5MchApplyment?isView=0&korvelToken=${sim.token}&ifCode=wxpay&mchNo=1&copyInfoSourceApplyId=&uploadImgSize=2&autoConfigMchAppId=&applyId=&newAppObject=%7B%7D`)
    expect(res.body).toContain('提交审核')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['content-security-policy']).toContain('frame-ancestors http: https:')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const forged = await sim.page('/h5MchApplyment?isView=0&korvelToken=forged&ifCode=wxpay')
    expect(forged.body).toContain(APPLYMENT_MSG.needLogin)
    expect(forged.body).not.toContain('提交审核')
  })

  it('shows an application under review view-only whatever isView says, and escapes what it shows', async () => {
    const { applyId } = (await pageCall('submit', { korvelToken: sim.token, ifCode: 'wxpay', form: { ...GOOD_FORM, mchFullName: '<img src=x onerror=alert(1)>' } })).json.data!
    // No ifCode is needed here, since the stored application supplies its channel. State 1 is not
    // editable, which overrides isView=0.
    const res = await sim.page(`/h5MchApplyment?isView=0&korvelToken=${sim.token}&applyId=${applyId}&uploadImgSize=&newAppObject=%7B%7D`)
    expect(res.body).toContain('当前为查看模式')
    expect(res.body).not.toContain('<img src=x')
  })
})
