/**
 * A shop of a million orders over a year: the order tab narrowed to a store and the report's
 * 90-day ranking each show their answer within 2 s of the tap. The shop is grown by the
 * simulator's own generator (SIM_GROW, in seconds) in a simulator process of its own, on the
 * port after E2E_PORT and an in-memory database; the shared simulator stays as it is.
 */
import { expect, test as base, type Page } from '@playwright/test'
import { Sim } from './fixtures'
import { startSimProcess, type SimProcess } from './simProcess'

const ORDERS = 1_000_000
const PORT = Number(process.env.E2E_PORT ?? 8091) + 1
// What a person waits for at most after a tap.
const ANSWER = { timeout: 2_000 }

const test = base.extend<{ sim: Sim }>({
  sim: async ({ request }, use) => use(new Sim(request)),
})

test.use({ baseURL: `http://127.0.0.1:${PORT}` })

let shop: SimProcess | null = null

test.beforeAll(async () => {
  // Growing a million orders takes about 10 s.
  test.setTimeout(120_000)
  shop = await startSimProcess({ PORT: String(PORT), SIM_DB: ':memory:', SIM_GROW: String(ORDERS), SIM_STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist' })
})

test.afterAll(async () => {
  await shop?.stop()
})

const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

async function signedIn(page: Page, sim: Sim): Promise<string> {
  // No start advert: the app opens the screen asked for at once.
  await sim.setAdverts(1, [])
  return sim.signIn(page, 'demoadmin')
}

test('the order tab of every day, then of one store, shows each answer within 2 s', async ({ page, sim }) => {
  const token = await signedIn(page, sim)
  await page.goto('/#/pages/order/order')
  const rows = page.locator('.pay-order-row')
  // Today's list has come (shortly after midnight it may hold no order yet).
  await expect(rows.first().or(page.getByText('暂无订单'))).toBeVisible()

  // The pages the list will ask for (as the order tab asks), read from the service beforehand.
  const everyDay = 'pageNumber=1&pageSize=10&queryDateRange=&unionOrderState=2,5&unionWayCodeType=WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER'
  type Page1 = { records: Array<{ amount: number; createdAt: string; storeId: string }> }
  const all = (await sim.api<Page1>('GET', `/api/payOrder?${everyDay}`, { token })).data.records
  const ofStore = (await sim.api<Page1>('GET', `/api/payOrder?${everyDay}&storeId=1001`, { token })).data.records
  expect(ofStore).toHaveLength(10)
  expect(ofStore.every((r) => r.storeId === '1001')).toBe(true)
  // Otherwise the list would show the store's page before its answer came.
  expect(ofStore.map((r) => r.createdAt)).not.toEqual(all.map((r) => r.createdAt))

  await page.locator('.order__filter').click()
  const drawer = page.locator('.van-popup.order-screen')
  await drawer.getByRole('button', { name: '全部', exact: true }).click()
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(rows.locator('.korvel-item__subtitle')).toHaveText(all.map((r) => r.createdAt), ANSWER)

  await page.locator('.order__store').click()
  const stores = page.locator('.korvel-list-select:visible')
  await stores.getByRole('radio', { name: /西湖旗舰店/ }).click()
  await stores.getByRole('button', { name: '确认' }).click()
  await expect(rows.locator('.korvel-item__subtitle')).toHaveText(ofStore.map((r) => r.createdAt), ANSWER)
  await expect(rows.locator('.korvel-item__title')).toHaveText(ofStore.map((r) => `￥${yuan(r.amount)}`))
  expect((await sim.requests('/api/payOrder')).at(-1)?.query).toMatchObject({ storeId: '1001', queryDateRange: '' })
})

test('the report over the last 90 days shows its totals and its ranking of stores within 2 s', async ({ page, sim }) => {
  const token = await signedIn(page, sim)
  await page.goto('/#/pages/statPage/statPage')
  await expect(page.locator('[data-figure="allAmount"]')).not.toHaveText('--')
  await page.getByRole('tab', { name: '自定义' }).click()

  // The service's today, as the custom line starts with it, and the day 89 days before.
  const end = (await page.locator('[data-day="end"]').textContent())!.trim()
  const [y, m, d] = end.split('/').map(Number)
  const first = new Date(Date.UTC(y, m - 1, d - 89))
  const pad = (n: number) => String(n).padStart(2, '0')
  const start = { year: String(first.getUTCFullYear()), month: pad(first.getUTCMonth() + 1), day: pad(first.getUTCDate()) }
  const range = `customDateTime_${start.year}-${start.month}-${start.day} 00:00:00_${end.replaceAll('/', '-')} 23:59:59`
  type Ranking = { records: Array<{ storeName: string; payAmount: number }> }
  const ranking = (await sim.api<Ranking>('GET', `/api/statistic?method=store&queryDateRange=${range}&sortOrder=ascend&sortField=payAmount&pageNumber=1&pageSize=10`, { token })).data.records
  const totals = (await sim.api<{ allAmount: number }>('GET', `/api/statistic/total?method=store&queryDateRange=${range}`, { token })).data
  expect(ranking.length).toBeGreaterThan(0)
  // The grown orders are in it: about a quarter of the year's million, some 250 yuan each.
  expect(totals.allAmount).toBeGreaterThan(10_000_000 * 100)

  await page.locator('[data-day="start"]').click()
  const picker = page.locator('.stat-picker')
  const columns = picker.locator('.van-picker-column')
  // Year, then month, then day: each column offers what the ones before it allow.
  for (const [i, text] of [`${start.year}年`, `${start.month}月`, `${start.day}日`].entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click')
  }
  await picker.locator('.van-picker__confirm').click()
  // Both from the tap: the totals and the ranking are asked for at once.
  await Promise.all([
    expect(page.locator('[data-figure="allAmount"]')).toHaveText(yuan(totals.allAmount), ANSWER),
    expect(page.locator('.stat-rank .stat-cell__money')).toHaveText(
      ranking.map((r) => `￥${yuan(r.payAmount)}`),
      ANSWER,
    ),
  ])
  await expect(page.locator('.stat-rank .stat-cell__title')).toHaveText(ranking.map((r) => r.storeName))
  expect((await sim.requests('/api/statistic')).at(-1)?.query).toMatchObject({ method: 'store', queryDateRange: range })
})
