/*
 * Proves that the figures served from the per-day summary tables equal those worked out from the
 * raw orders and refunds. Seeded random cases combine a range, a user, filters and a ranking
 * dimension; each is sent to the HTTP routes and also computed by fromRawRows with the matching
 * filter from filterOf. A last test runs payments and a refund through a simulator of its own, and
 * expectSummariesOf then rebuilds both summary tables from the raw rows and compares them line by
 * line.
 */
import { describe, expect, it } from 'vitest'
import type { Database } from '../db'
import { FIXED_NOW, startSim, useSim } from '../testing'
import { parseDateRange } from '../lib/dateRange'
import { createRng } from '../lib/prng'
import { addDays, formatDateTime } from '../lib/time'

const sim = useSim({}, 'file')

type Raw = Record<string, string | number | null>
/**
 * Links each ranking method of the query to the order column that forms its groups. The answer
 * uses these column names as well, except for wayCodeType, which it calls wayType.
 */
const METHODS = { store: 'storeId', wayCodeType: 'wayCodeType', device: 'deviceNo', wayCode: 'wayCode' } as const
type Method = keyof typeof METHODS

/** Every figure of a range straight from the orders and refunds, grouped by `key` ('' for the totals). */
function fromRawRows(range: string, filter: (o: Raw) => boolean, key: (o: Raw) => string) {
  const b = parseDateRange(range, sim.app.sim.now())
  // No bounds means all time, and then even a null time passes. With bounds the stored text is
  // compared as it stands, both ends included, and a null is out.
  const inRange = (t: unknown) => !b || (typeof t === 'string' && t >= b.from && t <= b.to)
  const orders = (sim.db.prepare('SELECT * FROM pay_orders').all() as Raw[]).filter(filter)
  // Built from the filtered orders only, so a refund whose order was filtered out finds no match
  // below and is dropped with it.
  const byId = new Map(orders.map((o) => [o.payOrderId, o]))
  const groups = new Map<string, { allAmount: number; fee: number; payCount: number; allCount: number; refundAmount: number; refundCount: number }>()
  // Returns the group of a key and creates it with zeros on first use; Map.set returns the map,
  // which is why get can follow it directly.
  const group = (k: string) => groups.get(k) ?? groups.set(k, { allAmount: 0, fee: 0, payCount: 0, allCount: 0, refundAmount: 0, refundCount: 0 }).get(k)!
  // Every order created in the range counts in allCount, but only states 2 and 5 add to the paid
  // count, the amount and the fee.
  for (const o of orders.filter((o) => inRange(o.createdAt))) {
    const g = group(key(o))
    g.allCount++
    if (o.state === 2 || o.state === 5) {
      g.payCount++
      g.allAmount += o.amount as number
      g.fee += o.mchFeeAmount as number
    }
  }
  // A refund goes to the group of its order but is dated by its own success. A group may therefore
  // hold refunds alone: with 500 refunded and no orders in the range, allCount is 0 and payAmount
  // comes out as -500.
  for (const r of sim.db.prepare('SELECT * FROM refund_orders WHERE state = 2').all() as Raw[]) {
    const o = byId.get(r.payOrderId)
    if (!o || !inRange(r.successTime)) continue
    const g = group(key(o))
    g.refundCount++
    g.refundAmount += r.refundAmount as number
  }
  // The rate is a rounded quotient: checked as close, the money and counts exactly.
  const round = (g: { payCount: number; allCount: number }) => (g.allCount ? expect.closeTo((g.payCount * 100) / g.allCount, 2) : 0)
  // Here payAmount is net: 10000 taken, 2000 refunded and 60 in fees leave 7940.
  return new Map([...groups].map(([k, g]) => [k, { ...g, payAmount: g.allAmount - g.refundAmount - g.fee, round: round(g) }]))
}

