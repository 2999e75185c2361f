/*
 * Holds the statistics routes against figures worked out a second way. Totals are compared with
 * expectedTotals, which reads the order and refund tables and adds up in plain TypeScript, and
 * with the home card; rankings are then compared with the totals. The remaining tests cover
 * sorting, paging, breakdowns and refused parameters. Database and clock both come from the shared
 * sim, so the two sides see the same rows and the same now.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { parseDateRange } from '../lib/dateRange'
import type { Figures } from './statistic'

const sim = useSim()

type Row = Figures & { storeId?: string; wayType?: string; deviceNo?: string; deviceType?: string; wayCode?: string; wayName?: string }
/**
 * Hands back only the data part, cast and not checked, so a refused request shows up as a failing
 * comparison in the test that called it.
 */
const get = async <T>(path: string, query: Record<string, string>) => (await sim.call('GET', `${path}?${new URLSearchParams(query)}`, { token: sim.token })).json.data as T
const sum = (rows: Row[], f: keyof Figures) => rows.reduce((a, r) => a + (r[f] as number), 0)

/** An independent computation straight from the tables. */
function expectedTotals(range: string, filter: (o: Record<string, unknown>) => boolean = () => true) {
  // Without bounds every row counts, even one that has no time. With bounds the times are compared
  // as text, both ends included, which works because the format runs from year down to second.
  const b = parseDateRange(range, sim.app.sim.now())
  const inRange = (t: unknown) => !b || (typeof t === 'string' && t >= b.from && t <= b.to)
  const orders = (sim.app.sim.db.prepare('SELECT * FROM pay_orders').all() as Record<string, unknown>[]).filter(filter)
  // Holds the filtered orders of all dates, not just those in range: a refund counts by its own
  // successTime, even when its order was created before the range began.
  const byId = new Map(orders.map((o) => [o.payOrderId, o]))
  // States 2 and 5 both count as paid, so an order in state 5 keeps its full amount in allAmount
  // and any refund is subtracted separately.
  const paid = orders.filter((o) => inRange(o.createdAt) && (o.state === 2 || o.state === 5))
  const refunds = (sim.app.sim.db.prepare('SELECT * FROM refund_orders WHERE state = 2').all() as Record<string, unknown>[]).filter((r) => byId.has(r.payOrderId) && inRange(r.successTime))
  const allAmount = paid.reduce((a, o) => a + (o.amount as number), 0)
  const fee = paid.reduce((a, o) => a + (o.mchFeeAmount as number), 0)
  const refundAmount = refunds.reduce((a, r) => a + (r.refundAmount as number), 0)
  // payAmount is what remains after refunds and fees: 1000 taken, 200 refunded and a fee of 6 give
  // 794. allCount takes orders of any state created in the range.
  return { allAmount, fee, refundAmount, payCount: paid.length, allCount: orders.filter((o) => inRange(o.createdAt)).length, refundCount: refunds.length, payAmount: allAmount - refundAmount - fee }
}

describe('GET /api/statistic/total', () => {
  it.each(['today', 'yesterday', 'near2now_7', 'near2now_30', 'customDateTime_2026-11-01 00:00:00_2026-11-30 23:59:59', ''])('%j agrees with the tables', async (queryDateRange) => {
    const total = await get<Figures>('/api/statistic/total', { queryDateRange })
    expect(total).toMatchObject(expectedTotals(queryDateRange))
  })

  it('agrees with the home card for the same range', async () => {
    const total = await get<Figures>('/api/statistic/total', { queryDateRange: 'near2now_7' })
    const home = (await get<{ dayCount: { payAmount: number; payCount: number; refundAmount: number } }>('/api/mainChart/payDayCount', { queryDateRange: 'near2now_7' })).dayCount
    // The two answers name things differently: the home card's payAmount is matched with allAmount
    // here, the sum before refunds and fees.
    expect([total.allAmount, total.payCount, total.refundAmount]).toEqual([home.payAmount, home.payCount, home.refundAmount])
  })

  it('narrows by store and device type', async () => {
    const [store] = (sim.app.sim.db.prepare('SELECT storeId FROM stores').all() as { storeId: string }[])
    const total = await get<Figures>('/api/statistic/total', { queryDateRange: 'near2now_30', storeId: store.storeId, deviceType: 'qr_code' })
    expect(total).toMatchObject(expectedTotals('near2now_30', (o) => o.storeId === store.storeId && o.deviceType === 'qr_code'))
  })
})

describe('GET /api/statistic rankings', () => {
  it.each(['store', 'wayCodeType', 'wayCode'])('the rows of %s add up to the totals', async (method) => {
    // A pageSize of -1 asks for all groups at once; with a page cut off, the sums could not reach
    // the totals.
    const query = { queryDateRange: 'near2now_30', method, pageSize: '-1' }
    const rows = (await get<{ records: Row[] }>('/api/statistic', query)).records
    const total = await get<Figures>('/api/statistic/total', { queryDateRange: 'near2now_30' })
    for (const f of ['payAmount', 'refundAmount', 'allAmount', 'payCount', 'allCount'] as const) expect(sum(rows, f)).toBe(total[f])
  })

  it('ranks by the chosen metric in the chosen order, with paging', async () => {
    const asc = (await get<{ records: Row[] }>('/api/statistic', { queryDateRange: 'near2now_30', method: 'wayCodeType', sortField: 'payCount', sortOrder: 'ascend', pageSize: '-1' })).records
    const desc = (await get<{ records: Row[] }>('/api/statistic', { queryDateRange: 'near2now_30', method: 'wayCodeType', sortField: 'payCount', sortOrder: 'descend', pageSize: '-1' })).records
    // Only the metric is compared, not the rows, so the order among groups with equal counts is
    // left open here.
    expect(asc.map((r) => r.payCount)).toEqual([...asc.map((r) => r.payCount)].sort((a, b) => a - b))
    expect(desc.map((r) => r.payCount)).toEqual([...asc.map((r) => r.payCount)].sort((a, b) => b - a))
    const page1 = await get<{ records: Row[]; hasNext: boolean }>('/api/statistic', { queryDateRange: 'near2now_30', method: 'wayCode', pageNumber: '1', pageSize: '3' })
    expect(page1.records).toHaveLength(3)
    expect(page1.hasNext).toBe(true)
  })

  it('breaks a way group down by its ways, and devices by device number', async () => {
    const ways = (await get<{ records: Row[] }>('/api/statistic', { queryDateRange: 'near2now_30', method: 'wayCode', wayCodeType: 'ALIPAY', pageSize: '-1' })).records
    // Needed before the check below, because every() is true for an empty list.
    expect(ways.length).toBeGreaterThan(0)
    expect(ways.every((r) => r.wayType === 'ALIPAY' && r.wayName)).toBe(true)
    const devices = (await get<{ records: Row[] }>('/api/statistic', { queryDateRange: 'near2now_30', method: 'device', deviceType: 'qr_code', pageSize: '-1' })).records
    expect(devices.length).toBeGreaterThan(0)
    expect(devices.every((r) => r.deviceType === 'qr_code' && r.deviceNo)).toBe(true)
  })

  it.each([
    [{ method: 'nope' }, 'method 参数错误'],
    [{ sortField: 'amount; DROP TABLE pay_orders' }, 'sortField 参数错误'],
    [{ deviceType: 'toaster' }, 'deviceType 参数错误'],
  ])('refuses %j', async (query, msg) => {
    expect((await sim.call('GET', `/api/statistic?${new URLSearchParams(query)}`, { token: sim.token })).json).toMatchObject({ code: 1, msg })
  })
})
