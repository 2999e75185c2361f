/*
 * Drives terminals, channel filings, device binding and payment-code orders through the
 * simulator's routes, and checks stored rows in its database where the answer alone would not show
 * them. The cases lean on seeded records, such as terminals 1 and 2 in store 1001, of which
 * terminal 1 starts as the default. Each case has to start from that seed: one expects terminal 1
 * to be the default after an earlier case took the flag away, and another expects no filings after
 * an earlier case made some.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { ALIPAY_IOT_MSG } from './devices'
import { TRM_MSG } from './mchTerminals'

const sim = useSim()

const firstApp = async () => ((await sim.api('GET', '/api/mchApps?pageSize=-1')).data as { records: Array<{ appId: string }> }).records[0].appId
/**
 * Reads the table directly, so a check on a refused write does not depend on the route being
 * tested.
 */
const terminalRow = (trmId: number | string) => sim.app.sim.db.prepare('SELECT * FROM mch_terminals WHERE trmId = ?').get(trmId) as Record<string, unknown> | undefined

/**
 * The base form is valid as it stands. `extra` is spread last and replaces single fields, so a
 * refusal can be put down to the field a case changes.
 */
async function newTerminal(extra: Record<string, unknown> = {}) {
  return sim.api('POST', '/api/mchTerminals', {
    appId: await firstApp(),
    storeId: '1001',
    trmType: 1,
    trmName: '新终端',
    trmNo: 'TRM-NEW-1',
    detailAddress: '文三路',
    lng: '120.130211',
    lat: '30.279154',
    areacode: JSON.stringify(['330000', '330100', '330106']),
    areacodeNames: JSON.stringify(['浙江省', '杭州市', '西湖区']),
    state: 1,
    ...extra,
  })
}

