/*
 * Checks where going back leads, both for a page that a reload left alone on the stack and for a
 * page with a drawer, sheet or menu open over it. Tests sign in through one helper, which loads
 * home, and those needing an order take its id from the service. In the first group a reload
 * empties the app's stack and back must open the parent page. In the second, each back closes one
 * layer, and only then does the page itself give way.
 */
import { expect, test, type Sim } from './fixtures'
import type { Page } from '@playwright/test'

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/**
 * Picks from all of today's orders the first one with nothing refunded and an amount above 1000
 * cents. An order of exactly 10.00 yuan is passed over, so the refund of 10 entered in a later
 * test always stays below the full amount.
 */
async function paidOrderOfToday(sim: Sim, token: string): Promise<string> {
  const list = await sim.api<{ records: Array<{ payOrderId: string; refundAmount: number; amount: number }> }>(
    'GET',
    '/api/payOrder?queryDateRange=today&unionOrderState=2&pageSize=-1',
    { token },
  )
  const order = list.data.records.find((o) => o.refundAmount === 0 && o.amount > 1000)
  // Fails here with a clear reason; otherwise the tests would open a detail page without a usable
  // order id.
  if (!order) throw new Error('the seed has no refundable order of today')
  return order.payOrderId
}

/**
 * Leaves the page on a drawn home screen and returns the token, so a test can query the service as
 * the same user.
 */
async function signedIn(page: Page, sim: Sim): Promise<string> {
  await sim.setAdverts(1, [])
  const token = await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await expect(page.locator('.korvel-nav-grid__title').first()).toBeVisible()
  return token
}

test.describe('the title bar’s back arrow on a page alone on the stack', () => {
  // The address is a function because the order id is known only once a test runs, while this
  // table is read when the tests are declared. The statistics page needs no id and ignores the
  // argument.
  const cases = [
    { name: 'an order detail', url: (id: string) => `/#/pages/order/orderDetail?payOrderId=${id}`, title: '订单详情', lands: /#\/pages\/order\/order$/ },
    { name: 'a refund page', url: (id: string) => `/#/pages/order/refund?payOrderId=${id}`, title: '订单退款', lands: /#\/pages\/order\/order$/ },
    { name: 'the statistics page', url: () => '/#/pages/statPage/statPage', title: '统计报表', lands: /#\/pages\/index\/index$/ },
  ]
  for (const c of cases) {
    test(`after a reload of ${c.name} it opens the page it belongs under`, async ({ page, sim }) => {
      const token = await signedIn(page, sim)
      await page.goto(c.url(await paidOrderOfToday(sim, token)))
      // The goto above changes only the hash of the running app, which leaves home beneath the
      // page. Reloading is what makes the page the only one on the stack.
      await page.reload()
      const bar = page.locator('.korvel-navbar', { hasText: c.title })
      await expect(bar).toBeVisible()
      await bar.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(c.lands)
      // One visible page and the tab bar together show that the parent really replaced the page,
      // and not just that the address changed.
      await expect(page.locator('.velmoro-page:visible')).toHaveCount(1)
      await expect(tabbar(page)).toBeVisible()
    })
  }

  test('after a reload of the day’s close its system bar’s arrow opens the order tab it belongs under', async ({ page, sim }) => {
    await signedIn(page, sim)
    await page.goto('/#/pages/dayClose/dayClose')
    await page.reload()
    await expect(page.locator('.velmoro-page:visible .van-nav-bar__title')).toHaveText('日结')
    // This page carries the van-nav-bar instead of the korvel-navbar of the cases above, so its
    // arrow needs its own locator.
    await page.locator('.velmoro-page:visible .van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(page.locator('.velmoro-page:visible')).toHaveCount(1)
    await expect(tabbar(page)).toBeVisible()
  })

  test('the browser’s back button does the same after a reload', async ({ page, sim }) => {
    const token = await signedIn(page, sim)
    await page.goto(`/#/pages/order/orderDetail?payOrderId=${await paidOrderOfToday(sim, token)}`)
    await page.reload()
    await expect(page.getByText('交易状态')).toBeVisible()
    // The browser's previous entry is home, loaded by signedIn, yet the app must land on the order
    // tab, the page a detail belongs under.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(page.locator('.pay-order-row').first()).toBeVisible()
  })
})

test.describe('the back button closes what is open over a page first', () => {
  test('the order filter drawer, then its moment picker, go before the order tab', async ({ page, sim }) => {
    await signedIn(page, sim)
    await tabbar(page).getByRole('button', { name: '订单' }).click()
    await expect(page.locator('.pay-order-row').first()).toBeVisible()
    await page.locator('.order__filter').click()
    const drawer = page.locator('.van-popup.order-screen')
    await drawer.getByRole('button', { name: '自定义' }).click()
    await drawer.locator('[data-edge="startTime"]').click()
    const picker = page.locator('.order-screen__picker')
    await expect(picker).toBeVisible()

    // Two layers are open here, the picker above the drawer. The first back may take only the
    // picker, the second only the drawer, and the address stays on the order tab throughout.
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(drawer).toBeVisible()
    // The drawer kept its choice.
    await expect(drawer.getByRole('button', { name: '自定义' })).toHaveAttribute('aria-pressed', 'true')
    await page.goBack()
    await expect(drawer).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await expect(tabbar(page)).toBeVisible()
    await expect(page.locator('.pay-order-row').first()).toBeVisible()
  })

  test('the refund’s password sheet goes and the amount and reason stay', async ({ page, sim }) => {
    const token = await signedIn(page, sim)
    const id = await paidOrderOfToday(sim, token)
    await page.goto(`/#/pages/order/orderDetail?payOrderId=${id}`)
    await page.getByRole('button', { name: '发起退款' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/order\/refund\?payOrderId=/)
    // Within the order's amount, since the helper returns only orders above 10.00 yuan.
    await page.locator('#refund-amount').fill('10')
    await page.locator('#refund-reason').fill('顾客退货')
    await page.getByRole('button', { name: '确认退款' }).click()
    const sheet = page.locator('.refund-password')
    await expect(sheet.getByText('请输入支付密码')).toBeVisible()

    // The sheet has been opened but no password typed, so this back abandons the refund before it
    // is sent; the empty request list at the end confirms that.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/order\/refund\?payOrderId=/)
    await expect(page.locator('#refund-amount')).toHaveValue('10')
    await expect(page.locator('#refund-reason')).toHaveValue('顾客退货')
    // The next back closes the page itself.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/)
    expect(await sim.requests('/api/payOrder/refunds/*')).toEqual([])
  })

  test('the detail’s "更多" menu goes before the detail', async ({ page, sim }) => {
    await signedIn(page, sim)
    await tabbar(page).getByRole('button', { name: '订单' }).click()
    await page.locator('.pay-order-row').first().click()
    await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/)
    await page.getByRole('button', { name: '更多' }).click()
    const menu = page.locator('.van-popup.j-single')
    await expect(menu.getByText('打印小票')).toBeVisible()

    // Closing the menu must leave the detail in place; the second back then returns to the order
    // tab, from which this detail was opened by a tap.
    await page.goBack()
    await expect(menu).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/)
    await expect(page.getByText('交易状态')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  })
})