const USERS = ['demoadmin', 'demomanager', 'democlerk'] as const
/**
 * Null means no limit by store. For the other users an empty set is still a limit, so a user bound
 * to no store would match no orders.
 */
const boundStores = (login: string) =>
  login === 'demoadmin' ? null : new Set((sim.db.prepare('SELECT storeId FROM user_stores JOIN sys_users USING (sysUserId) WHERE loginUsername = ?').all(login) as { storeId: string }[]).map((r) => r.storeId))

/** Random cases over the seed: a range (named, all time, or custom to the second), a user, filters and a dimension. */
function cases(count: number) {
  // The fixed seed gives the same cases on every run, so a failing case number can be run again.
  // Each draw moves the generator on, so adding or reordering one changes the cases after it.
  const rng = createRng(20260517)
  const now = FIXED_NOW
  // Picks a second up to 45 days back, plus as much as a day less one second.
  const moment = () => addDays(now, -rng.int(0, 45)).getTime() - rng.int(0, 86_399) * 1000
  return Array.from({ length: count }, (_, i) => {
    const named = ['today', 'yesterday', 'near2now_7', 'near2now_30', 'near2yesterday_30', '']
    let range = rng.pick(named)
    if (rng.chance(0.6)) {
      // Sorted so that the range never runs backwards. Widening to whole days keeps this true,
      // since the start only moves earlier and the end only later.
      const [a, b] = [moment(), moment()].sort((x, y) => x - y)
      // Whole days sometimes, to meet both kinds of end.
      const from = rng.chance(0.3) ? formatDateTime(new Date(a)).slice(0, 10) + ' 00:00:00' : formatDateTime(new Date(a))
      const to = rng.chance(0.3) ? formatDateTime(new Date(b)).slice(0, 10) + ' 23:59:59' : formatDateTime(new Date(b))
      range = `customDateTime_${from}_${to}`
    }
    const query: Record<string, string> = { queryDateRange: range }
    // A numbered placeholder, because the cases are built while the tests are being declared;
    // resolve turns it into a real store later.
    if (rng.chance(0.3)) query.storeId = `#${rng.int(0, 99)}`
    if (rng.chance(0.3)) query.wayCodeType = rng.pick(['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY', 'OTHER'])
    if (rng.chance(0.15)) query.deviceType = rng.pick(['qr_code', 'scan_pos', 'auto_pos', 'cash_plugin', 'face_app'])
    if (rng.chance(0.1)) query.deviceNo = `#${rng.int(0, 99)}`
    // Users take turns, so 60 cases give each of the three 20.
    return { i, user: USERS[i % USERS.length], method: rng.pick(Object.keys(METHODS) as Method[]), query }
  })
}

/**
 * Builds the raw-side counterpart of the server's filtering: the stores the user may see, then
 * each query field that is set. Ranking by device also leaves out orders with an empty deviceNo,
 * which would otherwise form a group of their own.
 */
function filterOf(user: string, query: Record<string, string>, method?: Method) {
  const bound = boundStores(user)
  return (o: Raw) =>
    (!bound || bound.has(o.storeId as string)) &&
    (['storeId', 'wayCodeType', 'deviceType', 'deviceNo'] as const).every((f) => !query[f] || o[f] === query[f]) &&
    (method !== 'device' || o.deviceNo !== '')
}

/** The store and device of a case are picked by number among those the orders name, once the simulator runs. */
function resolve(query: Record<string, string>): Record<string, string> {
  const pick = (column: string, v: string | undefined) => {
    if (!v) return undefined
    const all = (sim.db.prepare(`SELECT DISTINCT ${column} AS v FROM pay_orders WHERE ${column} <> '' ORDER BY 1`).all() as { v: string }[]).map((r) => r.v)
    // The number wraps around the list: with 5 stores, '#37' takes index 2, the third in sorted
    // order.
    return all[Number(v.slice(1)) % all.length]
  }
  const out = { ...query, storeId: pick('storeId', query.storeId), deviceNo: pick('deviceNo', query.deviceNo) }
  // Unset fields have to go, because URLSearchParams would send them as the text "undefined".
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined)) as Record<string, string>
}

