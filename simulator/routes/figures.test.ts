/*
 * Checks the payment, refund and member figures by summing the simulator's stored rows a second
 * time in the test and comparing the result with the HTTP answers. It also checks rules the demo
 * data must keep: refund totals match the refund rows, balances match the account history, and two
 * starts give equal orders. The tests share one simulator, so a test added here must not change
 * its data.
 */
import { describe, expect, it } from 'vitest'
import { PAY_FAMILIES } from '../db/payWays'
import { startSim, useSim, type TestSim } from '../testing'

// Read-only tests: one simulator for the file.
const sim = useSim({}, 'file')

interface OrderRow {
  payOrderId: string
  amount: number
  state: number
  wayCodeType: string
  refundState: number
  refundAmount: number
  refundTimes: number
  createdAt: string
  successTime: string | null
}
interface RefundRow {
  payOrderId: string
  refundAmount: number
  state: number
  createdAt: string
  successTime: string | null
}

const orders = () => sim.app.sim.db.prepare('SELECT * FROM pay_orders').all() as OrderRow[]
const refunds = () => sim.app.sim.db.prepare('SELECT * FROM refund_orders').all() as RefundRow[]
/**
 * The stored text names no zone, so once the T is put in JavaScript reads it as local time:
 * '2026-05-18 14:30:00' becomes '2026-05-18T14:30:00' and then milliseconds.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

/** The same figures, summed here over the raw rows with the bounds written out by hand. */
function expected(from: string | null, to: string | null) {
  // A null time is out of range even for all time, which keeps out refunds that have no success
  // time. Both ends are inclusive, and a null bound on either side lifts the limit altogether.
  const inRange = (t: string | null) => t !== null && (from === null || to === null || (at(t) >= at(from) && at(t) <= at(to)))
  // An order in state 5 has been refunded in full and still counts as paid at its whole amount;
  // what went back is reported apart, on the refund side.
  const paid = orders().filter((o) => (o.state === 2 || o.state === 5) && inRange(o.createdAt))
  // A refund counts by the moment it succeeded, not by when its order was created: one that
  // succeeds today for an order of last week belongs to today.
  const back = refunds().filter((r) => r.state === 2 && inRange(r.successTime))
  return {
    payAmount: paid.reduce((s, o) => s + o.amount, 0),
    payCount: paid.length,
    refundAmount: back.reduce((s, r) => s + r.refundAmount, 0),
    refundCount: back.length,
  }
}

// The day count of a named range includes its last day. On 18 May, near2now_7 starts on 12 May and
// ends at the current second, while near2yesterday_30 runs from 18 April to the last second of 17
// May.
describe('GET /api/mainChart/payDayCount', () => {
  // The clock of the tests stands at 2026-05-18 14:30:00.
  it.each<[string, string | null, string | null]>([
    ['today', '2026-05-18 00:00:00', '2026-05-18 23:59:59'],
    ['yesterday', '2026-05-17 00:00:00', '2026-05-17 23:59:59'],
    ['near2now_7', '2026-05-12 00:00:00', '2026-05-18 14:30:00'],
    ['near2now_30', '2026-04-19 00:00:00', '2026-05-18 14:30:00'],
    ['near2yesterday_30', '2026-04-18 00:00:00', '2026-05-17 23:59:59'],
    ['', null, null],
    ['customDateTime_2026-05-10 12:00:00_2026-05-14 18:30:00', '2026-05-10 12:00:00', '2026-05-14 18:30:00'],
  ])('"%s" sums the stored orders and refunds of the range', async (range, from, to) => {
    const { json } = await sim.call('GET', `/api/mainChart/payDayCount?queryDateRange=${encodeURIComponent(range)}`, { token: sim.token })
    const want = expected(from, to)
    expect(json).toMatchObject({ code: 0, data: { dayCount: want } })
    // Without this, a range that matched no orders would pass with zeros on both sides.
    expect(want.payCount).toBeGreaterThan(0)
  })

  it('sees refunds in the last month, so the refund side is exercised', () => {
    expect(expected('2026-04-19 00:00:00', '2026-05-18 14:30:00').refundCount).toBeGreaterThan(0)
  })

  it('treats a missing range as all time', async () => {
    const { json } = await sim.call('GET', '/api/mainChart/payDayCount', { token: sim.token })
    expect((json.data as { dayCount: unknown }).dayCount).toEqual(expected(null, null))
  })

  // An unknown name and a custom range that ends before it starts get the same refusal.
  it.each([['lastweek'], ['customDateTime_2026-05-14 00:00:00_2026-05-10 00:00:00']])('refuses "%s" with "时间范围格式错误"', async (range) => {
    const { json } = await sim.call('GET', `/api/mainChart/payDayCount?queryDateRange=${encodeURIComponent(range)}`, { token: sim.token })
    expect(json).toEqual({ code: 1, msg: '时间范围格式错误', data: null })
  })
})

