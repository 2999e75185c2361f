/*
 * Sends odd but well-formed input through the simulator: inherited property names as parameters, a
 * scanned-code order opened on the customer page, and remarks that end in joined emoji. Orders are
 * made through pay, and the mchOrderNo it returns leads to the page or the detail read that
 * follows. Order numbers are tested directly, without a request.
 */
import { describe, expect, it } from 'vitest'
import { cutText } from '../lib/request'
import { FIXED_NOW, useSim } from '../testing'
import { newOrderNumbers } from '../domain/orders'

const sim = useSim()

/**
 * The case's body is spread last, so it can replace a default such as the empty sellerRemark.
 */
const pay = async (body: Record<string, unknown>) =>
  (await sim.call('POST', '/api/pay/app', { token: sim.token, body: { storeId: '1001', amount: '6', sellerRemark: '', ...body } })).json as { code: number; data: { mchOrderNo: string; payOrderInfo?: string } }

describe('inherited names are no choice', () => {
  it.each([
    ['/api/statistic?method=constructor', 'method 参数错误'],
    ['/api/statistic?method=toString', 'method 参数错误'],
    ['/api/statistic?method=__proto__', 'method 参数错误'],
    ['/api/statistic?method=hasOwnProperty', 'method 参数错误'],
    ['/api/statistic/total?wayCodeType=constructor', 'wayCodeType 参数错误'],
    ['/api/statistic/total?wayCodeType=valueOf', 'wayCodeType 参数错误'],
  ])('%s → "%s"', async (url, msg) => {
    const answer = await sim.call('GET', url, { token: sim.token })
    // A refusal still answers HTTP 200; code 1 and msg in the body carry it.
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ code: 1, msg })
  })

  it('a wallet named "constructor" on the customer page pays as the default wallet', async () => {
    const { data } = await pay({ wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })
    await sim.page(`/sim/cashier/${data.mchOrderNo}/pay`, { form: { wallet: 'constructor' } })
    const order = (await sim.call('GET', `/api/payOrder/detailByMchOrderNo/${data.mchOrderNo}`, { token: sim.token })).json.data
    expect(order).toMatchObject({ state: 2, wayCode: 'WX_NATIVE', wayCodeType: 'WECHAT' })
  })
})

describe('the customer page pays aggregated codes only', () => {
  it.each(['pay', 'cancel'])('a scanned code’s open order cannot be settled there (%s)', async (action) => {
    const { data } = await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456789' })
    expect((await sim.page(`/sim/cashier/${data.mchOrderNo}`)).statusCode).toBe(404)
    const res = await sim.page(`/sim/cashier/${data.mchOrderNo}/${action}`, { form: { wallet: 'ALIPAY' } })
    expect(res.statusCode).toBe(404)
    // Reading the order again shows that the refused action changed nothing: it is still in state
    // 1.
    expect((await sim.call('GET', `/api/payOrder/detailByMchOrderNo/${data.mchOrderNo}`, { token: sim.token })).json.data).toMatchObject({ state: 1 })
  })
})

describe('texts are cut where a reader would count', () => {
  it.each([
    ['plain text', 'a'.repeat(70), 'a'.repeat(64)],
    ['emoji at the edge', `${'好'.repeat(63)}😀😀`, `${'好'.repeat(63)}😀`],
    ['a family emoji at the edge', `${'x'.repeat(63)}👨‍👩‍👧y`, `${'x'.repeat(63)}👨‍👩‍👧`],
    ['a flag at the edge', `${'x'.repeat(63)}🇨🇳🇨🇳`, `${'x'.repeat(63)}🇨🇳`],
    ['a short text', '少冰😀', '少冰😀'],
  ])('%s', async (_case, remark, kept) => {
    // The limit counts what a reader sees as one character: 63 letters and a family emoji make 64,
    // though that emoji is several code points, and the y after it is dropped.
    expect(cutText(remark, 64)).toBe(kept)
    const { data } = await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456780', sellerRemark: remark })
    expect((JSON.parse(data.payOrderInfo ?? '{}') as { sellerRemark: string }).sellerRemark).toBe(kept)
  })
})

describe('order numbers', () => {
  it('never collide within one second, however many payments it holds', () => {
    const seen = new Set<string>()
    for (let n = 0; n < 20_000; n++) {
      const { payOrderId, mchOrderNo } = newOrderNumbers(FIXED_NOW)
      seen.add(payOrderId)
      seen.add(mchOrderNo)
    }
    // 20,000 calls with the same time give two numbers each, and a Set drops repeats, so 40,000
    // also means that no payOrderId equals a mchOrderNo.
    expect(seen.size).toBe(40_000)
  })
})
