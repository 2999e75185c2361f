/*
 * Drives the simulator as its users do, through the merchant's API and the customer's plain form
 * pages, then reads the database and the device log to see what was stored, said and printed. A
 * payment runs from a plate's page to its post, on to the cashier page and from there to the
 * speakers and printers. The tests count on the seeded rows: two of them bind the same free plate,
 * so what one test changes must not reach the next. Refusals are compared by their exact message,
 * mostly with a look at the rows that must have stayed as they were.
 */
import { describe, expect, it } from 'vitest'
import { ISSUED_DEVICES } from '../db/seed'
import { useSim } from '../testing'

/**
 * Emptied inside the setup function, so lines printed by an earlier simulator do not satisfy a
 * later check.
 */
let printed: string[] = []
const sim = useSim(() => {
  printed = []
  return { print: (line) => printed.push(line) }
})


/** What a customer does: open the plate's page, pay the amount, pick a wallet. Returns the order number. */
async function payThroughPlate(qrcId: string, amount?: string): Promise<string> {
  // The key has to be read from the page, since the post refuses one that is missing or not of the
  // server's shape.
  const pageHtml = (await sim.page(`/qrc/${qrcId}`)).body
  const payKey = /name="payKey" value="([0-9a-f]+)"/.exec(pageHtml)?.[1] ?? ''
  // Leave the amount out for a fixed plate, which charges its own; a free plate needs one.
  const fields: Record<string, string> = amount === undefined ? { payKey } : { payKey, amount }
  const made = await sim.page(`/qrc/${qrcId}/pay`, { form: fields })
  expect(made.statusCode).toBe(303)
  const mchOrderNo = /\/sim\/cashier\/(M\w+)/.exec(String(made.headers.location))?.[1] ?? ''
  // Fails here, with the cause in sight, when the redirect did not lead to a cashier page.
  expect(mchOrderNo).not.toBe('')
  const paid = await sim.page(`/sim/cashier/${mchOrderNo}/pay`, { form: { wallet: 'ALIPAY' } })
  expect(paid.statusCode).toBe(303)
  return mchOrderNo
}

const deviceLog = async (deviceNo?: string) =>
  (await sim.call('GET', `/__test/devices/log${deviceNo ? `?deviceNo=${deviceNo}` : ''}`)).json.data as Array<{ deviceNo: string; kind: string; text: string; payOrderId: string | null; copy: number }>

/**
 * Binds a plate as a free one (no fixed amount) under the merchant's first app. `extra` is spread
 * last and so replaces any default. The whole answer is returned, because some callers expect a
 * refusal.
 */
async function bindPlate(qrcId: string, storeId = '1002', extra: Record<string, unknown> = {}) {
  const apps = (await sim.api('GET', '/api/mchApps?pageSize=-1')).data as { records: Array<{ appId: string }> }
  return sim.api('POST', '/api/mchQrCodes/bindEmptyQR', { qrcId, qrcAlias: '新码牌', qrcState: 1, fixedFlag: 0, fixedPayAmount: '', entryPage: 'default', alipayWayCode: 'ALI_JSAPI', storeId, appId: apps.records[0].appId, ...extra })
}

