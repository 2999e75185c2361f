/*
 * Checks the app and payment configuration routes by calling them and reading the result back:
 * list filters, changes, deletion, payment ways, the questions asked before an application, and
 * channel logos. Apps are found by their seeded names through byName(), and several tests rename,
 * delete or move the default flag, so they need fresh data for each test. Refusals are compared
 * with APP_MSG, the same texts the routes throw, with code 1 in the answer. After a refusal the
 * tests often read the record again to show that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { APP_MSG } from './mchApps'

const sim = useSim()

/**
 * The fields the tests name. The records at run time carry more columns, which matters where a
 * whole record is compared.
 */
interface App {
  appId: string
  appName: string
  state: number
  defaultFlag: number
}

/**
 * A pageSize of -1 asks for all apps on one page, so byName() cannot miss one that lies on a later
 * page.
 */
async function apps(): Promise<App[]> {
  return ((await sim.call('GET', '/api/mchApps?pageSize=-1', { token: sim.token })).json.data as { records: App[] }).records
}
/**
 * The cast hides that find() may give undefined: with a name that is not seeded, the test stops at
 * the next property it reads.
 */
const byName = async (name: string) => (await apps()).find((a) => a.appName === name) as App

describe('the app list filters', () => {
  it('answers the default app alone for defaultFlag 1, and finds an app by id or a part of its name', async () => {
    const defaults = (await sim.call('GET', '/api/mchApps?defaultFlag=1', { token: sim.token })).json.data as { records: App[] }
    expect(defaults.records.map((a) => a.appName)).toEqual(['门店收银'])
    const member = await byName('会员小程序')
    // The id has to match as a whole and the name by a part; both searches must lead to this one
    // app.
    for (const text of [member.appId, '小程序']) {
      const found = (await sim.call('GET', `/api/mchApps?unionSearchId=${encodeURIComponent(text)}`, { token: sim.token })).json.data as { records: App[] }
      expect(found.records.map((a) => a.appId)).toEqual([member.appId])
    }
    // A LIKE wildcard is a plain character, not "anything".
    expect(((await sim.call('GET', `/api/mchApps?unionSearchId=${encodeURIComponent('%')}`, { token: sim.token })).json.data as { records: App[] }).records).toEqual([])
  })
})

describe('changing an app', () => {
  it('renames, switches the state, and moves the default flag from the old default app', async () => {
    const member = await byName('会员小程序')
    // The blanks around the name must be trimmed away. The name and the state go in separate
    // requests, and the read after them shows that the second left the first alone.
    expect((await sim.call('PUT', `/api/mchApps/${member.appId}`, { token: sim.token, body: { appName: '  会员商城  ' } })).json.code).toBe(0)
    expect((await sim.call('PUT', `/api/mchApps/${member.appId}`, { token: sim.token, body: { state: 0 } })).json.code).toBe(0)
    expect((await sim.call('GET', `/api/mchApps/${member.appId}`, { token: sim.token })).json.data).toMatchObject({ appName: '会员商城', state: 0 })
    expect((await sim.call('PUT', `/api/mchApps/${member.appId}`, { token: sim.token, body: { defaultFlag: 1 } })).json.code).toBe(0)
    // Filters the whole list, so it fails if the old default app keeps its flag next to the new
    // one.
    expect((await apps()).filter((a) => a.defaultFlag === 1).map((a) => a.appId)).toEqual([member.appId])
  })

  // Each body breaks one rule. The long name has 33 characters, one more than allowed; an empty
  // body is refused too, so a request that changes nothing does not pass as a success.
  it.each([
    { name: 'an empty name', body: { appName: '   ' }, msg: APP_MSG.nameRequired },
    { name: 'a name too long', body: { appName: '应'.repeat(33) }, msg: APP_MSG.nameTooLong },
    { name: 'a state that is no flag', body: { state: 2 }, msg: APP_MSG.badState },
    { name: 'switching the default off', body: { defaultFlag: 0 }, msg: APP_MSG.defaultOnly },
    { name: 'nothing to change', body: {}, msg: APP_MSG.nothingToChange },
  ])('refuses $name and changes nothing', async ({ body, msg }) => {
    const before = await byName('门店收银')
    expect((await sim.call('PUT', `/api/mchApps/${before.appId}`, { token: sim.token, body })).json).toMatchObject({ code: 1, msg })
    // Compares the full list record taken before, including columns the App type does not name,
    // such as remark and updatedAt.
    expect((await sim.call('GET', `/api/mchApps/${before.appId}`, { token: sim.token })).json.data).toMatchObject(before)
  })

  it('refuses an app of no merchant and a user without the entitlement', async () => {
    expect((await sim.call('GET', '/api/mchApps/66nope', { token: sim.token })).json).toMatchObject({ code: 1, msg: APP_MSG.notFound })
    const manager = sim.tokenOf('demomanager')
    const app = await byName('会员小程序')
    // The route checks the entitlement before it looks up the app, so this message comes whichever
    // app is named.
    expect((await sim.call('PUT', `/api/mchApps/${app.appId}`, { token: manager, body: { state: 0 } })).json).toMatchObject({ code: 1, msg: '无权限访问' })
  })
})

