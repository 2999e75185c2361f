/**
 * Hostile input: texts the service holds that carry markup (announcement titles,
 * store names) show literally in a real browser and run nothing.
 */
import { expect, test, type Sim } from './fixtures'
import type { Page } from '@playwright/test'

// Each would leave a trace if it ran or became markup: the flag, a dialog, or an element of class "hostile".
const MARKUP = [
  '<img src=x onerror="window.__pwned=1" class="hostile">甲',
  '<script class="hostile">window.__pwned=1</script>乙',
  '<a class="hostile" href="javascript:window.__pwned=1">丙</a>',
  '<div class="hostile" style="position:fixed;inset:0;z-index:9999;background:red" onclick="alert(1)">丁</div>',
  '<svg class="hostile" onload="window.__pwned=1"></svg><style>body{display:none}</style>戊',
]

function watchDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return dialogs
}

/** Every text shows as written, and none of them ran or became markup. */
async function expectInert(page: Page, dialogs: string[], texts: string[], within = page.locator('body')) {
  for (const text of texts) await expect(within.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  await expect(page.locator('.hostile')).toHaveCount(0)
  expect(dialogs).toEqual([])
}

/** The demo merchant's first stores, renamed to the markup texts; their ids. */
async function hostileStores(sim: Sim, token: string): Promise<string[]> {
  const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', `/api/mchStore?pageSize=${MARKUP.length}&state=1`, { token })
  const ids = stores.data.records.map((s) => s.storeId)
  if (ids.length < MARKUP.length) ids.push(...(await sim.addStores(MARKUP.length - ids.length)).storeIds)
  for (const [i, id] of ids.entries()) await sim.renameStore(MARKUP[i], id)
  return ids
}

test.describe('markup in service texts renders inert', () => {
  test('announcement titles in home’s latest notices', async ({ page, sim }) => {
    const dialogs = watchDialogs(page)
    for (const title of MARKUP) await sim.addArticle(title, `<p onclick="alert(1)">${title}</p><script>window.__pwned=1</script>`)
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    await expect(page.getByText('最新公告')).toBeVisible()
    await expectInert(page, dialogs, MARKUP)
    // Their style rule never reached the page.
    await expect(page.locator('.korvel-nav-grid__title').first()).toBeVisible()
  })

  test('store names in the cashier’s store picker and in an order’s detail', async ({ page, sim }) => {
    const dialogs = watchDialogs(page)
    await sim.setAdverts(1, [])
    const token = await sim.signIn(page, 'demoadmin')
    const ids = await hostileStores(sim, token)
    const orders: string[] = []
    for (const storeId of ids) {
      const paid = await sim.api<{ payOrderInfo: string }>('POST', '/api/pay/app', {
        token,
        data: { storeId, amount: '1.00', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' },
      })
      orders.push((JSON.parse(paid.data.payOrderInfo) as { payOrderId: string }).payOrderId)
    }

    await page.goto('/#/pages/quickMoney/quickMoney')
    await page.locator('.j-keyboard__store').click()
    const picker = page.locator('.korvel-list-select:visible')
    await expectInert(page, dialogs, MARKUP, picker)

    for (const [i, payOrderId] of orders.entries()) {
      // A fresh load each time: an address naming the page already on top (the previous
      // detail) is not opened again, and the picker of the page below must not stand in.
      await page.goto('about:blank')
      await page.goto(`/#/pages/order/orderDetail?payOrderId=${payOrderId}`)
      await expect(page.getByText('订单详情')).toBeVisible()
      await expectInert(page, dialogs, [MARKUP[i]])
    }
  })
})
