/*
 * Exercises the order tab from its list through filters and the store picker to order detail,
 * refund and print. Tests act on the screen and then compare it with what `sim` recorded: the
 * queries the page sent, the refunds asked for, the receipts printed. `openOrderTab` hands back
 * the token, with which `refundableOrder` finds or makes an order for `openDetail` to show. Orders
 * and stores a test adds go in before the tab opens, so its first query already meets them.
 */
import { apiCalls, expect, openOrderTab, test, typePayPassword, type Sim } from './fixtures'
import { callLog } from './support'
import type { Page } from '@playwright/test'

/**
 * Amounts are whole hundredths: 1000 is drawn as ￥10.00. The payment call below takes its amount
 * as a decimal text instead, '88.80'.
 */
interface Order {
  payOrderId: string
  amount: number
  refundAmount: number
}

/** A paid order of today without refunds, the newest first as the list shows them. */
async function refundableOrder(sim: Sim, token: string): Promise<Order> {
  const list = await sim.api<{ records: Array<Order & { state: number }> }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2&pageSize=-1', { token })
  // Strictly above 1000, so the ￥10 refund made in the refund test leaves something over: 1001
  // would leave ￥0.01. `find` takes the first match, hence the newest.
  const order = list.data.records.find((o) => o.refundAmount === 0 && o.amount > 1000)
  if (order) return order
  // Make one, so the test never depends on the seed's luck.
  const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
  const paid = await sim.api<{ payOrderInfo: string }>('POST', '/api/pay/app', { token, data: { storeId: stores.data.records[0].storeId, amount: '88.80', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
  // `payOrderInfo` is JSON held as text inside the answer, so it needs a parse of its own.
  return JSON.parse(paid.data.payOrderInfo) as Order
}

/** Opens an order's detail by its address, as a typed address or a link would. */
async function openDetail(page: Page, payOrderId: string) {
  // After the order tab just the part behind # changes, so the browser keeps the document and the
  // running app moves to the detail. The list stays underneath, which the refund test relies on
  // when it waits for that list to reload.
  await page.goto(`/#/pages/order/orderDetail?payOrderId=${payOrderId}`)
}

test.describe('the order tab', () => {
  test('signed out it offers "去登录", which leaves login as the only page', async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await page.goto('/#/pages/order/order')
    await expect(page.getByText('请先登录以查看订单数据')).toBeVisible()
    expect(await sim.requests('/api/payOrder')).toEqual([])
    await page.getByRole('button', { name: '去登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    // Hidden pages count here, as the locator has no `:visible`: one page means the tab behind
    // login is gone.
    await expect(page.locator('.velmoro-page')).toHaveCount(1)
  })

  test('an expired session shows "请登录", then the login page as the only page', async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    // localStorage belongs to the app's origin, so this runs once a page of the app is open. The
    // value is stored as JSON, quotes included.
    await page.evaluate(() => localStorage.setItem('iToken', JSON.stringify('expired-token')))
    await page.goto('/#/pages/order/order')
    await expect(page.getByText('请登录', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(page.locator('.velmoro-page')).toHaveCount(1)
  })

  test('asks for today’s paid and refunded orders first, and the drawer’s "全部" for all time', async ({ page, sim }) => {
    await openOrderTab(page, sim)
    const [first] = await sim.requests('/api/payOrder')
    // `toEqual` also refuses extra parameters: a first load names neither a store nor a payment
    // way.
    expect(first.query).toEqual({ pageNumber: '1', pageSize: '10', queryDateRange: 'today', unionOrderState: '2,5' })
    await page.locator('.order__filter').click()
    await expect(page.getByText('订单筛选')).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
    // Drops the tab's first load, so the exact list below holds just what the drawer caused: one
    // query, back at page 1, with an empty range meaning all time.
    await sim.clearRequests()
    const drawer = page.locator('.van-popup.order-screen')
    await drawer.getByRole('button', { name: '全部', exact: true }).click()
    await drawer.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await sim.requests('/api/payOrder')).map((r) => r.query)).toEqual([
      { pageNumber: '1', pageSize: '10', queryDateRange: '', unionOrderState: '2,5', unionWayCodeType: 'WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER' },
    ])
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })
})

test('a custom range and a store show only the matching orders', async ({ page, sim }) => {
  const token = await openOrderTab(page, sim)
  await page.locator('.order__filter').click()
  const drawer = page.locator('.van-popup.order-screen')
  await drawer.getByRole('button', { name: '自定义' }).click()
  const picker = page.locator('.order-screen__picker')
  // Five columns share one index: 0 to 2 are the date, 3 and 4 hour and minute. The date is
  // confirmed before the time is chosen, so each edge takes two confirms.
  const columns = picker.locator('.van-picker-column')
  // Start: the 1st of this month at 00:00 (an option is chosen by tapping it).
  await drawer.locator('[data-edge="startTime"]').click()
  await columns.nth(2).locator('.van-picker-column__item').first().dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  for (const i of [3, 4]) await columns.nth(i).locator('.van-picker-column__item').first().dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  await expect(drawer.locator('[data-edge="startTime"]')).toContainText(/\d{4}-\d{2}-01 00:00/)
  // End: now.
  await drawer.locator('[data-edge="endTime"]').click()
  await picker.locator('.van-picker__confirm').click()
  await picker.locator('.van-picker__confirm').click()
  await drawer.getByRole('button', { name: '确认' }).click()
  await page.locator('.order__store').click()
  const stores = page.locator('.korvel-list-select:visible')
  await stores.getByRole('radio', { name: /西湖旗舰店/ }).click()
  await stores.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.order__store')).toContainText('西湖旗舰店')
  // 西湖旗舰店 is the seed's store 1001.
  await expect.poll(async () => (await sim.requests('/api/payOrder')).at(-1)?.query.storeId).toBe('1001')
  const last = (await sim.requests('/api/payOrder')).at(-1)!
  // The range travels as one text with both edges joined by an underscore. Seconds are fixed at
  // 00, and the two groups become `from` and `to` for the filter worked out by hand below.
  const range = String(last.query.queryDateRange).match(/^customDateTime_(\d{4}-\d{2}-01 00:00:00)_(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00)$/)
  expect(range).not.toBeNull()
  const [, from, to] = range!
  // The rows expected, worked out here from every order the merchant has, not by the query under test.
  const all = await sim.api<{ records: Array<{ payOrderId: string; amount: number; storeId: string; state: number; createdAt: string }> }>('GET', '/api/payOrder?pageSize=-1&queryDateRange=', { token })
  // Timestamps compare as plain text because they run from the largest unit to the smallest.
  // Newest comes first, equal times fall back to the higher payOrderId, and ten rows are what one
  // page holds.
  const expected = all.data.records
    .filter((r) => r.storeId === '1001' && (r.state === 2 || r.state === 5) && r.createdAt >= from && r.createdAt <= to)
    .sort((a, b) => (a.createdAt === b.createdAt ? b.payOrderId.localeCompare(a.payOrderId) : b.createdAt.localeCompare(a.createdAt)))
    .slice(0, 10)
  // With nothing expected, the checks after it would pass on an empty list.
  expect(expected.length).toBeGreaterThan(0)
  // Waits for the list to settle; `allTextContents` reads at once and would not wait.
  await expect(page.locator('.pay-order-row')).toHaveCount(expected.length)
  const shown = await page.locator('.pay-order-row').allTextContents()
  expected.forEach((r, i) => expect(shown[i]).toContain(`￥${(r.amount / 100).toFixed(2)}`))
})

test('a store without orders shows the empty state in place of the list, and the picker ticks the store shown', async ({ page, sim }) => {
  await sim.addStores(1, '空店')
  await openOrderTab(page, sim)
  const sheet = page.locator('.van-popup.korvel-list-select')
  await page.locator('.order__store').click()
  await expect(sheet.getByRole('radio', { name: '全部门店' })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('radio', { name: /空店01/ }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.order__store')).toHaveText('空店01')
  const tab = page.locator('[data-page="/pages/order/order"]')
  await expect(tab.getByText('暂无订单')).toBeVisible()
  await expect(tab.locator('.pay-order-row')).toHaveCount(0)
  await expect(tab.getByText('暂无更多数据')).toHaveCount(0)
  await page.locator('.order__store').click()
  await expect(sheet.getByRole('radio', { name: /空店01/ })).toHaveAttribute('aria-checked', 'true')
})

test('a long list draws only the rows near view, and scrolling back shows the first rows again', async ({ page, sim }) => {
  await sim.addOrders(200)
  await openOrderTab(page, sim)
  const list = page.locator('.korvel-table-list')
  const firstRow = page.locator('.pay-order-row').first()
  const firstText = await firstRow.textContent()
  const scroller = page.locator('.velmoro-page:visible')
  // Page 1 is already there, so each pass adds ten rows: 20 after the first, 120 after the last.
  // Waiting for `data-rows` keeps the next scroll from coming while a page is still loading.
  for (let pages = 2; pages <= 12; pages++) {
    // On the way down, as a finger goes: just above the end, then the end.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 400))
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(list).toHaveAttribute('data-rows', String(pages * 10))
  }
  // 120 rows held, far fewer drawn; the page is as long as if all were there.
  await expect.poll(() => page.locator('.pay-order-row').count()).toBeLessThan(80)
  // Taken at the bottom, while upper rows are folded, and compared after the return to the top,
  // when lower ones are: the height must not depend on which rows are drawn.
  const tall = await scroller.evaluate((el) => el.scrollHeight)
  await scroller.evaluate((el) => (el.scrollTop = 0))
  await expect(firstRow).toBeInViewport()
  await expect(firstRow).toHaveText(firstText ?? '')
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(tall)
})

test('a long list folded above and below draws the rows of a jump into its middle, and keeps a row opened and closed where it was', async ({ page, sim }) => {
  await sim.addOrders(300)
  await openOrderTab(page, sim)
  const list = page.locator('.korvel-table-list')
  const spacers = list.locator('.korvel-table-list__spacer')
  const scroller = page.locator('.velmoro-page:visible')
  for (let pages = 2; pages <= 20; pages++) {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 400))
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(list).toHaveAttribute('data-rows', String(pages * 10))
  }
  // The rows far above are one spacer, which a screen reader does not hear.
  await expect(spacers).toHaveCount(1)
  await expect(spacers).toHaveAttribute('aria-hidden', 'true')
  const tall = await scroller.evaluate((el) => el.scrollHeight)

  // The row across the middle of the screen (or just below it, past a row's margin), and where it stands.
  const middle = () =>
    scroller.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const line = box.top + box.height / 2
      const row = [...el.querySelectorAll<HTMLElement>('.pay-order-row')].find((r) => {
        const at = r.getBoundingClientRect()
        return at.bottom > line && at.top <= line + 10
      })
      return row ? { text: row.textContent, top: Math.round(row.getBoundingClientRect().top), scrollTop: el.scrollTop } : null
    })
  const middleRow = (text: string | null) => scroller.locator('.pay-order-row', { hasText: text ?? '' })
  await scroller.evaluate((el) => (el.scrollTop = Math.round(el.scrollHeight / 2)))
  await expect.poll(middle).not.toBeNull()
  // After a jump to the middle of 200 rows there are folded rows on both sides, so one spacer
  // above and one below.
  await expect(spacers).toHaveCount(2)
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(tall)

  const shown = await middle()
  // This row is already in view, so the click does not scroll the list and `shown` remains the
  // position to come back to.
  await middleRow(shown!.text).click()
  await expect(page).toHaveURL(/orderDetail\?payOrderId=/)
  await expect(page.getByText('订单详情')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/order\/order$/)
  await expect.poll(middle).toEqual(shown)
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBe(tall)
})

test.describe('on a tall screen', () => {
  test.use({ viewport: { width: 820, height: 3000 } })
  test('a first page that does not fill the screen is followed by the next until it does', async ({ page, sim }) => {
    await page.addInitScript(callLog)
    await sim.addOrders(200)
    await openOrderTab(page, sim)
    const scroller = page.locator('.velmoro-page:visible')
    const list = page.locator('.korvel-table-list')
    // No scroll at all: the list keeps asking until its rows reach past the bottom.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 50)).toBe(true)
    const rows = Number(await list.getAttribute('data-rows'))
    expect(rows).toBeGreaterThan(10)
    // It stops there: one more page at most was on its way. Settled is every page asked for answered and drawn,
    // and still so after two frames, by when the bottom watcher has looked at the rows drawn last.
    const frames = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect
      .poll(async () => {
        // Requests are counted before the frames and again after them. Settled looks like 4
        // answered requests, 40 rows drawn and still 4 requests two frames later.
        const asked = await apiCalls(page, '/api/payOrder')
        await frames()
        const drawn = Number(await list.getAttribute('data-rows'))
        return asked.every((c) => c.answered) && drawn === asked.length * 10 && (await apiCalls(page, '/api/payOrder')).length === asked.length
      })
      .toBe(true)
    // `rows` was read as soon as the screen was seen full: with 40 rows, four pages had been drawn
    // and a fifth may have been under way, so 5 is the limit. The page's own log and the service's
    // are both held to it.
    expect((await apiCalls(page, '/api/payOrder')).length).toBeLessThanOrEqual(rows / 10 + 1)
    expect((await sim.requests('/api/payOrder')).length).toBeLessThanOrEqual(rows / 10 + 1)
  })
})

test.describe('order detail and refund', () => {
  test('a refund with the payment password shows in the refunds card, once', async ({ page, sim }) => {
    const token = await openOrderTab(page, sim)
    const order = await refundableOrder(sim, token)
    await openDetail(page, order.payOrderId)
    await expect(page.getByText('订单详情')).toBeVisible()
    await page.getByRole('button', { name: '发起退款' }).first().click()
    await expect(page).toHaveURL(/#\/pages\/order\/refund\?payOrderId=/)
    // The field takes yuan, not hundredths: 10 here is the 1000 subtracted from `order.amount`
    // below.
    await page.locator('#refund-amount').fill('10')
    await page.locator('#refund-reason').fill('顾客退货')
    await page.getByRole('button', { name: '确认退款' }).click()
    const sheet = page.locator('.refund-password')
    await expect(sheet.getByText('请输入支付密码')).toBeVisible()
    await expect(sheet.getByText('￥10')).toBeVisible()
    // A wrong password first: the service's words say the tries left, the boxes empty and the sheet stays.
    await typePayPassword(page, '111111')
    await expect(page.getByText('支付密码错误，还可尝试4次', { exact: true })).toBeVisible()
    await expect(page.locator('.j-password__box--filled')).toHaveCount(0)
    await typePayPassword(page, '123456')
    const listCallsBefore = (await sim.requests('/api/payOrder')).length
    await expect(page.getByText('退款已申请')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/)
    // The order list under the detail reloaded on the refund's event.
    await expect.poll(async () => (await sim.requests('/api/payOrder')).length).toBeGreaterThan(listCallsBefore)
    const card = page.locator('.refund-card')
    await expect(card.getByText('退款记录')).toBeVisible()
    await expect(card.getByText('退：￥10.00')).toBeVisible()
    // An order of 8880 reads ￥78.80 after the refund.
    await expect(card.getByText(`余：￥${((order.amount - 1000) / 100).toFixed(2)}`)).toBeVisible()
    const refunds = (await sim.requests('/api/payOrder/refunds/*')).map((r) => (r.body as { refundPassword: string }).refundPassword)
    // Both attempts reach the service as base64 text. Exactly two entries, in typing order, show
    // that the right password was sent once.
    expect(refunds).toEqual([btoa('111111'), btoa('123456')])
  })

  test('print asks the service once and says so', async ({ page, sim }) => {
    const token = await openOrderTab(page, sim)
    const order = await refundableOrder(sim, token)
    await openDetail(page, order.payOrderId)
    await page.getByRole('button', { name: '打印小票' }).first().click()
    await expect(page.getByText('打印指令已发送')).toBeVisible()
    expect((await sim.prints()).map((p) => p.payOrderId)).toEqual([order.payOrderId])
  })

  test('a clerk is offered no refund anywhere', async ({ page, sim }) => {
    // The clerk's own token also looks the order up, so the detail opened is one that clerk can
    // see.
    const token = await openOrderTab(page, sim, 'democlerk')
    const order = await refundableOrder(sim, token)
    await openDetail(page, order.payOrderId)
    await expect(page.getByText('订单详情')).toBeVisible()
    await expect(page.getByRole('button', { name: '打印小票' }).first()).toBeVisible()
    // The print button was awaited first, so the actions are drawn by now and a count of zero is
    // not just a page still loading.
    await expect(page.getByRole('button', { name: '发起退款' })).toHaveCount(0)
  })
})
