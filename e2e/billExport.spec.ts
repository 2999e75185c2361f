/*
 * Checks the two reports reached from the order tab's menu: the bill saved as a CSV file and the
 * day's close. Expected figures come from the service's own API, asked with the same filter, store
 * or day as the page, and are compared with the downloaded rows or the lines on the close's card.
 * Export tests slow down or fail the order endpoint through simulator faults to catch the export
 * midway, and read the simulator's request log to see what was asked. Close tests first make
 * refunds where they need them, so that the figures compared are not zero.
 */
import { readFile } from 'node:fs/promises'
import { expect, openOrderTab, test } from './fixtures'
import type { StatTotals } from '../src/http/records/statistics'
import type { Download, Page } from '@playwright/test'

/**
 * The fields these tests read from an order of the service. The amount is in cents, while the CSV
 * and the screens show yuan.
 */
interface ListedOrder {
  payOrderId: string
  amount: number
  state: number
  storeId: string
  createdAt: string
}

/**
 * Turns cents into the text on the close's card: 1250 becomes ￥12.50.
 */
const yuan = (cents: number) => `￥${(cents / 100).toFixed(2)}`

async function chooseMore(page: Page, action: '导出账单' | '日结') {
  await page.locator('.order__more').click()
  await page.locator('.order__more-sheet').getByRole('button', { name: action }).click()
}

/** The CSV a download holds, as rows of cells (a plain split: the test's data has no quoted commas). */
async function csvOf(download: Download): Promise<{ bom: boolean; rows: string[][] }> {
  const bytes = await readFile(await download.path())
  const text = bytes.toString('utf8')
  // The byte order mark is reported separately and then removed, or it would stick to the first
  // header cell and break its comparison. Dropping empty pieces removes the one left after a final
  // line break, so a bill without orders counts as exactly one row.
  return { bom: text.startsWith('\uFEFF'), rows: text.replace(/^\uFEFF/, '').split('\r\n').filter(Boolean).map((line) => line.split(',')) }
}

/** The day of the service's clock the page counts as today, as the close shows it. */
async function serviceToday(page: Page): Promise<string> {
  // Needs the close to be open. Reading the day from the page keeps the test off its own machine's
  // clock, which may be on another date than the service's.
  return (await page.locator('.day-close__choice').first().textContent())!.match(/\d{4}-\d{2}-\d{2}/)![0]
}

/** The close's lines, label → value. */
async function closeLinesOf(page: Page): Promise<Record<string, string>> {
  const card = page.locator('.day-close__card')
  // Needed because evaluateAll does not wait: without a drawn card it would return an empty list
  // at once. It cannot tell a fresh card from an old one, so a caller that changes the choice has
  // to wait for the new card first.
  await expect(card).toBeVisible()
  const pairs = await card.locator('.day-close__line').evaluateAll((lines) => lines.map((l) => [l.querySelector('dt')!.textContent!.trim(), l.querySelector('dd')!.textContent!.trim()]))
  return Object.fromEntries(pairs)
}

/**
 * Compares only these six lines, so the card may hold more, such as the store's name, which
 * callers check themselves. Counts are turned into strings because the lines are read as text.
 */
function expectCloseMatches(lines: Record<string, string>, totals: StatTotals) {
  expect(lines).toMatchObject({
    收款金额: yuan(totals.allAmount),
    收款笔数: String(totals.payCount),
    退款金额: yuan(totals.refundAmount),
    退款笔数: String(totals.refundCount),
    手续费: yuan(totals.fee),
    实收金额: yuan(totals.payAmount),
  })
}

