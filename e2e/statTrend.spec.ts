/**
 * The report's trend chart against the simulator: each drawn day is that day's own
 * statistics, a day whose call failed is a marked gap until a retry fills it, a tapped
 * day opens its report, and the chart's library is not part of launch.
 */
import type { Page } from '@playwright/test'
import { settingDefaults } from '../config/defaults'
import { expect, test, type Sim } from './fixtures'

/**
 * Amounts are whole cents, which is why they are divided by 100 wherever they are compared with
 * the page.
 */
interface Totals {
  payAmount: number
  payCount: number
}

const STAT = '/#/pages/statPage/statPage'
/**
 * Matches the chart's script or stylesheet by path, whatever stands between `drawTrend-` and the
 * extension.
 */
const CHART_CHUNK = /\/assets\/drawTrend-[^/]+\.(js|css)$/

// The service's days, worked out here rather than by the app: the last `n` up to today in its zone.
function serviceDays(n: number): string[] {
  // The en-CA format gives year-month-day, so splitting on the dash yields the three numbers in
  // that order.
  const format = new Intl.DateTimeFormat('en-CA', { timeZone: settingDefaults.serviceTimeZone })
  const [y, m, d] = format.format(new Date()).split('-').map(Number)
  // Date.UTC takes months from zero and carries a day below 1 into the month before. With n = 7 on
  // 2 March, the first entry asks for day 2 - 6 = -4, which is 24 February in a common year. The
  // list runs oldest first, so today is the last entry.
  return Array.from({ length: n }, (_, i) => new Date(Date.UTC(y, m - 1, d - (n - 1 - i))).toISOString().slice(0, 10))
}

/**
 * The plain, unencoded form of a day's query. It serves both to ask for a day and to compare with
 * recorded queries, so it must equal the app's own range character for character.
 */
const dayRange = (day: string) => `customDateTime_${day} 00:00:00_${day} 23:59:59`

async function dayTotals(sim: Sim, token: string, day: string): Promise<Totals> {
  return (await sim.api<Totals>('GET', `/api/statistic/total?queryDateRange=${encodeURIComponent(dayRange(day))}`, { token })).data
}

const yuan = (cents: number) => `￥${(cents / 100).toFixed(2)}`
const rowOf = (page: Page, day: string) => page.locator(`[data-test="trend-table"] tr[data-key="${day}"]`)
const chart = (page: Page) => page.locator('.velmoro-page:visible .korvel-trend')

/** Waits until the chart is drawn and no bucket is still being asked. */
async function chartSettled(page: Page): Promise<void> {
  await expect(chart(page)).toHaveAttribute('data-drawn', 'true')
  // No loading marks would also be true before the chart exists, so the drawn flag has to be
  // awaited first.
  await expect(chart(page).locator('.korvel-trend__loading')).toHaveCount(0)
}

/** Taps the slot of bucket `index` of `count` on the plot. */
async function tapSlot(page: Page, index: number, count: number): Promise<void> {
  const plot = chart(page).locator('.u-over')
  const box = (await plot.boundingBox())!
  // The half aims at the middle of the slot: index 4 of 7 on a plot 350 pixels wide is tapped at
  // 4.5 / 7 * 350 = 225. The position counts from the plot's own corner, not the page's.
  await plot.tap({ position: { x: ((index + 0.5) / count) * box.width, y: box.height / 2 } })
}