const get = async (path: string, query: Record<string, string>, user: string) => {
  const answer = await sim.call('GET', `${path}?${new URLSearchParams(query)}`, { token: sim.tokenOf(user) })
  expect(answer.json.code).toBe(0)
  return answer.json.data as Record<string, unknown>
}

describe('figures read from the day summaries', () => {
  const CASES = cases(60)

  it.each(CASES)('#$i: the totals of $query as $user equal those of the raw orders to the cent', async ({ user, query: q }) => {
    const query = resolve(q)
    // When nothing falls in the range no group is ever made, so the expected answer is spelled out
    // as zeros.
    const expected = fromRawRows(query.queryDateRange, filterOf(user, query), () => '').get('') ?? { allAmount: 0, fee: 0, payCount: 0, allCount: 0, refundAmount: 0, refundCount: 0, payAmount: 0, round: 0 }
    expect(await get('/api/statistic/total', query, user)).toEqual(expected)
  })

  it.each(CASES)('#$i: the ranking by $method of $query as $user equals that of the raw orders', async ({ user, method, query: q }) => {
    const query = resolve(q)
    const column = METHODS[method]
    const expected = fromRawRows(query.queryDateRange, filterOf(user, query, method), (o) => o[column] as string)
    // A page size of -1 asks for all rows at once, so that the complete set of groups can be
    // compared.
    const page = await get('/api/statistic', { ...query, method, pageSize: '-1' }, user)
    const records = page.records as Array<Record<string, unknown>>
    expect(page.total).toBe(expected.size)
    const got = new Map(records.map((r) => [r[column === 'wayCodeType' ? 'wayType' : column] as string, r]))
    expect([...got.keys()].sort()).toEqual([...expected.keys()].sort())
    // Only the figures are matched, since a record also carries fields that the raw grouping does
    // not compute.
    for (const [k, figures] of expected) expect(got.get(k), k).toMatchObject(figures)
  })

  // Home takes a range but no filters, so only the cases without filters apply.
  it.each(CASES.filter((c) => !c.query.storeId && !c.query.wayCodeType && !c.query.deviceType && !c.query.deviceNo))(
    '#$i: home’s figures of $query.queryDateRange as $user equal those of the raw orders',
    async ({ user, query }) => {
      const raw = fromRawRows(query.queryDateRange, filterOf(user, {}), () => '').get('')
      const { dayCount } = (await get('/api/mainChart/payDayCount', { queryDateRange: query.queryDateRange }, user)) as { dayCount: unknown }
      // Home's payAmount is the gross amount, so it is compared with allAmount and not with the
      // net payAmount of the statistics.
      expect(dayCount).toEqual({ payAmount: raw?.allAmount ?? 0, payCount: raw?.payCount ?? 0, refundAmount: raw?.refundAmount ?? 0, refundCount: raw?.refundCount ?? 0 })
    },
  )

  it('keep the summaries equal to the orders and refunds, row by row', () => expectSummariesOf(sim.db))
})

