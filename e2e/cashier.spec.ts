/*
 * Takes payments at the keypad end to end: by reading a customer's code, by showing a QR code, and
 * with the answer to the pay call lost. Each test starts with openCashier, which signs in and keys
 * an amount; a store must then be chosen before a collection can go on. Typed entry or key presses
 * stand in for the camera, and the code given selects the outcome the test expects. The page is
 * checked first and sim.requests afterwards, because an expect on that list does not retry as one
 * on a locator does.
 */
import { expect, test, type Sim } from './fixtures'
import type { Page } from '@playwright/test'

/** Signs in, skips the splash and opens the quick cashier with 12.5 keyed. */
async function openCashier(page: Page, sim: Sim, who = 'democlerk', amount = '12.5') {
  // The adverts and the session are set before the first load, so home comes up signed in and its
  // quick card can be clicked straight away.
  await sim.setAdverts(1, [])
  await sim.signIn(page, who)
  await page.goto('/')
  await page.locator('.stat-card__quick').click()
  await expect(page).toHaveURL(/#\/pages\/quickMoney\/quickMoney$/)
  // One press per character: '12.5' taps 1, 2, the point and 5, so amount may hold only characters
  // that have a key of their own. The check after it waits until the display has taken them all.
  for (const key of amount) await page.locator(`[data-key="${key}"]`).click()
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText(amount)
}

/**
 * Takes whichever store is listed first, so callers must not rely on its name. The :visible filter
 * keeps list sheets that are present but closed from matching.
 */
async function chooseFirstStore(page: Page) {
  const sheet = page.locator('.korvel-list-select:visible')
  await sheet.getByRole('radio').first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
}

/**
 * The scanner must already be on its way: fill waits for the field to appear, so this can follow
 * the scan key directly.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel('输入条码内容').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
}

test.describe('quick cashier', () => {
  test('without a store it asks for one, then opens the scanner by itself; a paid code shows the sheet', async ({ page, sim }) => {
    await openCashier(page, sim)
    await page.locator('[data-key="scan"]').click()
    await expect(page.getByText('请选择门店').first()).toBeVisible()
    // The scan key is not tapped again after this; confirming the store has to resume the
    // collection that was waiting for it.
    await chooseFirstStore(page)
    await expect(page.getByLabel('输入条码内容')).toBeVisible()
    await typeCode(page, '134567890123456780')
    const sheet = page.locator('.payment-success:visible')
    await expect(sheet.getByText('支付成功')).toBeVisible()
    await expect(sheet.getByText('￥12.50')).toBeVisible()
    // The amount is cleared while the sheet is still up, so the sheet's ￥12.50 cannot be read from
    // the live keypad value.
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('0')
    // The amount travels as keyed, '12.5', and only the sheet pads it to two decimals. payDataType
    // goes with the QR way and must be absent here.
    const [pay] = await sim.requests('/api/pay/app')
    expect(pay.body).toMatchObject({ amount: '12.5', wayCode: 'AUTO_BAR', authCode: '134567890123456780' })
    expect(pay.body).not.toHaveProperty('payDataType')
    // Nobody taps the sheet, so it has to close by itself within seven seconds.
    await expect(sheet).toHaveCount(0, { timeout: 7000 })
  })

  test('a code paid after polls shows the waiting count, then the sheet', async ({ page, sim }) => {
    test.slow()
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    await page.locator('[data-key="scan"]').click()
    await typeCode(page, '286543210987654326')
    await expect(page.getByText('等待付款, 第[0/10]次查单中...')).toBeVisible()
    await expect(page.locator('.payment-success:visible').getByText('支付成功')).toBeVisible({ timeout: 10_000 })
    // Counted once the sheet is up: three of the ten allowed queries were enough.
    expect((await sim.requests('/api/payOrder/detailByMchOrderNo/*')).length).toBe(3)
  })

  // One test per pair: a numeric code that is refused for lack of balance, and a text that is no
  // payment code. In both cases the keyed 12.5 must survive so the clerk can try again.
  for (const [code, message] of [
    ['0112345678901234568', '失败：用户余额不足'],
    ['hello', '付款码无效，请顾客刷新付款码'],
  ]) {
    test(`code ${code} shows "${message}" and keeps the amount`, async ({ page, sim }) => {
      await openCashier(page, sim)
      await page.locator('.j-keyboard__store').click()
      await chooseFirstStore(page)
      await page.locator('[data-key="scan"]').click()
      await typeCode(page, code)
      await expect(page.getByText(message)).toBeVisible()
      await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
    })
  }

  test('an amount above the most one payment may be opens no camera and asks for no code', async ({ page, sim }) => {
    await openCashier(page, sim, 'democlerk', '9999999999')
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    // Both ways to collect have to refuse the amount, each with its own message.
    for (const way of ['scan', 'code']) {
      await page.locator(`[data-key="${way}"]`).click()
      await expect(page.getByText('金额超出单笔上限')).toBeVisible()
      // The first message must be gone before the second key is tapped, or its text would satisfy
      // the check for the second way.
      await expect(page.getByText('金额超出单笔上限')).toHaveCount(0)
    }
    // Checked after both refusals, when a scanner opened by either tap would have had time to
    // show.
    await expect(page.getByLabel('输入条码内容')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/quickMoney$/)
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('9999999999')
    expect(await sim.requests('/api/pay/app')).toEqual([])
  })

  test('a double tap on "聚合码" sends one pay call, and the QR cashier shows the image address intact', async ({ page, sim }) => {
    // Two browser pages and a poll every two seconds: give it room on a busy machine.
    test.slow()
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    // The two clicks follow each other at once, so the second can arrive before the first has led
    // to the QR page.
    await page.locator('[data-key="code"]').dblclick()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/qrCashier/)
    await expect(page.locator('[data-test="qr-amount"]')).toHaveText('￥12.5')
    const pays = await sim.requests('/api/pay/app')
    expect(pays).toHaveLength(1)
    expect(pays[0].body).toMatchObject({ wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })
    const src = await page.locator('.qr-cashier__image').getAttribute('src')
    // The pattern needs the literal "&v=" after size=240; an address escaped or cut off at the
    // ampersand would fail here.
    expect(src).toMatch(/\/sim\/qr\/M\w+\.png\?size=240&v=P\w+$/)
    // The customer pays on the page the code opens (through the request API: closing a
    // second tab right after its form post can stall the browser).
    const mchOrderNo = /\/sim\/qr\/(M\w+)\.png/.exec(src ?? '')?.[1]
    const customerPage = await page.request.get(`/sim/cashier/${mchOrderNo}`)
    expect(await customerPage.text()).toContain('支付宝支付')
    // With maxRedirects 0 the 303 itself is returned; following it would report the status of the
    // page it leads to.
    const paid = await page.request.post(`/sim/cashier/${mchOrderNo}/pay`, { form: { wallet: 'ALIPAY' }, maxRedirects: 0 })
    expect(paid.status()).toBe(303)
    const sheet = page.locator('.payment-success:visible')
    // The QR page has to learn of the payment by polling, so eight seconds leave room for several
    // rounds.
    await expect(sheet.getByText('支付成功')).toBeVisible({ timeout: 8000 })
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/quickMoney$/)
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('0')
  })

  test('a QR payment cancelled on the customer’s page shows its cancelled state over the code, and the way back', async ({ page, sim }) => {
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    await page.locator('[data-key="code"]').click()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/qrCashier/)
    const src = await page.locator('.qr-cashier__image').getAttribute('src')
    // The order number is taken from the image address: /sim/qr/M12.png gives M12.
    const mchOrderNo = /\/sim\/qr\/(M\w+)\.png/.exec(src ?? '')?.[1]
    const cancelled = await page.request.post(`/sim/cashier/${mchOrderNo}/cancel`, { maxRedirects: 0 })
    expect(cancelled.status()).toBe(303)
    const state = page.locator('.qr-cashier__cancelled')
    await expect(state.getByText('订单已撤销')).toBeVisible({ timeout: 8000 })
    // The code stays in place but is faded behind the cancelled state.
    await expect(page.locator('.qr-cashier__image')).toHaveCSS('opacity', '0.12')
    await state.getByRole('button', { name: '返回收银台' }).click()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/quickMoney$/)
    // A cancelled collection keeps the amount for another try, whereas a paid one resets it to 0.
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
  })

  test('"切换至扫一扫收款" returns to the cashier and opens the scanner with the amount kept', async ({ page, sim }) => {
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    await page.locator('[data-key="code"]').click()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/qrCashier/)
    await page.locator('.qr-cashier__switch').click()
    // No scan key is tapped after the switch, so the cashier has to open the scanner on its own.
    await expect(page.getByLabel('输入条码内容')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/quickMoney$/)
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
  })

  test('a keyboard-wedge scan collects like a camera scan', async ({ page, sim }) => {
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    // The keys go to the page with no scanner open, five milliseconds apart, and Enter ends the
    // code. The sheet's ￥12.50 then shows that the digits did not end up in the amount.
    await page.keyboard.type('134567890123456780', { delay: 5 })
    await page.keyboard.press('Enter')
    await expect(page.locator('.payment-success:visible').getByText('￥12.50')).toBeVisible()
    const pays = await sim.requests('/api/pay/app')
    // Comparing the whole list proves one call with the full code, neither split nor repeated.
    expect(pays.map((p) => (p.body as { authCode: string }).authCode)).toEqual(['134567890123456780'])
  })

  test('a code that never settles ends on the order tab after ten queries', async ({ page, sim }) => {
    test.slow()
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    await page.locator('[data-key="scan"]').click()
    await typeCode(page, '134567890123456789')
    await expect(page.getByText('请于订单列表查询结果')).toBeVisible({ timeout: 35_000 })
    await expect(page).toHaveURL(/#\/pages\/order\/order(\?|$)/)
    // Exactly ten: polling reaches its limit and sends nothing beyond it.
    expect((await sim.requests('/api/payOrder/detailByMchOrderNo/*')).length).toBe(10)
    // The tab shows today's orders of every state: the open order is the first row.
    const first = page.locator('.pay-order-row').first()
    await expect(first).toContainText('￥12.50')
    await expect(first).toContainText('支付中')
    const [listed] = await sim.requests('/api/payOrder')
    // The states are compared as one string, so their order counts as well as their presence.
    expect(listed.query).toMatchObject({ queryDateRange: 'today', unionOrderState: '2,5,3,0,1,4,6' })
  })
})

test.describe('a payment whose answer was lost', () => {
  test('the cashier says "支付结果未知"; "查询结果" finds it paid, shows the sheet, and no second order exists', async ({ page, sim }) => {
    await openCashier(page, sim)
    await page.locator('.j-keyboard__store').click()
    await chooseFirstStore(page)
    // The order is made and paid; only the answer never comes back.
    await sim.fault({ path: '/api/pay/app', kind: 'dropAfter', times: 1 })
    // The fault covers a single pay call, so it is used up by this collection.
    await page.locator('[data-key="scan"]').click()
    await typeCode(page, '134567890123456780')
    const unknown = page.locator('[data-test="pay-unknown"]')
    await expect(unknown.getByText('支付结果未知')).toBeVisible()
    // The keypad takes no second payment meanwhile.
    await page.locator('[data-key="scan"]').click()
    await expect(page.getByLabel('输入条码内容')).toHaveCount(0)

    await unknown.getByRole('button', { name: '查询结果' }).click()
    const sheet = page.locator('.payment-success:visible')
    await expect(sheet.getByText('支付成功')).toBeVisible()
    await expect(sheet.getByText('￥12.50')).toBeVisible()
    await expect(unknown).toHaveCount(0)

    // Still one pay call after the query: the result is looked up, not obtained by paying again.
    expect(await sim.requests('/api/pay/app')).toHaveLength(1)
    const lookups = (await sim.requests('/api/payOrder/byIdempotencyKey/*')).map((r) => r.path)
    expect(lookups).toHaveLength(1)
    // The lookup path ends in the idempotency key, 32 lowercase hex digits. The lost answer could
    // not give the page an order number, so it asks by this key.
    expect(lookups[0]).toMatch(/\/[0-9a-f]{32}$/)
    // Exactly one order of that amount was made by the clerk's action.
    const token = await sim.login('democlerk')
    // page.request shares the page's cookies but not the headers its scripts add, so the token is
    // passed by hand.
    const list = await page.request.get('/api/payOrder?pageNumber=1&pageSize=100&queryDateRange=today', { headers: { iToken: token } })
    const records = ((await list.json()) as { data: { records: Array<{ amount: number; createdBy: string }> } }).data.records
    // The list holds amounts in cents, so the keyed 12.5 is 1250. Filtering by creator leaves out
    // equal amounts taken by others.
    expect(records.filter((o) => o.amount === 1250 && o.createdBy === '陈小满')).toHaveLength(1)
  })
})
