/*
 * Opens the statistics page as two different users and checks both what is drawn and the query
 * that reached /api/statistic. The last test takes its expected total from the order API instead
 * of a constant, so it holds whatever orders the day already has. Order amounts are in cents
 * there, while the page and the payment request use yuan.
 */
import { expect, test } from './fixtures'

test.describe('statistics report', () => {
  test('a user holding only the device dimension sees the single tab "设备统计"', async ({ page, sim }) => {
    await sim.setEntitlements('democlerk', ['ENT_STATISTIC_TRANSACTION', 'ENT_STATISTIC_DEVICE'])
    await sim.signIn(page, 'democlerk')
    await page.goto('/#/pages/statPage/statPage')
    // Given an array, toHaveText checks the number of tabs too, so a second tab would fail here.
    await expect(page.locator('.stat-rank__dim')).toHaveText(['设备统计'])
    await expect(page.locator('.stat-sort__device')).toContainText('全部设备类型')
    await expect(page.locator('.stat-rank .stat-cell').first()).toBeVisible()
    const [first] = await sim.requests('/api/statistic')
    expect(first.query).toMatchObject({ method: 'device' })
  })

  test('a full user opens a way group and sees its per-way breakdown', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/statPage/statPage')
    await page.locator('.stat-rank__dim[data-dim="wayCodeType"]').click()
    await expect(page.locator('.stat-rank .stat-cell__title').first()).toBeVisible()
    // Drops the queries made by opening the page and changing tab, so the first one logged below
    // comes from tapping the row.
    await sim.clearRequests()
    await page.locator('.stat-rank .stat-cell').first().click()
    const popup = page.locator('.van-popup.pay-info')
    await expect(popup.getByText('支付方式统计明细')).toBeVisible()
    await expect(popup.locator('.stat-cell').first()).toBeVisible()
    const [breakdown] = await sim.requests('/api/statistic')
    expect(breakdown.query).toMatchObject({ method: 'wayCode' })
    expect(['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY', 'OTHER']).toContain(breakdown.query.wayCodeType)
  })

  test('today’s totals equal the sum of today’s paid orders, and a new payment adds to them', async ({ page, sim }) => {
    const token = await sim.signIn(page, 'demoadmin')
    // The sum needs the whole day in one reply, hence pageSize=-1; with no orders it is 0.
    const orders = (await sim.api<{ records: Array<{ amount: number }> }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2,5&pageSize=-1', { token })).data.records
    const paid = orders.reduce((sum, o) => sum + o.amount, 0)
    await page.goto('/#/pages/statPage/statPage')
    await expect(page.locator('[data-figure="allAmount"]')).toHaveText((paid / 100).toFixed(2))
    const stores = (await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })).data.records
    await sim.api('POST', '/api/pay/app', { token, data: { storeId: stores[0].storeId, amount: '12.34', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
    await page.reload()
    // With paid at 8880 the figure goes from 88.80 to 101.14, as 12.34 yuan adds 1234 cents.
    await expect(page.locator('[data-figure="allAmount"]')).toHaveText(((paid + 1234) / 100).toFixed(2))
  })
})