test.describe('the report’s trend chart', () => {
  test('近7天 draws each of the seven service days as that day’s own statistics', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    const days = serviceDays(7)
    await page.goto(STAT)
    await chartSettled(page)
    await expect(page.locator('[data-test="trend-table"] tbody tr')).toHaveCount(7)
    for (const day of days) {
      const totals = await dayTotals(sim, token, day)
      // Given an array, the check wants exactly these two cells in this order, amount and then
      // count.
      await expect(rowOf(page, day).locator('td')).toHaveText([yuan(totals.payAmount), String(totals.payCount)])
    }
    // One call per day, each for exactly its day.
    const asked = (await sim.requests('/api/statistic/total')).map((r) => r.query.queryDateRange)
    for (const day of days) expect(asked).toContain(dayRange(day))
    await expect(page.locator('[data-test="trend-summary"]')).toContainText('近7天实收金额')
  })

  test('a day whose call fails is a marked gap, never a zero, and a retry fills it', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    const days = serviceDays(7)
    // Three days back, so the gap has drawn days on both sides and is not today, which is asked
    // again anyway.
    const failing = days[3]
    await page.route('**/api/statistic/total?*', (route) => {
      const range = new URL(route.request().url()).searchParams.get('queryDateRange')
      // Only this day's call is cut off, inside the browser; the other days still reach the
      // simulator. `searchParams.get` has already decoded the range, so it compares with the plain
      // text.
      return range === dayRange(failing) ? route.abort('failed') : route.continue()
    })
    await page.goto(STAT)
    await chartSettled(page)
    await expect(rowOf(page, failing)).toHaveAttribute('data-missing', 'true')
    await expect(rowOf(page, failing).locator('td')).toHaveText(['数据缺失', '数据缺失'])
    await expect(page.locator('[data-test="trend-summary"]')).toContainText('1天数据缺失')
    await expect(rowOf(page, days[2])).toHaveAttribute('data-missing', 'false')

    // Without this the retry would be cut off as well and the gap could never fill.
    await page.unroute('**/api/statistic/total?*')
    await sim.clearRequests()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(rowOf(page, failing)).toHaveAttribute('data-missing', 'false')
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)
    // Past days already drawn are kept: the retry asks the gap and today only.
    const asked = (await sim.requests('/api/statistic/total')).map((r) => r.query.queryDateRange)
    // Both sides are sorted because the two calls may arrive in either order. The comparison comes
    // before `dayTotals` asks the same endpoint, so none of the test's own calls can be in the
    // list.
    expect(asked.sort()).toEqual([dayRange(failing), dayRange(days[6])].sort())
    const totals = await dayTotals(sim, token, failing)
    await expect(rowOf(page, failing).locator('td')).toHaveText([yuan(totals.payAmount), String(totals.payCount)])
  })

  test('past days are kept for the visit and asked again on a pull-down', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    const days = serviceDays(7)
    await page.goto(STAT)
    await chartSettled(page)
    await sim.clearRequests()
    await page.locator('[data-span="near30"]').click()
    await page.locator('[data-span="near7"]').click()
    await chartSettled(page)
    // Calls that carry a `method` parameter are left out of the count. It is a function so that
    // each poll reads the recorded requests afresh.
    const chartCalls = async () => (await sim.requests('/api/statistic/total')).filter((r) => !('method' in r.query)).map((r) => String(r.query.queryDateRange))
    // Back on the 7 days, today was asked again and no past day was.
    await expect.poll(chartCalls).toContain(dayRange(days[6]))
    // The first six entries are the past days. The list was cleared before the switch to the
    // longer span, so this covers the way there as well as the way back.
    expect((await chartCalls()).filter((range) => days.slice(0, 6).map(dayRange).includes(range))).toEqual([])

    await sim.clearRequests()
    const touch = await page.context().newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] })
    // Twenty moves of 10 pixels drag the finger from 300 down to 500. The release hint must show
    // before the touch ends, or letting go might not refresh.
    for (let y = 310; y <= 500; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
    await expect(page.getByText('释放即可刷新...')).toBeVisible()
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // An exact match of the sorted lists: each of the seven days is asked once, past days
    // included.
    await expect.poll(async () => (await chartCalls()).sort()).toEqual(days.map(dayRange).sort())
  })

  test('tapping a day opens that day’s report: its figures in the readout and the totals card', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    const days = serviceDays(7)
    // Entry 4 of the seven is two days before today, and the same index is tapped below.
    const day = days[4]
    await page.goto(STAT)
    await chartSettled(page)
    await sim.clearRequests()
    await tapSlot(page, 4, 7)
    const totals = await dayTotals(sim, token, day)
    const title = day.replaceAll('-', '/')
    await expect(page.locator('[data-test="trend-readout"]')).toHaveText(`${title}实收金额 ${yuan(totals.payAmount)}成交笔数 ${totals.payCount}`)
    await expect(page.locator('.stat-page__period-text')).toHaveText(title)
    await expect(page.locator('.stat-page__period--active')).toHaveText('日报')
    await expect(page.locator('[data-figure="payAmount"]')).toHaveText((totals.payAmount / 100).toFixed(2))
    await expect.poll(async () => (await sim.requests('/api/statistic')).map((r) => r.query.queryDateRange)).toContain(dayRange(day))
  })

  test('the chart’s library is fetched with the report, never at launch', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await sim.setAdverts(1, [])
    const fetched: string[] = []
    // Listening starts before the first navigation, so a chunk fetched during launch cannot slip
    // by.
    page.on('request', (request) => {
      if (CHART_CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url())
    })
    await page.goto('/')
    await expect(page.locator('[data-figure="payAmount"]')).not.toHaveText('--')
    // Home's figures are already in; waiting for a quiet network also gives a late background
    // fetch time to show up.
    await page.waitForLoadState('networkidle')
    expect(fetched).toEqual([])
    await page.locator('.korvel-nav-grid__title', { hasText: '统计报表' }).click()
    await chartSettled(page)
    expect(fetched.length).toBeGreaterThan(0)
  })
})
