/*
 * Sends list and figure requests to the simulator, catches the SQL they run over the growing
 * tables, and asks SQLite how it would carry out those same statements with the same values. A
 * request fails its test when a plan shows a full scan of such a table or a separate sort for
 * ORDER BY. The capture swaps `db.prepare` for the length of one request, so a statement prepared
 * earlier goes unseen.
 */
import type { Statement } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'

const sim = useSim({}, 'file')

/** Tables that grow with the shop: a list over them must seek an index in the list's order. */
const BIG_TABLES = ['pay_orders', 'refund_orders', 'members', 'day_figures', 'day_figures_device']

interface Ran {
  sql: string
  args: unknown[]
}

/** Every statement over a big table that one call ran, with the values it was run with. */
async function statementsOf(url: string, token: string): Promise<Ran[]> {
  const db = sim.db
  const ran: Ran[] = []
  // Bound to the database, because it is later called as a plain function and would otherwise lose
  // its `this`.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql) as Statement
    // An underscore counts as a word character, so with these boundaries `day_figures` does not
    // match inside `day_figures_device`, which has its own entry.
    if (BIG_TABLES.some((t) => new RegExp(`\\b${t}\\b`).test(sql))) {
      for (const method of ['all', 'get'] as const) {
        const run = statement[method].bind(statement) as (...a: unknown[]) => unknown
        // An own property hides the prototype's method on this one statement. The call is noted,
        // then run with its result passed on, so the route behaves as usual; `iterate` and `run`
        // are not noted.
        Object.defineProperty(statement, method, { value: (...args: unknown[]) => (ran.push({ sql, args }), run(...args)) })
      }
    }
    return statement
  }) as typeof db.prepare
  try {
    const answer = await sim.api('GET', url, undefined, token)
    expect(answer.code, url).toBe(0)
  } finally {
    // Put back even when the request or its check throws, or later calls would pass through this
    // recorder too.
    db.prepare = prepare as typeof db.prepare
  }
  return ran
}

const planOf = (r: Ran) => (sim.db.prepare(`EXPLAIN QUERY PLAN ${r.sql}`).all(...r.args) as { detail: string }[]).map((p) => p.detail)

const ORDER_FILTERS = [
  '',
  'queryDateRange=today',
  'queryDateRange=near2now_30',
  'queryDateRange=today&unionOrderState=2,5&unionWayCodeType=WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER',
  'unionOrderState=2',
  'unionOrderState=2,5',
  'unionWayCodeType=WECHAT',
  'unionWayCodeType=WECHAT,ALIPAY',
  'storeId=1001',
  'storeId=1001&unionWayCodeType=ALIPAY&unionOrderState=2',
  'queryDateRange=near2now_30&storeId=1001&unionWayCodeType=WECHAT&unionOrderState=2,5',
  'pageNumber=50&pageSize=20',
  'pageNumber=50&pageSize=20&storeId=1001',
]

const CALLS = [
  ...ORDER_FILTERS.map((f) => `/api/payOrder?${f}`),
  '/api/refundOrder?pageNumber=2&pageSize=5',
  '/api/refundOrder?state=2',
  '/api/refundOrder?payOrderId=P0&state=2&pageSize=-1',
  '/api/member?pageNumber=1&pageSize=20',
  '/api/member?pageNumber=50&pageSize=20',
  '/api/member?unionQueryParam=138',
  '/api/member?state=1&mbrName=王',
  // The figures: summaries of whole days, orders and refunds of the parts of days at the ends.
  '/api/statistic/total?queryDateRange=today',
  '/api/statistic/total?queryDateRange=near2now_7&storeId=1001&wayCodeType=WECHAT',
  '/api/statistic/total?queryDateRange=customDateTime_2026-04-10 09:30:00_2026-05-12 18:00:00',
  '/api/statistic?method=store&queryDateRange=customDateTime_2026-02-18 00:00:00_2026-05-18 14:30:00',
  '/api/statistic?method=device&queryDateRange=near2now_30&deviceType=qr_code',
  '/api/statistic?method=wayCode&queryDateRange=yesterday',
  '/api/mainChart/payDayCount?queryDateRange=near2now_7',
]

describe('the plans of the list and figure queries', () => {
  it.each(CALLS.flatMap((url) => ['demoadmin', 'democlerk'].map((user) => [url, user] as const)))('%s as %s seeks an index in the list order', async (url, user) => {
    if (user === 'democlerk' && url.startsWith('/api/member')) return // clerks have no members
    const ran = await statementsOf(url, sim.tokenOf(user))
    // Without this, a call that recorded nothing would pass the loop below unchecked.
    expect(ran.length, url).toBeGreaterThan(0)
    for (const r of ran) {
      const plan = planOf(r)
      const scans = plan.filter((d) => BIG_TABLES.some((t) => d.startsWith(`SCAN ${t}`)))
      expect(scans, `${r.sql}\n${plan.join('\n')}`).toEqual([])
      // The `.*` also covers partial sorts such as `FOR LAST TERM OF ORDER BY`; temporary trees
      // for GROUP BY or DISTINCT are let through.
      expect(plan.filter((d) => /TEMP B-TREE FOR .*ORDER BY/.test(d)), `${r.sql}\n${plan.join('\n')}`).toEqual([])
    }
  })

  it('looks an order number up by its two unique keys, sorting at most the two rows found', async () => {
    for (const r of await statementsOf('/api/payOrder?unionOrderId=P0', sim.token)) {
      const plan = planOf(r)
      expect(plan.filter((d) => d.startsWith('SCAN pay_orders')), plan.join('\n')).toEqual([])
      // SQLite names the indexes it makes for unique keys `sqlite_autoindex_<table>_<n>`. Both
      // must appear, in either order, as the planner may list the two lookups either way round.
      expect(plan.filter((d) => d.startsWith('SEARCH pay_orders')).join('\n')).toMatch(/sqlite_autoindex_pay_orders_1[\s\S]*sqlite_autoindex_pay_orders_2|sqlite_autoindex_pay_orders_2[\s\S]*sqlite_autoindex_pay_orders_1/)
    }
  })
})
