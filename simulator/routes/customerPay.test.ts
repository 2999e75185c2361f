/*
 * Posts pay forms straight to the customer pages of two kinds of counter and checks how many open
 * orders they may leave per address and per counter. `forge` reads the outcome from the redirect,
 * while `openOf` counts in the database, so answers and stored orders are compared with each
 * other. The expected times rest on the simulated clock, which stands still until a test advances
 * it.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CUSTOMER_ORDER_MSG, CUSTOMER_ORDERS } from '../domain/orders'
import { useSim } from '../testing'

const sim = useSim()

/** A plate and a payment-code device: their customer pages post the same kind of form. */
const COUNTERS = [
  { name: 'a plate', post: '/qrc/6600100001/pay', deviceNo: '6600100001' },
  { name: 'a payment-code device', post: '/pcd/PCD20260001/pay', deviceNo: 'PCD20260001' },
]

/** A pay post as a forger sends it: a made-up page key, any amount, no page shown. */
async function forge(post: string, remoteAddress: string, amount = '99999999.99') {
  const res = await sim.page(post, { form: { payKey: randomBytes(12).toString('hex'), amount }, remoteAddress })
  const location = String(res.headers.location ?? '')
  // An accepted post redirects to the cashier page of its new order, a refused one carries `error`
  // in the query. The dummy base only lets `URL` parse a relative location.
  return { mchOrderNo: /\/sim\/cashier\/(M\w+)$/.exec(location)?.[1] ?? null, error: new URL(location, 'http://x').searchParams.get('error') }
}

/**
 * The times are zero-padded text from year to second, so comparing them as text orders them by
 * time.
 */
const openOf = (deviceNo: string) =>
  sim.db.prepare("SELECT COUNT(*) FROM pay_orders WHERE deviceNo = ? AND state IN (0, 1) AND expiredTime > ?").pluck().get(deviceNo, '2026-05-18 14:30:00') as number

describe.each(COUNTERS)('the open orders $name’s customer page leaves', ({ post, deviceNo }) => {
  it(`at most ${CUSTOMER_ORDERS.perAddress} from one address, of 20 forged posts`, async () => {
    const before = openOf(deviceNo)
    const posts = await Promise.all(Array.from({ length: 20 }, () => forge(post, '203.0.113.7')))
    expect(posts.filter((p) => p.mchOrderNo)).toHaveLength(CUSTOMER_ORDERS.perAddress)
    // As a set, this demands that all refusals give one and the same reason.
    expect(new Set(posts.filter((p) => !p.mchOrderNo).map((p) => p.error))).toEqual(new Set([CUSTOMER_ORDER_MSG.addressBusy]))
    expect(openOf(deviceNo)).toBe(before + CUSTOMER_ORDERS.perAddress)
  })

  it(`at most ${CUSTOMER_ORDERS.perCounter} on it, from 20 addresses`, async () => {
    const before = openOf(deviceNo)
    // One post from each address, so only the counter's limit can refuse.
    const posts = await Promise.all(Array.from({ length: 20 }, (_, n) => forge(post, `198.51.100.${n + 1}`)))
    // Orders already open on the counter use up part of its allowance.
    expect(posts.filter((p) => p.mchOrderNo)).toHaveLength(CUSTOMER_ORDERS.perCounter - before)
    expect(openOf(deviceNo)).toBe(CUSTOMER_ORDERS.perCounter)
    expect(new Set(posts.filter((p) => !p.mchOrderNo).map((p) => p.error))).toEqual(new Set([CUSTOMER_ORDER_MSG.counterBusy]))
  })

  it('a paid, a cancelled and a closed order never count; an unpaid one closes on time and can no longer be paid', async () => {
    const address = '203.0.113.9'
    // Three orders fill the address's allowance, as the refused fourth shows; each then ends in
    // its own way: paid, cancelled, left to expire.
    const [paid, cancelled, left] = await Promise.all([forge(post, address, '1'), forge(post, address, '2'), forge(post, address, '3')])
    expect((await forge(post, address, '4')).error).toBe(CUSTOMER_ORDER_MSG.addressBusy)
    await sim.page(`/sim/cashier/${paid.mchOrderNo}/pay`, { form: { wallet: 'ALIPAY' } })
    await sim.page(`/sim/cashier/${cancelled.mchOrderNo}/cancel`, { form: {} })
    // The awaits run one after the other: the first two take the places freed by the paid and the
    // cancelled order, the third finds none.
    const again = [await forge(post, address, '5'), await forge(post, address, '6'), await forge(post, address, '7')]
    expect(again.map((p) => p.error)).toEqual([null, null, CUSTOMER_ORDER_MSG.addressBusy])

    const expired = sim.db.prepare('SELECT createdAt, expiredTime FROM pay_orders WHERE mchOrderNo = ?').get(left.mchOrderNo) as { createdAt: string; expiredTime: string }
    expect(expired).toEqual({ createdAt: '2026-05-18 14:30:00', expiredTime: '2026-05-18 14:45:00' })
    // Advances to the exact moment of expiry, so the order must count as closed at that moment and
    // not only after it.
    sim.advance(CUSTOMER_ORDERS.openMs)
    await sim.page(`/sim/cashier/${left.mchOrderNo}/pay`, { form: { wallet: 'WECHAT' } })
    expect(sim.db.prepare('SELECT state FROM pay_orders WHERE mchOrderNo = ?').pluck().get(left.mchOrderNo)).toBe(6)
    expect((await forge(post, address, '8')).error).toBeNull()
  })

  it.each([
    ['the service’s maximum', '99999999.99', null],
    ['a cent more', '100000000.00', '金额超出单笔上限'],
  ])('an amount of %s: %s', async (_case, amount, error) => {
    const made = await forge(post, '203.0.113.11', amount)
    expect(made.error).toBe(error)
    // Orders store cents: 99999999.99 becomes 9999999999, and the last separator sets off the two
    // decimals.
    if (made.mchOrderNo) expect(sim.db.prepare('SELECT amount FROM pay_orders WHERE mchOrderNo = ?').pluck().get(made.mchOrderNo)).toBe(99_999_999_99)
  })
})