describe('terminal form refusals', () => {
  // Each row breaks one rule and names the message it must produce, which also shows that an
  // earlier check did not refuse the form for some other reason.
  it.each([
    ['a number the merchant already uses', { trmNo: 'TRM20260001' }, TRM_MSG.trmNoTaken],
    ['a placement without coordinates', { lng: '', lat: '' }, TRM_MSG.noPlace],
    ['a placement without a name', { detailAddress: '' }, TRM_MSG.noPlace],
    ['names of another district', { areacodeNames: JSON.stringify(['浙江省', '杭州市', '滨江区']) }, TRM_MSG.areaNamesMismatch],
    ['a district outside its city', { areacode: JSON.stringify(['330000', '330100', '110101']) }, '省市县编码不存在'],
    ['an app of another merchant', { appId: '66notmine' }, TRM_MSG.appNotFound],
    ['a store of another merchant', { storeId: 'S8001' }, '请选择门店'],
    ['no type', { trmType: '' }, '请选择设备类型'],
  ])('%s', async (_name, extra, msg) => {
    // The count is taken before and after because a message alone would not prove that no row was
    // written.
    const before = sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM mch_terminals').get()
    expect((await newTerminal(extra)).msg).toBe(msg)
    expect(sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM mch_terminals').get()).toEqual(before)
  })

  it('an edit to a taken number changes nothing', async () => {
    // The new name is acceptable and the number is not. Finding the old name afterwards shows that
    // the edit is refused as a whole, with no field saved on its own.
    expect((await sim.api('PUT', '/api/mchTerminals/2', { trmNo: 'TRM20260001', trmName: '改名' })).msg).toBe(TRM_MSG.trmNoTaken)
    expect(terminalRow(2)).toMatchObject({ trmNo: 'TRM20260002', trmName: '后厨辅助终端' })
  })

  it('a valid terminal is saved with its names as the tree has them', async () => {
    const made = await newTerminal()
    expect(made.code).toBe(0)
    const trmId = (made.data as { trmId: number }).trmId
    const read = (await sim.api('GET', `/api/mchTerminals/${trmId}`)).data as Record<string, unknown>
    // `storeName` was not sent: it is joined in from store 1001 on reading. The default flag is 0
    // because a new terminal starts without it.
    expect(read).toMatchObject({ trmNo: 'TRM-NEW-1', defaultFlag: 0, state: 1, storeName: '西湖旗舰店', areacodeNames: JSON.stringify(['浙江省', '杭州市', '西湖区']) })
  })
})

describe('default terminal of a store', () => {
  it('making one default clears the other of the same store only', async () => {
    // The third terminal is placed in store 1002 and made its default, to show that a change in
    // store 1001 leaves it alone.
    const made = await newTerminal({ storeId: '1002', trmNo: 'TRM-1002' })
    const other = (made.data as { trmId: number }).trmId
    await sim.api('PUT', '/api/mchTerminals/trmDefaults', { trmId: other, defaultFlag: 1 })
    expect((await sim.api('PUT', '/api/mchTerminals/trmDefaults', { trmId: 2, defaultFlag: 1 })).code).toBe(0)
    // Terminal 1 loses the flag to terminal 2 in store 1001, and the terminal in store 1002 keeps
    // its own, hence 0, 1, 1.
    expect([terminalRow(1)?.defaultFlag, terminalRow(2)?.defaultFlag, terminalRow(other)?.defaultFlag]).toEqual([0, 1, 1])
    const list = (await sim.api('GET', '/api/mchTerminals?storeId=1001&pageSize=-1')).data as { records: Array<{ trmId: number; defaultFlag: number }> }
    expect(list.records.filter((r) => r.defaultFlag === 1).map((r) => r.trmId)).toEqual([2])
  })

  it('a manager without the edit right cannot change it', async () => {
    expect((await sim.api('PUT', '/api/mchTerminals/trmDefaults', { trmId: 2, defaultFlag: 1 }, sim.tokenOf('demomanager'))).msg).toBe('无权限访问')
    // Terminal 1 was the default before the refused call and must still be.
    expect(terminalRow(1)?.defaultFlag).toBe(1)
  })
})

describe('filing with a channel', () => {
  // Fetches the list anew on each call and keys it by channel code, so every assertion sees the
  // state after the step before it.
  const infos = async () =>
    Object.fromEntries(((await sim.api('GET', '/api/mchTerminals/channelBindInfos/1')).data as Array<{ ifCode: string; channelBindInfo: { state: number; errInfo: string } }>).map((e) => [e.ifCode, e.channelBindInfo]))
  // Plays the channel's part through the test hook. It uses `sim.call` because the cases check the
  // HTTP status, 200 or 409.
  const settle = (ifCode: string, state: number, errInfo?: string) => sim.call('POST', '/__test/terminals/1/filing', { body: { ifCode, state, errInfo } })

  it('moves not filed → under way → filed, and failed → under way again', async () => {
    // All three channels of the app are listed before anything has been filed; a channel without a
    // filing shows state 0 and an empty error.
    expect(Object.keys(await infos()).sort()).toEqual(['alipay', 'sxfpay', 'wxpay'])
    expect((await infos()).wxpay).toEqual({ state: 0, errInfo: '' })
    expect((await sim.api('POST', '/api/mchTerminals/channelSendup/1', { ifCode: 'wxpay', state: 1 })).code).toBe(0)
    expect((await infos()).wxpay.state).toBe(3)
    // The same request is refused while the first is under way, and with a different message once
    // the filing has succeeded.
    expect((await sim.api('POST', '/api/mchTerminals/channelSendup/1', { ifCode: 'wxpay', state: 1 })).msg).toBe(TRM_MSG.filing)
    expect((await settle('wxpay', 1)).status).toBe(200)
    expect((await infos()).wxpay).toEqual({ state: 1, errInfo: '' })
    expect((await sim.api('POST', '/api/mchTerminals/channelSendup/1', { ifCode: 'wxpay', state: 1 })).msg).toBe(TRM_MSG.filed)
    // A settled filing cannot be settled again.
    expect((await settle('wxpay', 2)).status).toBe(409)

    await sim.api('POST', '/api/mchTerminals/channelSendup/1', { ifCode: 'alipay', state: 1 })
    await settle('alipay', 2, '终端信息不完整')
    expect((await infos()).alipay).toEqual({ state: 2, errInfo: '终端信息不完整' })
    expect((await sim.api('POST', '/api/mchTerminals/channelSendup/1', { ifCode: 'alipay', state: 1 })).code).toBe(0)
    // Filing again after a failure goes back to state 3 and removes the old error text.
    expect((await infos()).alipay).toEqual({ state: 3, errInfo: '' })
    // Channels are independent: the failure and new attempt for alipay leave the wxpay filing at
    // 1.
    expect((await infos()).wxpay.state).toBe(1)
  })

  it('refuses a channel the app does not have and a terminal of no reach', async () => {
    expect((await sim.api('POST', '/api/mchTerminals/channelSendup/1', { ifCode: 'ysfpay', state: 1 })).msg).toBe(TRM_MSG.channelMissing)
    expect((await sim.api('POST', '/api/mchTerminals/channelSendup/999', { ifCode: 'wxpay', state: 1 })).msg).toBe(TRM_MSG.notFound)
    // A refused request must not leave a filing row behind, neither for the unknown channel nor
    // for the unknown terminal.
    expect(sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM terminal_filings').get()).toEqual({ n: 0 })
  })
})

describe('Ruyi Lite and the Alipay shop', () => {
  // Reads the two columns a bind could change, so both can be checked after a refusal.
  const lite = () => sim.app.sim.db.prepare("SELECT alipayBindState, storeId FROM devices WHERE deviceId = 'D26000017'").get()
  it.each([
    ['a shop under review', '1002', ALIPAY_IOT_MSG.notSynced],
    ['a store never synchronised', '1003', ALIPAY_IOT_MSG.notSynced],
    ['a store of another merchant', 'S8001', '请选择门店'],
  ])('refuses %s', async (_name, storeId, msg) => {
    expect((await sim.api('POST', '/api/alipayIot/bind/D26000017', { alipayBindState: 1, deviceId: 'D26000017', storeId })).msg).toBe(msg)
    // The store stays 1001 although each request named another one, so a refused bind must not
    // move the device first.
    expect(lite()).toEqual({ alipayBindState: 0, storeId: '1001' })
  })

  it('binds to a synchronised shop and releases', async () => {
    expect((await sim.api('POST', '/api/alipayIot/bind/D26000017', { alipayBindState: 1, deviceId: 'D26000017', storeId: '1001' })).code).toBe(0)
    expect(((await sim.api('GET', '/api/store/device/D26000017')).data as { alipayBindState: number }).alipayBindState).toBe(1)
    expect((await sim.api('POST', '/api/alipayIot/bind/D26000017', { alipayBindState: 0, deviceId: 'D26000017', storeId: '1001' })).code).toBe(0)
    // Releasing clears the bind state but leaves the device in its store.
    expect(lite()).toEqual({ alipayBindState: 0, storeId: '1001' })
  })
})

describe('payment-code devices', () => {
  it('bind through the acquiring form and take a payment as an order of their store', async () => {
    expect((await sim.api('POST', '/api/store/device', { deviceType: 4, deviceNo: 'PCD20269001', deviceName: '滨江收款码', storeId: '1002', appId: await firstApp(), state: 1 })).code).toBe(0)
    // The form above sent type 4, yet the device comes back as type 8. The list therefore asks for
    // both types and the device is found by its number.
    const list = (await sim.api('GET', '/api/store/device?unionDeviceType=4,8&pageSize=-1')).data as { records: Array<{ deviceNo: string; deviceType: number; deviceParams: string }> }
    const device = list.records.find((r) => r.deviceNo === 'PCD20269001')
    expect(device?.deviceType).toBe(8)
    // The payment address is read from the device's parameters, and its path alone is used to
    // request the page inside the simulator.
    const url = new URL((JSON.parse(device?.deviceParams ?? '{}') as { requestUrl: string }).requestUrl)
    const pageHtml = (await sim.page(url.pathname)).body
    // The page carries a hexadecimal key in a hidden form field. If the pattern finds none, the
    // key is an empty string and the later assertions have to catch it.
    const payKey = /name="payKey" value="([0-9a-f]+)"/.exec(pageHtml)?.[1] ?? ''
    // Both posts send the same key and amount, like a form submitted twice.
    const post = () => sim.page(`${url.pathname}/pay`, { form: { payKey, amount: '12.30' } })
    const first = await post()
    const second = await post()
    expect(first.statusCode).toBe(303)
    // The repeat leads to the same address as the first payment, and the query below finds one
    // order, not two.
    expect(second.headers.location).toBe(first.headers.location)
    const orders = sim.app.sim.db.prepare("SELECT storeId, amount, deviceNo FROM pay_orders WHERE deviceNo = 'PCD20269001'").all()
    // The amount is stored in hundredths, 12.30 becoming 1230, and the order takes its store from
    // the device.
    expect(orders).toEqual([{ storeId: '1002', amount: 1230, deviceNo: 'PCD20269001' }])
  })

  it('a type the family does not hold is not bound through it', async () => {
    // This sends type 4 like the case above, but the number belongs to a device outside that
    // family, so the answer is the same as for a device that does not exist.
    expect((await sim.api('POST', '/api/store/device', { deviceType: 4, deviceNo: 'LITE20269001', deviceName: 'x', storeId: '1001', state: 1 })).msg).toBe('设备不存在')
  })
})

describe('scan POS devices offered to a scan POS terminal', () => {
  it('are those of the app and store, searchable by name', async () => {
    const appId = await firstApp()
    const rows = async (query: string) => ((await sim.api('GET', `/api/store/device?deviceType=3&pageSize=-1&${query}`)).data as { records: Array<{ deviceNo: string }> }).records.map((r) => r.deviceNo)
    // This first query is the match; the ones after it change the store, the app or the name in
    // turn, so an empty result points to the filter that caused it.
    expect(await rows(`appId=${appId}&storeId=1001`)).toEqual(['SCP20260001'])
    expect(await rows(`appId=${appId}&storeId=1002`)).toEqual([])
    expect(await rows(`appId=66other&storeId=1001`)).toEqual([])
    expect(await rows(`appId=${appId}&storeId=1001&deviceName=${encodeURIComponent('前台')}`)).toEqual(['SCP20260001'])
    expect(await rows(`appId=${appId}&storeId=1001&deviceName=${encodeURIComponent('后厨')}`)).toEqual([])
  })
})