test.describe('the bill of the order tab', () => {
  test('exports exactly the orders the list shows, with their amounts, while its progress bar moves', async ({ page, sim }) => {
    await sim.addOrders(260)
    const token = await openOrderTab(page, sim)
    // The reference list: the tab's own default filter, but with page size -1 to get all orders in
    // one answer. More than 200 of them means the export needs at least three pages.
    const listed = await sim.api<{ records: ListedOrder[] }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2,5&pageSize=-1', { token })
    expect(listed.data.records.length).toBeGreaterThan(200)
    // Slow pages, so the bar is seen between its ends.
    await sim.fault({ path: '/api/payOrder', kind: 'delay', ms: 400 })
    // Clears the reference query and the tab's own calls from the log, since the checks on page
    // size and page count below are meant for the export's requests.
    await sim.clearRequests()
    // Started before the click and awaited later, so a download that comes quickly is not missed.
    const downloading = page.waitForEvent('download')
    await chooseMore(page, '导出账单')
    const sheet = page.locator('.korvel-export')
    const bar = sheet.getByRole('progressbar', { name: '导出进度' })
    // The pattern accepts 1 to 99 and neither 0 nor 100, so it passes only while the export is
    // under way.
    await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/)
    const download = await downloading
    await expect(sheet.getByText(`已导出 ${listed.data.records.length} 笔订单`)).toBeVisible()
    expect(download.suggestedFilename()).toMatch(/^账单_\d{8}_\d{4}\.csv$/)

    const { bom, rows } = await csvOf(download)
    expect(bom).toBe(true)
    const [header, ...lines] = rows
    expect(header).toEqual(['支付订单号', '商户订单号', '渠道订单号', '门店', '支付方式', '订单状态', '订单金额(元)', '手续费(元)', '退款金额(元)', '下单时间', '顾客备注'])
    // Cells 0 and 6 are the order number and the order amount. Comparing ordered lists catches a
    // missing, repeated or misplaced order, and the cents are formatted without the yuan sign, as
    // in the file.
    expect(lines.map((l) => [l[0], l[6]])).toEqual(listed.data.records.map((o) => [o.payOrderId, (o.amount / 100).toFixed(2)]))
    // Pages of 100, with the list's own filter.
    const asked = await sim.requests('/api/payOrder')
    expect(asked.every((r) => r.query.pageSize === '100' && r.query.queryDateRange === 'today' && r.query.unionOrderState === '2,5')).toBe(true)
    // Counts distinct page numbers, so a page asked twice counts once: 260 orders make three
    // pages, and so would 300.
    expect(new Set(asked.map((r) => r.query.pageNumber)).size).toBe(Math.ceil(listed.data.records.length / 100))
  })

  test('a store without orders exports the header line alone and says there were none', async ({ page, sim }) => {
    await sim.addStores(1, '空店')
    await openOrderTab(page, sim)
    const stores = page.locator('.van-popup.korvel-list-select')
    await page.locator('.order__store').click()
    await stores.getByRole('radio', { name: /空店01/ }).click()
    await stores.getByRole('button', { name: '确认' }).click()
    // Waits for the empty list, so the export starts only after the picked store has taken effect.
    await expect(page.locator('[data-page="/pages/order/order"]').getByText('暂无订单')).toBeVisible()
    const downloading = page.waitForEvent('download')
    await chooseMore(page, '导出账单')
    const { bom, rows } = await csvOf(await downloading)
    expect(bom).toBe(true)
    expect(rows).toHaveLength(1)
    expect(rows[0][0]).toBe('支付订单号')
    await expect(page.locator('.korvel-export').getByText('所选范围内没有订单，文件仅含表头')).toBeVisible()
  })

  test('a bill of all time asks first: declined it fetches nothing, confirmed it saves the bill', async ({ page, sim }) => {
    await openOrderTab(page, sim)
    await page.locator('.order__filter').click()
    const drawer = page.locator('.van-popup.order-screen')
    await drawer.getByRole('button', { name: '全部', exact: true }).click()
    await drawer.getByRole('button', { name: '确认' }).click()
    await expect(drawer).toBeHidden()
    await sim.clearRequests()
    await chooseMore(page, '导出账单')
    // A locator is looked up anew at each use, so this one serves both the dialog that is declined
    // and the one opened by the second attempt.
    const ask = page.getByRole('dialog').filter({ hasText: '所选时间超过31天，导出可能需要较长时间，是否继续？' })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(page.locator('.korvel-export')).toBeHidden()
    const downloading = page.waitForEvent('download')
    await chooseMore(page, '导出账单')
    await ask.getByRole('button', { name: '继续导出' }).click()
    await downloading
    // Everything asked came from the confirmed export: one count, one first page.
    expect(await sim.requests('/api/statistic/total')).toHaveLength(1)
    const asked = await sim.requests('/api/payOrder')
    // An export that had started despite the refusal would show up here as a second request for
    // page 1.
    expect(asked.filter((r) => r.query.pageNumber === '1')).toHaveLength(1)
    expect(asked.every((r) => r.query.queryDateRange === '' && r.query.pageSize === '100')).toBe(true)
  })

  test('a page that fails halfway says how far it got, saves nothing, and a second try saves the whole bill', async ({ page, sim }) => {
    await sim.addOrders(260)
    const token = await openOrderTab(page, sim)
    const listed = await sim.api<{ records: ListedOrder[] }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2,5&pageSize=-1', { token })
    let downloads = 0
    page.on('download', () => downloads++)
    // The first page answers (late), every page after it fails.
    await sim.fault({ path: '/api/payOrder', kind: 'delay', ms: 1500, times: 1 })
    await sim.clearRequests()
    await chooseMore(page, '导出账单')
    // The first request must have reached the simulator before the next fault is set, or page 1
    // would fail as well and the sheet could not report 100 orders fetched.
    await expect.poll(async () => (await sim.requests('/api/payOrder')).length).toBe(1)
    await sim.fault({ path: '/api/payOrder', kind: 'status', status: 500 })
    const sheet = page.locator('.korvel-export')
    await expect(sheet.getByText(`导出失败，已获取 100 / ${listed.data.records.length} 笔，未生成文件`)).toBeVisible()
    expect(downloads).toBe(0)
    // The status fault has no limit on its uses, so the second try would fail too if it stayed.
    await sim.clearFaults()
    const downloading = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '重新导出' }).click()
    const { rows } = await csvOf(await downloading)
    // The header is skipped and the rest must equal the full list, so the retry may neither leave
    // out the first hundred orders nor write them twice.
    expect(rows.slice(1).map((l) => l[0])).toEqual(listed.data.records.map((o) => o.payOrderId))
    await expect(sheet.getByText(`已导出 ${listed.data.records.length} 笔订单`)).toBeVisible()
    expect(downloads).toBe(1)
  })

  test('cancelling stops the export, says so and saves nothing; the next export saves the whole bill', async ({ page, sim }) => {
    // With 460 orders added there are at least five pages to fetch, each answered late, which
    // leaves time to press cancel while the bar is between its ends.
    await sim.addOrders(460)
    await openOrderTab(page, sim)
    let downloads = 0
    page.on('download', () => downloads++)
    await sim.fault({ path: '/api/payOrder', kind: 'delay', ms: 800 })
    await chooseMore(page, '导出账单')
    const sheet = page.locator('.korvel-export')
    await expect(sheet.getByRole('progressbar', { name: '导出进度' })).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/)
    await sheet.getByRole('button', { name: '取消导出' }).click()
    await expect(page.getByText('已取消导出')).toBeVisible()
    await expect(sheet).toBeHidden()
    // The aborted calls are the user's doing: no "请求网络异常".
    await expect(page.getByText('请求网络异常')).toHaveCount(0)
    // Exporting again starts from nothing and saves the whole bill once.
    await sim.clearFaults()
    const downloading = page.waitForEvent('download')
    await chooseMore(page, '导出账单')
    await downloading
    // The listener was attached before the first export, so a count of one covers both: the
    // cancelled export saved no file and the new one saved a single file.
    expect(downloads).toBe(1)
  })
})