describe('the day summaries while the shop works', () => {
  it('follow a payment, its settling, a refund and an order closing on time, in the same calls', async () => {
    // This test writes orders and moves the clock, so it needs a simulator apart from the shared
    // one.
    const shop = startSim()
    const storeId = (shop.db.prepare("SELECT storeId FROM stores WHERE mchNo = (SELECT mchNo FROM sys_users WHERE loginUsername = 'demoadmin') LIMIT 1").get() as { storeId: string }).storeId
    const pay = async (amount: string) => (await shop.call('POST', '/api/pay/app', { token: shop.token, body: { storeId, sellerRemark: '', amount, wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' } })).json.data as { mchOrderNo: string; payOrderId: string }
    const today = async () => (await shop.api('GET', '/api/statistic/total?queryDateRange=today')).data as { allAmount: number; allCount: number; refundAmount: number; payCount: number }
    const before = await today()
    const paid = await pay('12.34')
    await shop.call('POST', `/__test/pay/${paid.mchOrderNo}`, { body: { state: 2 } })
    const refund = await shop.call('POST', `/api/payOrder/refunds/${paid.payOrderId}`, { token: shop.token, body: { refundAmount: '2.30', refundReason: '顾客退货', refundPassword: Buffer.from('123456').toString('base64') } })
    expect(refund.json.code).toBe(0)
    // This order is never paid: it raises allCount but neither payCount nor allAmount.
    await pay('5')
    // Three hours on from 14:30 is still the same day, so "today" covers the same orders before
    // and after.
    shop.advance(3 * 3600_000)
    await shop.api('GET', '/api/payOrder?queryDateRange=today')
    // Amounts are sent in yuan and stored in cents: 12.34 adds 1234, and the refund of 2.30 adds
    // 230. The partly refunded order still counts as paid in full.
    expect(await today()).toMatchObject({ allAmount: before.allAmount + 1234, allCount: before.allCount + 2, payCount: before.payCount + 1, refundAmount: before.refundAmount + 230 })
    expectSummariesOf(shop.db)
  })
})

/** The summaries kept, of both grains, equal a grouping of the orders and refunds made afresh. */
function expectSummariesOf(db: Database) {
  for (const [table, columns] of [
    ['day_figures', ['storeId', 'storeName', 'deviceNo', 'deviceType', 'wayCode', 'wayCodeType']],
    ['day_figures_device', ['storeId', 'storeName', 'deviceNo', 'deviceType']],
  ] as const) {
    // Column positions for GROUP BY and ORDER BY. The 2 stands for mchNo and day, which come
    // first, so six columns give 1 to 8 and four give 1 to 6.
    const key = Array.from({ length: columns.length + 2 }, (_, i) => i + 1).join(', ')
    // Rows with both counts at zero are skipped, since a fresh grouping has no orders or refunds
    // from which to produce them.
    const kept = db.prepare(`SELECT * FROM ${table} WHERE allCount <> 0 OR refundCount <> 0 ORDER BY ${key}`).all()
    // Orders are dated by creation and refunds by success, so each side supplies its own rows,
    // with zeros for the other's figures, and the outer query adds them up. Refund rows take their
    // store, device and pay way from the order. In SQLite a comparison yields 1 or 0, so summing
    // the state test counts the paid orders.
    const again = db
      .prepare(
        `SELECT mchNo, day, ${columns.join(', ')}, SUM(allCount) AS allCount, SUM(payCount) AS payCount, SUM(payAmount) AS payAmount,
           SUM(feeAmount) AS feeAmount, SUM(refundCount) AS refundCount, SUM(refundAmount) AS refundAmount FROM (
           SELECT mchNo, substr(createdAt, 1, 10) AS day, ${columns.join(', ')}, 1 AS allCount, state IN (2, 5) AS payCount,
             CASE WHEN state IN (2, 5) THEN amount ELSE 0 END AS payAmount, CASE WHEN state IN (2, 5) THEN mchFeeAmount ELSE 0 END AS feeAmount, 0 AS refundCount, 0 AS refundAmount FROM pay_orders
           UNION ALL
           SELECT p.mchNo, substr(r.successTime, 1, 10), ${columns.map((c) => `p.${c}`).join(', ')}, 0, 0, 0, 0, 1, r.refundAmount
             FROM refund_orders r JOIN pay_orders p USING (payOrderId) WHERE r.state = 2)
         GROUP BY ${key} ORDER BY ${key}`,
      )
      .all()
    expect(kept, table).toEqual(again)
    // Two empty lists would be equal too, so this makes sure that there was something to compare.
    expect(kept.length).toBeGreaterThan(0)
  }
}