describe('deleting an app', () => {
  it('refuses the default app and an app with a channel in use; deletes an app without one', async () => {
    const main = await byName('门店收银')
    // This app is the default and also has channels in use. Getting the default message shows
    // which of the two checks comes first.
    expect((await sim.call('DELETE', `/api/mchApps/${main.appId}`, { token: sim.token })).json).toMatchObject({ code: 1, msg: APP_MSG.deleteDefault })

    // The default moves away, but the app still takes WeChat and Alipay payments.
    const member = await byName('会员小程序')
    // Without this move the next request would stop at the default check again and never reach the
    // one for channels in use.
    await sim.call('PUT', `/api/mchApps/${member.appId}`, { token: sim.token, body: { defaultFlag: 1 } })
    expect((await sim.call('DELETE', `/api/mchApps/${main.appId}`, { token: sim.token })).json).toMatchObject({ code: 1, msg: APP_MSG.deleteInUse })

    const closed = await byName('线上商城(停用)')
    expect((await sim.call('DELETE', `/api/mchApps/${closed.appId}`, { token: sim.token })).json.code).toBe(0)
    // Both sides are sorted, because only which apps are left matters here, not their order in the
    // list.
    expect((await apps()).map((a) => a.appName).sort()).toEqual(['会员小程序', '门店收银'].sort())
  })
})

describe('payment configuration', () => {
  // The extra text is appended to the query as it is, so it has to begin with "&".
  const passages = async (appId: string, extra = '') =>
    ((await sim.call('GET', `/api/mch/payPassages?pageSize=-1&appId=${appId}${extra}`, { token: sim.token })).json.data as { records: { wayCode: string; isConfig: boolean }[] }).records
  const interfaces = async (appId: string, wayCode: string) =>
    ((await sim.call('GET', `/api/mch/payPassages/availablePayInterface/${appId}/${wayCode}`, { token: sim.token })).json.data as { records: { ifCode: string; configState: number; paywayFee: unknown }[] }).records

  it('lists the ways of a type with whether they are served, and the interfaces holding parameters', async () => {
    const main = await byName('门店收银')
    const wechat = await passages(main.appId, '&wayType=WECHAT')
    // The order is that of the payment way table. WX_LITE is listed although nothing serves it,
    // since the screen needs it there to configure it.
    expect(wechat.map((w) => [w.wayCode, w.isConfig])).toEqual([
      ['WX_BAR', true],
      ['WX_JSAPI', true],
      ['WX_NATIVE', true],
      ['WX_LITE', false],
    ])
    // Lower case and only a part of the code: the route turns the text into upper case and looks
    // for it inside the code, so "ali_q" finds ALI_QR.
    expect((await passages(main.appId, '&wayCode=ali_q')).map((w) => w.wayCode)).toEqual(['ALI_QR'])
    const offered = await interfaces(main.appId, 'WX_BAR')
    // State 1 marks the interface serving the way now. The other is offered because the app holds
    // parameters for it, even though they lack a key, as the refusals below show.
    expect(offered.map((i) => [i.ifCode, i.configState])).toEqual([
      ['wxpay', 1],
      ['sxfpay', 0],
    ])
    expect(offered[0].paywayFee).toEqual({ feeType: 'SINGLE', feeRate: 0.0038 })
    // An app holding no parameters has nothing to offer.
    expect(await interfaces((await byName('会员小程序')).appId, 'WX_BAR')).toEqual([])
  })

  it('configures a way, and moves it to another interface', async () => {
    const main = await byName('门店收银')
    // WX_LITE starts without an interface, so saving it must turn isConfig from false to true.
    const body = { appId: main.appId, wayCode: 'WX_LITE', ifCode: 'wxpay', state: 1 }
    expect((await sim.call('POST', '/api/mch/payPassages/mchPassage', { token: sim.token, body })).json.code).toBe(0)
    expect((await passages(main.appId, '&wayType=WECHAT')).find((w) => w.wayCode === 'WX_LITE')?.isConfig).toBe(true)
    // Exactly one interface may be marked as serving the way.
    expect((await interfaces(main.appId, 'WX_LITE')).filter((i) => i.configState === 1).map((i) => i.ifCode)).toEqual(['wxpay'])
  })

  // Each body fails at a different check of the route: incomplete parameters, no parameters, an
  // interface outside the way's family, an unknown way, an unknown interface.
  it.each([
    { name: 'parameters missing a required key', body: { wayCode: 'WX_BAR', ifCode: 'sxfpay' }, msg: APP_MSG.missingParam(['orgId']) },
    { name: 'an interface the app holds nothing for', body: { wayCode: 'WX_BAR', ifCode: 'lklpay' }, msg: APP_MSG.noParams },
    { name: 'an interface that cannot serve the way', body: { wayCode: 'YSF_BAR', ifCode: 'wxpay' }, msg: APP_MSG.ifNotForWay },
    { name: 'an unknown way', body: { wayCode: 'NOPE', ifCode: 'wxpay' }, msg: APP_MSG.wayNotFound },
    { name: 'an unknown interface', body: { wayCode: 'WX_BAR', ifCode: 'nope' }, msg: APP_MSG.ifNotFound },
  ])('refuses $name and leaves the way as it was', async ({ body, msg }) => {
    const main = await byName('门店收银')
    expect((await sim.call('POST', '/api/mch/payPassages/mchPassage', { token: sim.token, body: { appId: main.appId, state: 1, ...body } })).json).toMatchObject({ code: 1, msg })
    // WX_BAR is read after each case, also after those that named another way, and must still be
    // served by wxpay.
    expect((await interfaces(main.appId, 'WX_BAR')).find((i) => i.configState === 1)?.ifCode).toBe('wxpay')
  })
})