test.describe('the day’s close', () => {
  test('of today equals the statistics report of today', async ({ page, sim }) => {
    const token = await openOrderTab(page, sim)
    // A refund of today, so the close has one to count.
    const paid = await sim.api<{ records: Array<ListedOrder & { refundAmount: number }> }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2&pageSize=-1', { token })
    // Needs an order not yet refunded and above 2.00 yuan, so the refund of 1.00 below is a
    // partial one.
    const order = paid.data.records.find((o) => o.refundAmount === 0 && o.amount > 200)!
    const refunded = await sim.api('POST', `/api/payOrder/refunds/${order.payOrderId}`, { token, data: { refundAmount: '1.00', refundReason: '日结测试', refundPassword: Buffer.from('123456').toString('base64') } })
    // A refused refund stops the test here, where the cause is plain, and not later at a figure
    // that does not match.
    expect(refunded.code).toBe(0)
    await chooseMore(page, '日结')
    await expect(page).toHaveURL(/#\/pages\/dayClose\/dayClose/)
    const lines = await closeLinesOf(page)
    const day = await serviceToday(page)
    // The range spans the whole day, from 00:00:00 to 23:59:59, in the form the service takes. It
    // holds spaces and colons, hence the encoding.
    const totals = await sim.api<StatTotals>('GET', `/api/statistic/total?queryDateRange=${encodeURIComponent(`customDateTime_${day} 00:00:00_${day} 23:59:59`)}`, { token })
    // Guards against a hollow match in which both sides report no refunds.
    expect(totals.data.refundCount).toBeGreaterThan(0)
    expectCloseMatches(lines, totals.data)
    expect(lines['门店']).toBe('全部门店')
    await expect(page.getByRole('img', { name: '日结单图片' })).toBeVisible()
  })

  test('of a picked store equals that store’s statistics, its refunds among them', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    // A refund of today at 西湖旗舰店 (store 1001), and the close is asked for that store.
    const paid = await sim.api<{ records: Array<ListedOrder & { refundAmount: number }> }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2&storeId=1001&pageSize=-1', { token })
    const order = paid.data.records.find((o) => o.refundAmount === 0 && o.amount > 200)!
    const refunded = await sim.api('POST', `/api/payOrder/refunds/${order.payOrderId}`, { token, data: { refundAmount: '1.00', refundReason: '日结测试', refundPassword: Buffer.from('123456').toString('base64') } })
    expect(refunded.code).toBe(0)
    // And one at another store, which the close of 西湖旗舰店 must leave out.
    const stores0 = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=-1', { token })
    // The id is converted to a string first, so the comparison holds whether the service sends a
    // number or text.
    const other = stores0.data.records.find((st) => String(st.storeId) !== '1001')!
    const elsewhere = await sim.api<{ payOrderInfo: string }>('POST', '/api/pay/app', { token, data: { storeId: other.storeId, amount: '88.80', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
    // The payment's answer carries the order as JSON text inside a field, so it has to be parsed
    // before the order number can be used for the refund.
    const otherOrder = JSON.parse(elsewhere.data.payOrderInfo) as ListedOrder
    const refundedElsewhere = await sim.api('POST', `/api/payOrder/refunds/${otherOrder.payOrderId}`, { token, data: { refundAmount: '2.00', refundReason: '日结测试', refundPassword: Buffer.from('123456').toString('base64') } })
    expect(refundedElsewhere.code).toBe(0)
    await page.goto('/#/pages/dayClose/dayClose')
    // Called for its wait alone: the close of all stores is drawn before another store is chosen.
    await closeLinesOf(page)
    await page.locator('.day-close__choice').nth(1).click()
    const stores = page.locator('.van-popup.korvel-list-select')
    await stores.getByRole('radio', { name: /西湖旗舰店/ }).click()
    await stores.getByRole('button', { name: '确认' }).click()
    // The card of all stores may still be visible after the choice, and closeLinesOf would accept
    // it. Waiting for the store's name makes sure the lines read next are the store's.
    await expect(page.locator('.day-close__card')).toContainText('西湖旗舰店')
    const lines = await closeLinesOf(page)
    const day = await serviceToday(page)
    const totals = await sim.api<StatTotals>('GET', `/api/statistic/total?storeId=1001&queryDateRange=${encodeURIComponent(`customDateTime_${day} 00:00:00_${day} 23:59:59`)}`, { token })
    const everyStore = await sim.api<StatTotals>('GET', `/api/statistic/total?queryDateRange=${encodeURIComponent(`customDateTime_${day} 00:00:00_${day} 23:59:59`)}`, { token })
    expect(totals.data.refundCount).toBeGreaterThan(0)
    // Strictly less, because of the refund made at the other store. If the store filter were
    // ignored, both counts would be equal and the match below would prove nothing.
    expect(totals.data.refundCount).toBeLessThan(everyStore.data.refundCount)
    expectCloseMatches(lines, totals.data)
  })

  test('of a clerk covers only the clerk’s stores', async ({ page, sim }) => {
    // Two users at once: the administrator exists only as an API token for the wider view, while
    // the browser is signed in as the clerk.
    const adminToken = await sim.login('demoadmin')
    const token = await sim.signIn(page, 'democlerk')
    await sim.setAdverts(1, [])
    await page.goto('/#/pages/dayClose/dayClose')
    const lines = await closeLinesOf(page)
    const day = await serviceToday(page)
    const range = encodeURIComponent(`customDateTime_${day} 00:00:00_${day} 23:59:59`)
    const own = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=-1', { token })
    const ownStores = new Set(own.data.records.map((s) => String(s.storeId)))
    const every = await sim.api<{ records: ListedOrder[] }>('GET', `/api/payOrder?queryDateRange=${range}&unionOrderState=2,5&pageSize=-1`, { token: adminToken })
    // Works out the clerk's share from the administrator's orders and the clerk's list of stores,
    // so the expected figures do not rest on the statistics endpoint that is compared last.
    const ofClerk = every.data.records.filter((o) => ownStores.has(String(o.storeId)))
    // The shop has orders the clerk must not count.
    expect(ofClerk.length).toBeGreaterThan(0)
    expect(ofClerk.length).toBeLessThan(every.data.records.length)
    expect(lines['收款笔数']).toBe(String(ofClerk.length))
    // Sums whole cents and formats only the total, which avoids rounding errors. Order amounts are
    // taken in full, without deducting refunds.
    expect(lines['收款金额']).toBe(yuan(ofClerk.reduce((s, o) => s + o.amount, 0)))
    const totals = await sim.api<StatTotals>('GET', `/api/statistic/total?queryDateRange=${range}`, { token })
    expectCloseMatches(lines, totals.data)
  })
})