describe('devices and plates of another merchant', () => {
  it('are neither listed, read, changed, released nor bound', async () => {
    const speakers = (await sim.api('GET', '/api/store/device?deviceType=1&pageSize=-1')).data as { records: Array<{ deviceNo: string }> }
    // Sorted, since the list comes newest first and not by number.
    expect(speakers.records.map((r) => r.deviceNo).sort()).toEqual(['SPK20260001', 'SPK20260002'])
    const plates = (await sim.api('GET', '/api/mchQrCodes?pageSize=-1')).data as { records: Array<{ qrcId: string }> }
    expect(plates.records.map((r) => r.qrcId)).not.toContain('6600300001')

    // Four calls aim at a device and five at a plate, both of another merchant. Only a non-zero
    // code is asked for, as the wording differs by route; the message given to `expect` names the
    // call that got through.
    for (const [method, url, body] of [
      ['GET', '/api/store/device/D26000004'],
      ['PUT', '/api/store/device/D26000004', { deviceName: '我的' }],
      ['POST', '/api/store/device/unbind/D26000004'],
      ['POST', '/api/store/device/speak/D26000004', { amount: '1' }],
      ['GET', '/api/mchQrCodes/6600300001'],
      ['PUT', '/api/mchQrCodes/6600300001', { qrcAlias: '我的' }],
      ['POST', '/api/mchQrCodes/unbind/6600300001'],
      ['GET', '/api/mchQrCodes/bindDevice/6600300001'],
      ['GET', '/api/mchQrcShells/viewByQrc/6600300001'],
    ] as const) {
      const json = await sim.api(method, url, body)
      expect(json.code, `${method} ${url}`).not.toBe(0)
    }
    // The same foreign plate is refused in two ways: reading its link calls it no plate of the
    // system, while binding it says it is taken.
    expect((await sim.api('GET', `/api/mchQrCodes/parseQrCodeUrl?qrUrl=${encodeURIComponent('https://x.example/qrc/6600300001')}`)).msg).toBe('非系统码牌')
    expect((await bindPlate('6600300001')).msg).toBe('该码牌已被绑定')
    // The rest of the body is valid, with a store of the caller's own, so only the device's
    // present owner can be the reason for the refusal.
    const taken = await sim.api('POST', '/api/store/device', { deviceType: 1, deviceNo: 'SPK20268001', deviceName: '抢来的', storeId: '1001', state: 1, bindType: 0 })
    expect(taken.msg).toBe('该设备已被绑定')
    // Still the other merchant's, unchanged.
    expect(sim.app.sim.db.prepare("SELECT mchNo, deviceName FROM devices WHERE deviceId = 'D26000004'").get()).toEqual({ mchNo: 'M1700000099', deviceName: '别家喇叭' })
  })

  it('a clerk sees the devices of the own store only', async () => {
    const clerk = sim.tokenOf('democlerk')
    const page = (await sim.api('GET', '/api/store/device?deviceType=1&pageSize=-1', undefined, clerk)).data as { records: Array<{ storeId: string }> }
    expect(page.records.map((r) => r.storeId)).toEqual(['1001'])
    // A device in another store of the same merchant gets the answer an unknown id gets, so the
    // clerk cannot tell that it exists.
    expect((await sim.api('GET', '/api/store/device/D26000002', undefined, clerk)).msg).toBe('设备不存在')
  })
})

describe('binding a device', () => {
  // Each case spoils one field of a body that would otherwise bind. The printer case shows that a
  // number counts only together with its type: asked for as a speaker, an issued printer is as
  // unknown as a made-up number.
  it.each([
    ['an unknown number', { deviceNo: 'NOPE0001' }, '设备不存在'],
    ['a printer number for a speaker', { deviceNo: ISSUED_DEVICES.printers[0] }, '设备不存在'],
    ['one bound already', { deviceNo: 'SPK20260002' }, '该设备已被绑定'],
    ['a name of 200 characters', { deviceName: '长'.repeat(200) }, '设备名称不能超过50个字'],
    ['another merchant’s store', { storeId: 'S8001' }, '请选择门店'],
  ])('refuses %s and binds nothing', async (_case, change, msg) => {
    // The whole table is compared, not just the device asked for, so a change to any other row
    // would show too. The ordering keeps both readings comparable.
    const before = sim.app.sim.db.prepare('SELECT * FROM devices ORDER BY deviceId').all()
    const json = await sim.api('POST', '/api/store/device', { deviceType: 1, deviceNo: ISSUED_DEVICES.speakers[0], deviceName: '新喇叭', storeId: '1001', state: 1, bindType: 0, ...change })
    expect(json.msg).toBe(msg)
    expect(sim.app.sim.db.prepare('SELECT * FROM devices ORDER BY deviceId').all()).toEqual(before)
  })

  // The range is whole numbers from 1 to 99, so 0 and 100 test just outside each end and '1.5'
  // tests a fraction sent as text. The last case has a valid count, which leaves the missing mode
  // as the only reason.
  it.each([
    ['0 copies', { printMode: 1, printNum: 0 }, '打印联数须为1到99的整数'],
    ['100 copies', { printMode: 1, printNum: 100 }, '打印联数须为1到99的整数'],
    ['1.5 copies', { printMode: 1, printNum: '1.5' }, '打印联数须为1到99的整数'],
    ['no mode', { printNum: 1 }, '请选择打印参数'],
  ])('refuses a printer with %s', async (_case, bizConfigParams, msg) => {
    const json = await sim.api('PUT', '/api/store/device/D26000003', { bizConfigParams })
    expect(json.msg).toBe(msg)
    // The seeded setting must survive: the route reads the new one before it writes anything.
    expect(sim.app.sim.db.prepare("SELECT bizConfigParams FROM devices WHERE deviceId = 'D26000003'").get()).toEqual({ bizConfigParams: '{"printMode":1,"printNum":1}' })
  })

  it('a printer of a vendor printing through an app needs one', async () => {
    // `appId` is left out and everything else is valid. Whether an app is needed follows from the
    // issued device's provider, which the body does not name.
    const body = { deviceType: 2, deviceNo: ISSUED_DEVICES.appPrinter, deviceName: '后厨打印机', storeId: '1001', state: 1, bizConfigParams: { printMode: 1, printNum: 1 } }
    expect((await sim.api('POST', '/api/store/device', body)).msg).toBe('请选择应用')
  })
})

