/*
 * Checks the growth of the demo shop in two ways. The first test calls growShop directly on a
 * started simulator and compares the rows it wrote with the statistic replies, which must match
 * sums taken straight from the order tables. The second goes through the simulator's own start
 * with a database file on disk, opened twice in turn, to show that growth happens once per file
 * and again after a reset. Grown rows are told from seeded ones by their id prefixes, PG for
 * orders and MBG for members.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { FIXED_NOW, makeSim, startSim } from '../testing'
import { growShop } from './scale'

describe('growShop', () => {
  it('grows the demo merchant to the orders and members asked for, with day summaries the figures agree with', async () => {
    const sim = startSim()
    const count = (sql: string) => (sim.db.prepare(sql).get() as { n: number }).n
    // Taken before the growth, because the seed brings orders and members of its own; the totals
    // further down are these counts plus what was asked for.
    const seeded = count('SELECT COUNT(*) AS n FROM pay_orders')
    const members = count('SELECT COUNT(*) AS n FROM members')
    // Orders are spread evenly over a year less 120 seconds: 31,535,880 s / 10,000 puts them about
    // 3,153 s apart. The last one, number 9,999, falls 31,532,726 s after the start, which is
    // 3,274 s before FIXED_NOW, so the newest order may carry the hour before the current one.
    growShop(sim.db, { orders: 10_000, members: 2_000, now: FIXED_NOW })
    expect(count("SELECT COUNT(*) AS n FROM pay_orders WHERE payOrderId LIKE 'PG%'")).toBe(10_000)
    expect(count('SELECT COUNT(*) AS n FROM pay_orders')).toBe(seeded + 10_000)
    // Every order whose number leaves 49 when divided by 50 is refunded: 49, 99 and so on to
    // 9,999, which makes 200. The refund case is tested before the unpaid one, so order 1,149,
    // which fits both, is still refunded and the count stays exact.
    expect(count("SELECT COUNT(*) AS n FROM refund_orders WHERE payOrderId LIKE 'PG%'")).toBe(200)
    expect(count('SELECT COUNT(*) AS n FROM members')).toBe(members + 2_000)
    // A year up to the present, nothing after it.
    expect(sim.db.prepare("SELECT MIN(createdAt) AS a, MAX(createdAt) AS b FROM pay_orders WHERE payOrderId LIKE 'PG%'").get()).toEqual({ a: expect.stringMatching(/^2025-05-18/), b: expect.stringMatching(/^2026-05-18 1[34]:/) })
    // Computed from the rows themselves, past the day summaries. The column aliases must equal the
    // field names of the statistic reply, since the two objects are compared key by key. The count
    // takes orders in any state, the amount and fee only those in state 2 or 5; a refunded order
    // thus stays in the amount, and its refund is summed separately.
    const raw = sim.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM pay_orders) AS allCount, (SELECT SUM(amount) FROM pay_orders WHERE state IN (2, 5)) AS allAmount,
          (SELECT SUM(mchFeeAmount) FROM pay_orders WHERE state IN (2, 5)) AS fee, (SELECT COUNT(*) FROM refund_orders WHERE state = 2) AS refundCount,
          (SELECT SUM(refundAmount) FROM refund_orders WHERE state = 2) AS refundAmount`,
      )
      .get()
    // The query above has no date filter, so the empty range has to answer for the whole history.
    // The match is partial: the reply may hold further fields.
    expect((await sim.api('GET', '/api/statistic/total?queryDateRange=')).data).toMatchObject(raw as object)
    // The triggers are back: a payment made now counts in today's figures at once.
    const today = async () => ((await sim.api('GET', '/api/statistic/total?queryDateRange=today')).data as { allCount: number }).allCount
    // Growth drops the day-figure triggers, fills the summaries in one go and then creates the
    // triggers anew. Reading today's count on both sides of one payment shows that a row written
    // after the growth is counted again.
    const before = await today()
    const reply = await sim.api('POST', '/api/pay/app', { storeId: '1001', sellerRemark: '', amount: '3', wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })
    expect(reply.code).toBe(0)
    expect(await today()).toBe(before + 1)
    // Page 50 at 20 a page covers rows 981 to 1,000, so a full page with hasNext set needs more
    // than 1,000 orders in store 1001. The seeded sources must therefore give that store a large
    // enough share of the grown orders.
    const page = (await sim.api('GET', '/api/payOrder?pageNumber=50&pageSize=20&storeId=1001')).data as { records: unknown[]; hasNext: boolean }
    expect(page).toMatchObject({ hasNext: true })
    expect(page.records).toHaveLength(20)
  })

  it('at start grows a fresh file once, keeps a grown one as it is, and grows the shop again after a reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmoro-grow-'))
    // Vitest runs these callbacks in reverse order of registration, so the app opened second,
    // whose close is registered later, is closed before its directory is removed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const lines: string[] = []
    // Each call opens the same file with the same growth request and adds to the same list of
    // printed lines, so the list spans both starts. With members at 0 the insert's recursive query
    // yields no row at all.
    const open = () => makeSim({ dbPath: join(dir, 'shop.db'), grow: { orders: 300, members: 0 }, print: (line) => lines.push(line) })
    const grown = (sim: ReturnType<typeof makeSim>) => sim.db.prepare("SELECT (SELECT COUNT(*) FROM pay_orders WHERE payOrderId LIKE 'PG%') AS orders, (SELECT COUNT(*) FROM members WHERE mbrId LIKE 'MBG%') AS members").get()
    const first = open()
    expect(grown(first)).toEqual({ orders: 300, members: 0 })
    // A payment of the grown shop's own, which a second growth would not keep either.
    expect((await first.api('POST', '/api/pay/app', { storeId: '1001', sellerRemark: '', amount: '3', wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })).code).toBe(0)
    // Counts the whole table, unlike grown, so that the seeded orders and the payment just made
    // are included.
    const orders = (sim: ReturnType<typeof makeSim>) => (sim.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n
    const before = orders(first)
    // The first simulator is shut before the second opens the same file, so the next start works
    // on what was left on disk, as a restart would.
    await first.app.close()
    expect(lines.filter((l) => l.includes('grown'))).toHaveLength(1)

    const again = open()
    onTestFinished(() => again.app.close())
    // The count still includes the payment made in the first run. A second growth from a fresh
    // seed would have lost it and come out one lower.
    expect(orders(again)).toBe(before)
    expect(lines.filter((l) => l.includes('grown'))).toHaveLength(1)
    // A reset empties the file of the grown orders too, so the shop has to be grown again for the
    // counts below to hold.
    await again.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(grown(again)).toEqual({ orders: 300, members: 0 })
    // The seeded and grown orders are back in the same number; the one missing is the payment made
    // in the first run, which belongs to neither.
    expect(orders(again)).toBe(before - 1)
  })
})