describe('demo orders', () => {
  it('cover every order state and every payment family', () => {
    const all = orders()
    expect(new Set(all.map((o) => o.state))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(new Set(all.map((o) => o.wayCodeType))).toEqual(new Set(PAY_FAMILIES))
    expect(all.length).toBeGreaterThan(300)
  })

  it('carry refund totals that match their succeeded refund orders', () => {
    const byOrder = new Map<string, RefundRow[]>()
    for (const r of refunds()) byOrder.set(r.payOrderId, [...(byOrder.get(r.payOrderId) ?? []), r])
    for (const o of orders()) {
      // An order without refunds has no entry in the map, so it is checked against an empty list
      // and must carry zeros.
      const ok = (byOrder.get(o.payOrderId) ?? []).filter((r) => r.state === 2)
      expect(o.refundAmount, o.payOrderId).toBe(ok.reduce((s, r) => s + r.refundAmount, 0))
      expect(o.refundTimes, o.payOrderId).toBe(ok.length)
      // For an order of 1000, refunds of 0, 400 and 1000 give the states 0, 1 and 2.
      expect(o.refundState, o.payOrderId).toBe(o.refundAmount === 0 ? 0 : o.refundAmount === o.amount ? 2 : 1)
      if (o.state === 5) expect(o.refundAmount, o.payOrderId).toBe(o.amount)
      for (const r of ok) {
        // Times are compared as text, which works because year-first, fixed-width dates sort in
        // time order. A null successTime makes the whole expression falsy, so a refund on an order
        // that was never paid fails here.
        expect(o.successTime && r.createdAt > o.successTime, r.payOrderId).toBeTruthy()
        expect(r.successTime! <= '2026-05-18 14:30:00').toBe(true)
      }
    }
  })

  it('are the same on every start', async () => {
    const other = startSim()
    // The sort matters: without it SQLite promises no row order, and equal data could compare as
    // different.
    const pick = (s: TestSim) => s.db.prepare('SELECT payOrderId, amount, state, wayCode FROM pay_orders ORDER BY payOrderId').all()
    expect(pick(other)).toEqual(pick(sim))
  })
})

describe('GET /api/member/count', () => {
  it('answers member totals and the consumption and recharges of the range', async () => {
    const db = sim.app.sim.db
    const { json } = await sim.call('GET', '/api/member/count?queryDateRange=near2now_30', { token: sim.token })
    const members = db.prepare('SELECT balance FROM members').all() as { balance: number }[]
    const recharges = (db.prepare('SELECT payAmount, state, successTime FROM member_recharge_records').all() as { payAmount: number; state: number; successTime: string | null }[]).filter(
      (r) => r.state === 2 && r.successTime! >= '2026-04-19 00:00:00' && r.successTime! <= '2026-05-18 14:30:00',
    )
    // Consumption is stored as a negative change, so the sum below is expected under zero and is
    // not turned positive.
    const spent = (db.prepare('SELECT changeAmount, bizType, createdAt FROM member_account_history').all() as { changeAmount: number; bizType: number; createdAt: string }[]).filter(
      (h) => h.bizType === 3 && h.createdAt >= '2026-04-19 00:00:00' && h.createdAt <= '2026-05-18 14:30:00',
    )
    expect(json.data).toEqual({
      memberNum: members.length,
      balance: members.reduce((s, m) => s + m.balance, 0),
      payAmount: recharges.reduce((s, r) => s + r.payAmount, 0),
      changeAmount: spent.reduce((s, h) => s + h.changeAmount, 0),
      changeCount: spent.length,
    })
    expect(spent.length).toBeGreaterThan(0)
    expect((json.data as { changeAmount: number }).changeAmount).toBeLessThan(0)
  })

  it('keeps every member balance equal to the sum of its account history', () => {
    // The left join keeps members without any history. For them SUM and MIN are null, so the total
    // falls back to 0 here and the lowest balance to 0 in the loop.
    const rows = sim.app.sim.db
      .prepare('SELECT m.mbrId, m.balance, COALESCE(SUM(h.changeAmount), 0) AS total, MIN(h.afterAmount) AS lowest FROM members m LEFT JOIN member_account_history h ON h.mbrId = m.mbrId GROUP BY m.mbrId')
      .all() as { mbrId: string; balance: number; total: number; lowest: number | null }[]
    for (const r of rows) {
      expect(r.balance, r.mbrId).toBe(r.total)
      expect(r.lowest ?? 0, r.mbrId).toBeGreaterThanOrEqual(0)
    }
  })
})