describe('plate amounts', () => {
  // Zero in either spelling is a readable amount that is too small. Three decimals and a minus
  // sign are unreadable, and the last one reads well but passes the limit for one payment.
  it.each([
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['1.234', '请输入正数 保留两位小数'],
    ['-1', '请输入正数 保留两位小数'],
    ['100000000000', '金额超出单笔上限'],
  ])('refuses a fixed amount of %s', async (amount, msg) => {
    expect((await bindPlate('6600200001', '1002', { fixedFlag: 1, fixedPayAmount: amount })).msg).toBe(msg)
    // A null `mchNo` means that the plate is still free to bind.
    expect(sim.app.sim.db.prepare("SELECT mchNo FROM qr_codes WHERE qrcId = '6600200001'").get()).toEqual({ mchNo: null })
  })

  it('keeps 2.50 yuan as 250 cents', async () => {
    // The amount goes in as yuan text and comes out as a number of cents: '2.50' becomes 250.
    expect((await bindPlate('6600200001', '1002', { fixedFlag: 1, fixedPayAmount: '2.50' })).code).toBe(0)
    expect(((await sim.api('GET', '/api/mchQrCodes/6600200001')).data as { fixedPayAmount: number }).fixedPayAmount).toBe(250)
  })
})

describe('a payment through a plate', () => {
  it('becomes an order of the plate’s store, said once by each speaker that follows the plate or its store', async () => {
    // The plate goes to store 1002, whose seeded speaker SPK20260002 follows the store as a whole
    // and so should speak too.
    expect((await bindPlate('6600200001', '1002')).code).toBe(0)
    // A second speaker in the store follows only this plate; a third follows another one.
    for (const [deviceNo, qrcIdList] of [[ISSUED_DEVICES.speakers[0], ['6600200001']], [ISSUED_DEVICES.speakers[1], ['6600100001']]] as const) {
      // Two calls are needed: binding stores `bindType` 0 and an empty plate list whatever the
      // body says, so following single plates can only be set by the change after it.
      const made = await sim.api('POST', '/api/store/device', { deviceType: 1, deviceNo, deviceName: deviceNo, storeId: '1002', state: 1, bindType: 0 })
      const deviceId = (made.data as { deviceId: string }).deviceId
      expect((await sim.api('PUT', `/api/store/device/${deviceId}`, { bindType: 1, qrcIdList })).code).toBe(0)
    }
    const mchOrderNo = await payThroughPlate('6600200001', '12.50')

    const order = sim.app.sim.db.prepare('SELECT payOrderId, storeId, amount, state, deviceType, deviceNo FROM pay_orders WHERE mchOrderNo = ?').get(mchOrderNo) as { payOrderId: string }
    expect(order).toMatchObject({ storeId: '1002', amount: 1250, state: 2, deviceType: 'qr_code', deviceNo: '6600200001' })
    // Picking by order number leaves out lines of other orders and test lines, which carry none.
    const said = (await deviceLog()).filter((e) => e.payOrderId === order.payOrderId)
    // Two of the store's three speakers speak; the one that follows 6600100001 must be missing.
    // Both sides are sorted because the order in which speakers speak is not part of the rule.
    expect(said.map((e) => [e.deviceNo, e.kind, e.text]).sort()).toEqual([
      ['SPK20260002', 'speak', '收款12.50元'],
      [ISSUED_DEVICES.speakers[0], 'speak', '收款12.50元'],
    ].sort())
    expect(printed).toContain('[speaker] SPK20260002 收款12.50元')

    // The cashier's customer page paid twice (a second tap) settles nothing again.
    await sim.page(`/sim/cashier/${mchOrderNo}/pay`, { form: { wallet: 'WECHAT' } })
    // Still one line for each of the two speakers; settling again would have made it four.
    expect((await deviceLog()).filter((e) => e.payOrderId === order.payOrderId)).toHaveLength(2)
    // And the merchant's phones got it as any other payment.
    const outbox = sim.app.sim.db.prepare("SELECT content FROM push_outbox WHERE content LIKE '%' || ? || '%'").all(order.payOrderId)
    // One message is expected for each push client of the merchant's users. The number is counted
    // from the tables, so more seeded clients do not break the test.
    expect(outbox.length).toBe((sim.app.sim.db.prepare("SELECT COUNT(*) AS n FROM push_clients c JOIN sys_users u ON u.sysUserId = c.sysUserId WHERE u.mchNo = 'M1700000001'").get() as { n: number }).n)
  })

  it.each([
    [1, 3, 3, 0],
    [2, 3, 0, 1],
    [3, 2, 2, 1],
  ])('a printer in mode %i with %i copies prints %i times and speaks %i times', async (printMode, printNum, prints, speaks) => {
    // Mode 1 only prints, mode 2 only speaks and mode 3 does both. The copy count applies to paper
    // alone: mode 3 with 2 copies prints twice and speaks once.
    expect((await sim.api('PUT', '/api/store/device/D26000003', { bizConfigParams: { printMode, printNum } })).code).toBe(0)
    await payThroughPlate('6600100002')
    const log = (await deviceLog('PRT20260001')).filter((e) => e.payOrderId)
    // Copies are numbered from 1, so three prints give [1, 2, 3] and none gives an empty list.
    expect(log.filter((e) => e.kind === 'print').map((e) => e.copy)).toEqual(Array.from({ length: prints }, (_, i) => i + 1))
    expect(log.filter((e) => e.kind === 'speak')).toHaveLength(speaks)
  })

  it('charges a fixed plate its amount and refuses a typed amount of 0 on a free one', async () => {
    await payThroughPlate('6600100002')
    // `rowid` settles which order is the last when two share the same `createdAt`.
    const last = sim.app.sim.db.prepare("SELECT amount FROM pay_orders WHERE deviceNo = '6600100002' ORDER BY createdAt DESC, rowid DESC LIMIT 1").get()
    expect(last).toEqual({ amount: 1500 })
    const html = (await sim.page('/qrc/6600100001')).body
    const payKey = /name="payKey" value="([0-9a-f]+)"/.exec(html)?.[1] ?? ''
    const refused = await sim.page('/qrc/6600100001/pay', { form: { payKey, amount: '0' } })
    // A refused amount sends the customer back to the plate's page, not on to a cashier.
    expect(refused.headers.location).toContain('/qrc/6600100001?error=')
  })

  it('the same page submitted twice makes one order', async () => {
    const html = (await sim.page('/qrc/6600100001')).body
    const payKey = /name="payKey" value="([0-9a-f]+)"/.exec(html)?.[1] ?? ''
    const post = () => sim.page('/qrc/6600100001/pay', { form: { payKey, amount: '3' } })
    const [a, b] = [await post(), await post()]
    // The address holds the order number, so equal addresses mean that the second post found the
    // first order.
    expect(a.headers.location).toBe(b.headers.location)
  })
})

