/*
 * Holds what a login may list, read, print, count, refund or poll against the stores it is bound
 * to. Three logins with four, two and one store go through the same cases, and the expected
 * figures come from SQL on the simulator's own database or from the admin's totals store by store.
 * Orders are picked straight from the table, so a case can also ask for an order outside the
 * login's stores and check the refusal.
 */
import { describe, expect, it } from 'vitest'
import { b64, useSim } from '../testing'

const sim = useSim()

const ALL = ['1001', '1002', '1003', '1004']
const ROLES = [
  { who: 'demoadmin', stores: ALL },
  { who: 'demomanager', stores: ['1001', '1002'] },
  { who: 'democlerk', stores: ['1001'] },
] as const

/** A paid order of each store with something left to refund. */
function paidOrderOf(storeId: string): string {
  // Read past the API on purpose, so it finds orders the tested login cannot see. The zero
  // refundAmount lets the refund test read the column afterwards as its own doing.
  const row = sim.app.sim.db.prepare('SELECT payOrderId FROM pay_orders WHERE storeId = ? AND state = 2 AND refundAmount = 0 ORDER BY createdAt DESC LIMIT 1').get(storeId) as { payOrderId: string } | undefined
  if (!row) throw new Error(`no paid order in store ${storeId}`)
  return row.payOrderId
}

describe('orders follow their store for every role', () => {
  it.each(ROLES)('$who lists, reads and prints only the orders of $stores', async ({ who, stores }) => {
    const token = sim.tokenOf(who)
    const list = (await sim.call('GET', '/api/payOrder?pageSize=-1', { token })).json.data as { records: Array<{ storeId: string }> }
    // Comparing sets works both ways: no foreign store appears, and each bound store has at least
    // one order in the list.
    expect(new Set(list.records.map((r) => r.storeId))).toEqual(new Set(stores))
    const refunds = (await sim.call('GET', '/api/refundOrder?pageSize=-1', { token })).json.data as { records: Array<{ storeId: string }> }
    expect(refunds.records.every((r) => (stores as readonly string[]).includes(r.storeId))).toBe(true)
    for (const storeId of ALL) {
      const id = paidOrderOf(storeId)
      const visible = (stores as readonly string[]).includes(storeId)
      const detail = await sim.call('GET', `/api/payOrder/${id}`, { token })
      const print = await sim.call('GET', `/api/payOrder/print/${id}`, { token })
      // An order out of scope is said not to exist. For democlerk, 1001 gives [0, 0, 'SUCCESS']
      // and the other three stores give the refusal.
      expect([detail.json.code, print.json.code, detail.json.msg]).toEqual(visible ? [0, 0, 'SUCCESS'] : [1, 1, '订单不存在'])
    }
    const printed = (await sim.call('GET', '/__test/prints')).json.data as Array<{ payOrderId: string }>
    // The loop asked for four prints, so a refused one must leave no entry: demomanager ends with
    // two.
    expect(printed).toHaveLength(stores.length)
  })

  it.each(ROLES)('$who counts only the orders of $stores: home’s figures and the statistics report', async ({ who, stores }) => {
    const token = sim.tokenOf(who)
    const admin = sim.tokenOf('demoadmin')
    // Home's card, summed over the stored rows of those stores (all time).
    const inStores = `storeId IN (${stores.map(() => '?').join(',')})`
    // The aliases are the field names of dayCount, so this row and the refund row merge into the
    // whole expected object. COALESCE turns the NULL that SUM gives over no rows into 0.
    const paid = sim.db.prepare(`SELECT COALESCE(SUM(amount), 0) AS payAmount, COUNT(*) AS payCount FROM pay_orders WHERE state IN (2, 5) AND ${inStores}`).get(...stores)
    const back = sim.db.prepare(`SELECT COALESCE(SUM(refundAmount), 0) AS refundAmount, COUNT(*) AS refundCount FROM refund_orders WHERE state = 2 AND ${inStores}`).get(...stores)
    const home = (await sim.call('GET', '/api/mainChart/payDayCount?queryDateRange=', { token })).json.data as { dayCount: Record<string, number> }
    expect(home.dayCount).toEqual({ ...(paid as object), ...(back as object) })
    // Keeps two empty results from passing as agreement.
    expect(home.dayCount.payCount).toBeGreaterThan(0)

    const ranking = (await sim.call('GET', '/api/statistic?method=store&pageSize=-1&queryDateRange=', { token })).json.data as { records: Array<{ storeId: string; allCount: number }> }
    expect(ranking.records.map((r) => r.storeId).sort()).toEqual([...stores].sort())
    const total = (await sim.call('GET', '/api/statistic/total?queryDateRange=', { token })).json.data as { allCount: number; allAmount: number }
    let count = 0
    let amount = 0
    for (const storeId of stores) {
      // The admin asks for one store at a time; the sum must equal what the tested login gets
      // without naming a store.
      const one = (await sim.call('GET', `/api/statistic/total?queryDateRange=&storeId=${storeId}`, { token: admin })).json.data as { allCount: number; allAmount: number }
      count += one.allCount
      amount += one.allAmount
    }
    expect([total.allCount, total.allAmount]).toEqual([count, amount])
  })

  it.each([
    ['a store of the manager', '1002', 0],
    ['a store the manager is not bound to', '1003', 1],
  ])('refunds on %s: code %i', async (_case, storeId, code) => {
    const token = sim.tokenOf('demomanager')
    const id = paidOrderOf(storeId)
    const answer = await sim.call('POST', `/api/payOrder/refunds/${id}`, { token, body: { refundAmount: '0.01', refundReason: '退货', refundPassword: b64('123456') } })
    expect(answer.json.code).toBe(code)
    const refunded = sim.app.sim.db.prepare('SELECT refundAmount FROM pay_orders WHERE payOrderId = ?').get(id) as { refundAmount: number }
    // The column counts hundredths, so a refund of '0.01' leaves 1. A refused refund leaves the 0
    // that paidOrderOf selected on.
    expect(refunded.refundAmount).toBe(code === 0 ? 1 : 0)
  })

  it('a clerk polls only the orders of the stores bound to them', async () => {
    const mchOrderNo = (sim.app.sim.db.prepare("SELECT mchOrderNo FROM pay_orders WHERE storeId = '1003' LIMIT 1").get() as { mchOrderNo: string }).mchOrderNo
    expect((await sim.call('GET', `/api/payOrder/detailByMchOrderNo/${mchOrderNo}`, { token: sim.tokenOf('democlerk') })).json).toMatchObject({ code: 1, msg: '订单不存在' })
    // The admin's success shows that the number is real, so the clerk's refusal comes from the
    // store.
    expect((await sim.call('GET', `/api/payOrder/detailByMchOrderNo/${mchOrderNo}`, { token: sim.tokenOf('demoadmin') })).json.code).toBe(0)
  })
})
