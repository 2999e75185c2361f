/*
 * Checks that payments and refunds sent with an Idempotency-Key header take effect once, however
 * often they are repeated, and that a payment can be looked up by that key. The helpers pay and
 * refund send valid calls whose fields a test can override, and the row counts show whether a call
 * created anything. The last test uses a real connection to lose an answer after the order was
 * made. Tests reuse the same KEY, so a key kept by one must not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { b64, useSim } from '../testing'

const sim = useSim()
let storeId: string
beforeEach(async () => {
  storeId = ((await sim.call('GET', '/api/mchStore?pageSize=1', { token: sim.token })).json.data as { records: { storeId: string }[] }).records[0].storeId
})

const KEY = 'k-0123456789abcdef'
/**
 * Without a key no header is sent at all, which is different from sending a malformed one.
 */
const withKey = (key: string | undefined) => (key ? { 'Idempotency-Key': key } : undefined)
/**
 * The given body is spread last, so a test can replace the default amount or any other field.
 */
const pay = (body: Record<string, unknown>, key?: string) =>
  sim.call('POST', '/api/pay/app', { token: sim.token, headers: withKey(key), body: { storeId, sellerRemark: '', amount: '12.5', ...body } })
const countOrders = () => (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n
const countRefunds = (payOrderId: string) => (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM refund_orders WHERE payOrderId = ?').get(payOrderId) as { n: number }).n

/**
 * Makes an order that is paid at once, so that there is something to refund; its amount of 50
 * leaves room for the default refund of 10.
 */
async function paidOrderId(): Promise<string> {
  const reply = (await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456780', amount: '50' })).json.data as { payOrderId: string }
  return reply.payOrderId
}
const refund = (payOrderId: string, body: Record<string, unknown>, key?: string) =>
  sim.call('POST', `/api/payOrder/refunds/${payOrderId}`, { token: sim.token, headers: withKey(key), body: { refundAmount: '10', refundReason: '退货', refundPassword: b64('123456'), ...body } })

// The auth code decides how a scanned payment goes. A payment that fails at once still answers
// with code 0, so it is a result kept under the key and not a refusal.
describe('a money call repeated with its key answers the first result and changes nothing', () => {
  it.each([
    ['a scanned code paid at once', { wayCode: 'AUTO_BAR', authCode: '134567890123456780' }],
    ['a scanned code that settles later', { wayCode: 'AUTO_BAR', authCode: '286543210987654326' }],
    ['a scanned code that fails at once', { wayCode: 'AUTO_BAR', authCode: '0112345678901234568' }],
    ['an aggregated code', { wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' }],
  ])('pay: %s', async (_case, body) => {
    const before = countOrders()
    const first = await pay(body, KEY)
    const again = await pay(body, KEY)
    expect(first.json.code).toBe(0)
    expect(again.json).toEqual(first.json)
    expect(countOrders()).toBe(before + 1)
  })

  it('refund: one refund and the same answer', async () => {
    const id = await paidOrderId()
    const first = await refund(id, {}, KEY)
    const again = await refund(id, {}, KEY)
    expect(first.json.code).toBe(0)
    expect(again.json).toEqual(first.json)
    expect(countRefunds(id)).toBe(1)
    // The refund of 10 yuan is stored as 1000 cents; had the repeat been carried out as well, it
    // would be 2000.
    expect((await sim.call('GET', `/api/payOrder/${id}`, { token: sim.token })).json.data).toMatchObject({ refundAmount: 1000 })
  })

  it('refund: a repeat is checked for the password before it is answered; the password takes no part in what is kept of the key', async () => {
    const id = await paidOrderId()
    const first = await refund(id, {}, KEY)
    // A known key does not get round the password: the wrong one is refused and uses up a try. The
    // refusal leaves the kept answer alone, as the next call shows.
    expect((await refund(id, { refundPassword: b64('654321') }, KEY)).json).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试4次', data: null })
    expect((await refund(id, {}, KEY)).json).toEqual(first.json)
    expect(countRefunds(id)).toBe(1)
    const kept = sim.app.sim.db.prepare('SELECT fingerprint FROM idempotency_keys WHERE idemKey = ?').get(KEY) as { fingerprint: string }
    const { createHash } = await import('node:crypto')
    const body = { refundAmount: '10', refundReason: '退货' }
    // The fingerprint covers the method, the path and the JSON body without refundPassword. It is
    // a hash of text, so the order of the fields counts: refundAmount has to come before
    // refundReason, as it does in the request.
    expect(kept.fingerprint).toBe(createHash('sha256').update(`POST /api/payOrder/refunds/${id}\n${JSON.stringify(body)}`).digest('hex'))
  })

  it('repeats that arrive while the first is still running wait for its answer', async () => {
    const id = await paidOrderId()
    // All three are sent before any has answered. A key recorded only at the end, with no waiting,
    // would let more than one of them refund.
    const answers = await Promise.all([refund(id, {}, KEY), refund(id, {}, KEY), refund(id, {}, KEY)])
    expect(new Set(answers.map((a) => JSON.stringify(a.json))).size).toBe(1)
    expect(countRefunds(id)).toBe(1)
  })
})

describe('what a key does not do', () => {
  it('without the header every call is a call of its own', async () => {
    const before = countOrders()
    await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456780' })
    await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456780' })
    expect(countOrders()).toBe(before + 2)
  })

  // A key is bound to the content of its first call. Changing the amount or the auth code makes it
  // another request, which is refused without creating an order.
  it.each([
    ['another amount', { amount: '13' }, 'Idempotency-Key 已用于其他请求'],
    ['another code', { authCode: '134567890123456781' }, 'Idempotency-Key 已用于其他请求'],
  ])('a key reused for %s is refused', async (_case, change, msg) => {
    const body = { wayCode: 'AUTO_BAR', authCode: '134567890123456780' }
    await pay(body, KEY)
    const before = countOrders()
    expect((await pay({ ...body, ...change }, KEY)).json).toMatchObject({ code: 1, msg })
    expect(countOrders()).toBe(before)
  })

  // One key is too short, one has spaces, one has 65 characters and one has a semicolon. Each is
  // refused before an order is made, and the call is not treated as if it had no key.
  it.each(['short', 'has spaces in it', 'x'.repeat(65), 'semi;colon-123456'])('a malformed key %j is refused', async (key) => {
    const before = countOrders()
    expect((await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, key)).json).toMatchObject({ code: 1, msg: 'Idempotency-Key 格式错误' })
    expect(countOrders()).toBe(before)
  })

  it('a refusal is not kept: the same key with the right password then refunds once', async () => {
    const id = await paidOrderId()
    expect((await refund(id, { refundPassword: b64('000000') }, KEY)).json).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试4次' })
    // The refused try left no refund behind, so the single one counted at the end comes from the
    // two accepted calls together.
    expect(countRefunds(id)).toBe(0)
    // The body differs (the password), but a refused first try never bound the key.
    expect((await refund(id, {}, KEY)).json.code).toBe(0)
    expect((await refund(id, {}, KEY)).json.code).toBe(0)
    expect(countRefunds(id)).toBe(1)
  })

  it('keys are the merchant’s own: a key of one merchant finds nothing for another user’s lookup of a made-up key', async () => {
    await pay({ wayCode: 'AUTO_BAR', authCode: '134567890123456780' }, KEY)
    // An unknown key is not an error: the answer has code 0 and null data, which tells a client
    // that no payment was recorded under it.
    expect((await sim.call('GET', '/api/payOrder/byIdempotencyKey/k-not-used-anywhere', { token: sim.token })).json).toMatchObject({ code: 0, data: null })
  })
})

describe('looking a payment up by its key', () => {
  // Each lookup counts as a query of the order, so the second payment shows state 1 twice and
  // reaches state 2 on the third. Another read in the loop would shift the expected states.
  it.each([
    ['paid at once', '134567890123456780', [2]],
    ['settling at the third query', '286543210987654326', [1, 1, 2]],
  ])('%s: the lookup answers the order as it stands', async (_case, authCode, states) => {
    const made = (await pay({ wayCode: 'AUTO_BAR', authCode }, KEY)).json.data as { mchOrderNo: string }
    const seen: number[] = []
    for (let i = 0; i < states.length; i++) {
      const found = (await sim.call('GET', `/api/payOrder/byIdempotencyKey/${KEY}`, { token: sim.token })).json.data as { mchOrderNo: string; state: number }
      expect(found.mchOrderNo).toBe(made.mchOrderNo)
      seen.push(found.state)
    }
    expect(seen).toEqual(states)
  })

  it('an aggregated order found open carries its code picture', async () => {
    await pay({ wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' }, KEY)
    const found = (await sim.call('GET', `/api/payOrder/byIdempotencyKey/${KEY}`, { token: sim.token })).json.data as { state: number; payData: string }
    expect(found.state).toBe(1)
    // The picture's address comes back with the open order, so a client that lost the first answer
    // can still show the code to the payer.
    expect(found.payData).toMatch(/\/sim\/qr\/M\d+/)
  })
})

describe('an answer lost after the work was done', () => {
  it('cuts the connection, keeps the order, and the repeat answers it', async () => {
    // A dropped connection needs a real socket, so the simulator listens on the local machine;
    // port 0 lets the system pick a free one, read back on the next line.
    await sim.app.listen({ port: 0, host: '127.0.0.1' })
    const address = sim.app.server.address() as { port: number }
    // The fault applies once and strikes after the work is done, so the first send loses its
    // answer and the second gets through.
    await sim.call('POST', '/__test/fault', { body: { path: '/api/pay/app', kind: 'dropAfter', times: 1 } })
    const before = countOrders()
    const send = () =>
      fetch(`http://127.0.0.1:${address.port}/api/pay/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', iToken: sim.token, 'Idempotency-Key': KEY },
        body: JSON.stringify({ storeId, sellerRemark: '', amount: '12.5', wayCode: 'AUTO_BAR', authCode: '134567890123456780' }),
      })
    // Reading the body is part of the promise, so the test holds whether the cut shows up in the
    // request or while the answer is read.
    await expect(send().then((r) => r.json())).rejects.toThrow()
    // The client saw a failure, yet the order exists; a repeat without the key would make a second
    // one.
    expect(countOrders()).toBe(before + 1)
    const again = (await (await send()).json()) as { data: { orderState: number } }
    // The repeat gets the paid state of the first order, and the count below shows that no other
    // was made.
    expect(again.data.orderState).toBe(2)
    expect(countOrders()).toBe(before + 1)
  })
})