describe('what an application asks first', () => {
  it('lists every channel with whether it takes applications, and says whether an app holds a channel', async () => {
    const channels = (await sim.call('GET', '/api/payConfig/ifCodes?infoId=CURRENT&configMode=mchApplyment', { token: sim.token })).json.data as { ifCode: string; isOpenApplyment: number }[]
    // Channels closed to applications are in the answer as well; the filter picks the open ones,
    // in the order of the channel list.
    expect(channels.filter((c) => c.isOpenApplyment === 1).map((c) => c.ifCode)).toEqual(['wxpay', 'alipay', 'ysfpay', 'lklpay', 'sxfpay'])
    const main = await byName('门店收银')
    // Seven is what the app limit leaves after the three seeded apps.
    expect((await sim.call('GET', `/api/payConfig/existPayParams/${main.appId}/wxpay`, { token: sim.token })).json.data).toEqual({ existMchParams: true, newAppCount: 7 })
    expect((await sim.call('GET', `/api/payConfig/existPayParams/${main.appId}/ysfpay`, { token: sim.token })).json.data).toMatchObject({ existMchParams: false })
  })
})

describe('channel logos', () => {
  // Every logo the channel list hands out must answer a picture, or the screens show broken images.
  it('answers a picture for each logo the channel list names, and 404 for an unknown channel', async () => {
    const channels = (await sim.call('GET', '/api/payConfig/ifCodes', { token: sim.token })).json.data as Array<{ ifCode: string; icon: string }>
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(channels.length).toBeGreaterThan(0)
    for (const channel of channels) {
      // The icon is an absolute address, while the test request needs just its path.
      const res = await sim.page(new URL(channel.icon).pathname)
      // The second argument puts the channel's code into the failure message, since the loop
      // covers many.
      expect(res.statusCode, channel.ifCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      // The white mark alone: the screen lays it on a tile of the channel's colour.
      expect(res.body).toContain('#fff')
      expect(res.body).not.toContain('<rect width="48"')
    }
    const unknown = await sim.page('/sim/channel-logo/nopay.svg')
    // A real HTTP status and not a refusal with code 1, because an image request goes by the
    // status.
    expect(unknown.statusCode).toBe(404)
  })
})