describe('the speakers of a plate', () => {
  it('are its followers and its store’s speakers; a released follower and a released plate leave the list', async () => {
    const speakersOf = async (qrcId: string) => ((await sim.api('GET', `/api/mchQrCodes/bindDevice/${qrcId}`)).data as { records: Array<{ deviceNo: string }> }).records.map((r) => r.deviceNo)
    expect(await speakersOf('6600100001')).toEqual(['SPK20260001'])
    expect(await speakersOf('6600100003')).toEqual(['SPK20260002'])
    expect((await sim.api('POST', '/api/mchQrCodes/unbind/6600100002')).code).toBe(0)
    // The seeded speaker followed both plates; releasing 6600100002 takes just that one off its
    // list.
    expect((await sim.api('GET', '/api/store/device/D26000001')).data).toMatchObject({ qrcIdList: ['6600100001'] })
    expect((await sim.api('POST', '/api/store/device/unbind/D26000001')).code).toBe(0)
    expect(await speakersOf('6600100001')).toEqual([])
    // Bound anew, the device starts clean: no plates of its former owner.
    const again = await sim.api('POST', '/api/store/device', { deviceType: 1, deviceNo: 'SPK20260001', deviceName: '又一个', storeId: '1001', state: 1, bindType: 0 })
    expect(again.code).toBe(0)
    // The id is the one from before, because binding fills the issued row again and adds no new
    // one.
    expect((await sim.api('GET', '/api/store/device/D26000001')).data).toMatchObject({ bindType: 0, qrcIdList: [], bindQrcId: '' })
    expect((await sim.api('POST', '/api/mchQrCodes/unbind/6600100003')).msg).toBe('自建码牌不能解绑')
  })
})

describe('test broadcast and print', () => {
  it('a speaker says the amount typed; an empty amount is refused', async () => {
    expect((await sim.api('POST', '/api/store/device/speak/D26000001', { amount: '' })).msg).toBe('请输入正确的金额')
    expect((await sim.api('POST', '/api/store/device/speak/D26000001', { amount: '8.8' })).code).toBe(0)
    // Comparing the whole list also proves that the refused empty amount left no line. '8.8' is
    // spoken with two decimals.
    expect((await deviceLog('SPK20260001')).map((e) => e.text)).toEqual(['收款8.80元'])
  })
})
