/*
 * Exercises the counter's payment call from validation to settlement. A payment either settles in
 * its first reply or stays at state 1 until queries, the customer page or the test hook move it
 * on; the tests then read the order back through the detail query. Amounts go in as yuan text and
 * come back as whole cents. The digits of the scanned code choose both the wallet and the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim()
let storeId: string
beforeEach(async () => {
  // Takes the id of the first listed store, so the tests do not depend on a fixed one.
  storeId = ((await sim.call('GET', '/api/mchStore?pageSize=1', { token: sim.token })).json.data as { records: { storeId: string }[] }).records[0].storeId
})

/**
 * body is spread after storeId, which lets a validation row replace the good store with 'NOPE'.
 */
const pay = (body: Record<string, unknown>, who = sim.token) => sim.call('POST', '/api/pay/app', { token: who, body: { storeId, sellerRemark: '', ...body } })
/**
 * Each call can move a pending order forward, so an extra query in a test changes the states seen
 * after it.
 */
const query = async (mchOrderNo: string) => (await sim.call('GET', `/api/payOrder/detailByMchOrderNo/${mchOrderNo}`, { token: sim.token })).json
type Reply = { orderState: number; mchOrderNo: string; errMsg?: string; payOrderInfo?: string; payData?: string }

describe('POST /api/pay/app validates what the counter sends', () => {
  // Each row spoils one thing and keeps the other values it sends valid, so the message can be
  // traced to that one check. The amounts cover zero, three decimals, a negative number and plain
  // letters.
  it.each([
    [{ amount: '0', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, '金额格式错误'],
    [{ amount: '0.00', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, '金额格式错误'],
    [{ amount: '1.234', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, '金额格式错误'],
    [{ amount: '-5', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, '金额格式错误'],
    [{ amount: 'abc', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, '金额格式错误'],
    [{ amount: '12.5', wayCode: 'AUTO_BAR', authCode: 'hello' }, '付款码无效，请顾客刷新付款码'],
    [{ amount: '12.5', wayCode: 'WX_NATIVE' }, '不支持的支付方式'],
    [{ amount: '12.5', wayCode: 'QR_CASHIER' }, 'payDataType 参数错误'],
    [{ amount: '12.5', wayCode: 'AUTO_BAR', authCode: '134567890123456780', storeId: 'NOPE' }, '门店不存在或不可用'],
  ])('%j → %s', async (body, msg) => {
    expect((await pay(body)).json).toMatchObject({ code: 1, msg })
  })
})

describe('a scanned code decides the outcome', () => {
  it('stores the keyed yuan as cents and answers the paid order at once', async () => {
    const reply = (await pay({ amount: '12.5', wayCode: 'AUTO_BAR', authCode: '134567890123456780', sellerRemark: '少冰' })).json.data as Reply
    expect(reply.orderState).toBe(2)
    // payOrderInfo is a JSON string inside the JSON reply and needs its own parse. 12.5 yuan
    // becomes 1250, and the requested AUTO_BAR comes back as WX_BAR, the way derived from the
    // code.
    const order = JSON.parse(reply.payOrderInfo as string)
    expect(order).toMatchObject({ amount: 1250, state: 2, wayCode: 'WX_BAR', wayCodeType: 'WECHAT', sellerRemark: '少冰' })
    expect((await query(reply.mchOrderNo)).data).toMatchObject({ state: 2, amount: 1250 })
  })

  // In these rows the leading digits give the wallet (28 ALIPAY, 62 YSFPAY, 10 and 13 WECHAT) and
  // the last digit the ending: 6 paid, 7 failed and 5 cancelled at the third query, while 9 is
  // still pending after ten.
  it.each([
    ['286543210987654326', 'ALIPAY', [1, 1, 2]],
    ['6212345678901234567', 'YSFPAY', [1, 1, 3]],
    ['104567890123456785', 'WECHAT', [1, 1, 4]],
    ['134567890123456789', 'WECHAT', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])('%s (%s) answers the queries with states %j', async (authCode, family, states) => {
    const reply = (await pay({ amount: '8.80', wayCode: 'AUTO_BAR', authCode })).json.data as Reply
    expect(reply.orderState).toBe(1)
    const seen: number[] = []
    // The queries run one after another, since the position of a query decides its answer; sent
    // together, their order would not be certain.
    for (let i = 0; i < states.length; i++) seen.push(((await query(reply.mchOrderNo)).data as { state: number }).state)
    expect(seen).toEqual(states)
    expect((await query(reply.mchOrderNo)).data).toMatchObject({ wayCodeType: family })
  })

  it('a code ending in 8 fails at once with its reason', async () => {
    const reply = (await pay({ amount: '3', wayCode: 'AUTO_BAR', authCode: '0112345678901234568' })).json.data as Reply
    expect(reply).toMatchObject({ orderState: 3, errMsg: '用户余额不足' })
  })

  it('sums exactly: paid orders of today add up to the keyed amounts', async () => {
    // Orders of today may exist already, so the test compares the totals before and after instead
    // of expecting fixed ones.
    const before = ((await sim.call('GET', '/api/mainChart/payDayCount?queryDateRange=today', { token: sim.token })).json.data as { dayCount: { payAmount: number; payCount: number } }).dayCount
    for (const amount of ['0.1', '0.2', '19.99']) await pay({ amount, wayCode: 'AUTO_BAR', authCode: '134567890123456780' })
    const after = ((await sim.call('GET', '/api/mainChart/payDayCount?queryDateRange=today', { token: sim.token })).json.data as { dayCount: { payAmount: number; payCount: number } }).dayCount
    // 10 + 20 + 1999 = 2029 cents. Adding yuan as floating point would drift, as 0.1 + 0.2 gives
    // 0.30000000000000004.
    expect(after.payAmount - before.payAmount).toBe(2029)
    expect(after.payCount - before.payCount).toBe(3)
  })
})

describe('the aggregated QR code', () => {
  it('answers an image whose address has its own query, and the customer page settles the order', async () => {
    const reply = (await pay({ amount: '6', wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })).json.data as Reply
    expect(reply.orderState).toBe(1)
    const img = new URL(reply.payData as string)
    expect(img.search).toContain('&')
    // The query string has at least two parameters, so a client that appends its own with ? or
    // drops the part after & would break the address. Path and query are both passed on here.
    const png = await sim.page(img.pathname + img.search)
    expect(png.headers['content-type']).toBe('image/png')
    const page = await sim.page(`/sim/cashier/${reply.mchOrderNo}`)
    expect(page.body).toContain('￥6.00')
    const paid = await sim.page(`/sim/cashier/${reply.mchOrderNo}/pay`, { form: { wallet: 'ALIPAY' } })
    expect(paid.statusCode).toBe(303)
    // The wallet picked on the customer page sets wayCodeType, as no scanned code exists to derive
    // it from; 6 yuan is shown as ￥6.00 and stored as 600.
    expect((await query(reply.mchOrderNo)).data).toMatchObject({ state: 2, wayCodeType: 'ALIPAY', amount: 600 })
  })

  it('a settled order is settled once: a later cancel changes nothing', async () => {
    const reply = (await pay({ amount: '6', wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })).json.data as Reply
    await sim.call('POST', `/__test/pay/${reply.mchOrderNo}`, { body: { state: 2 } })
    await sim.page(`/sim/cashier/${reply.mchOrderNo}/cancel`, { method: 'POST' })
    expect((await query(reply.mchOrderNo)).data).toMatchObject({ state: 2 })
  })

  it('tells the push gateway once when an order is paid', async () => {
    const paidOrders: string[] = []
    // The listener is attached before the order exists, so no event can slip by. Comparing the
    // whole array checks the count as well as the number: the second identical settlement must add
    // nothing.
    sim.app.sim.events.on('orderPaid', (o: { mchOrderNo: string }) => paidOrders.push(o.mchOrderNo))
    const reply = (await pay({ amount: '6', wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })).json.data as Reply
    await sim.call('POST', `/__test/pay/${reply.mchOrderNo}`, { body: { state: 2 } })
    await sim.call('POST', `/__test/pay/${reply.mchOrderNo}`, { body: { state: 2 } })
    expect(paidOrders).toEqual([reply.mchOrderNo])
  })
})
