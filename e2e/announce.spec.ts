/*
 * Drives the app in a browser whose notifications, speech and vibration are replaced by recording
 * doubles, then checks what a payment makes the phone show and say. The doubles go in as an init
 * script before the first navigation and fill one object on the window, which the captured helper
 * reads back. Payment tests sign in, load a page and await phoneListening before they pay.
 * Announcements arrive on their own time, so the tests poll that record, or the simulator's
 * pending messages, before asserting exact lists.
 */
import { expect, test, type Sim } from './fixtures'
import { phoneDoubles, type CapturedPhone } from './support'
import type { Page } from '@playwright/test'

/**
 * Each call copies the record out of the page, so the result is a snapshot: a poll has to call
 * this again, and a value kept in a variable misses later announcements. Spoken entries shrink to
 * their text so tests can compare plain strings.
 */
const captured = async (page: Page) => {
  const phone = await page.evaluate(() => (window as unknown as { __captured: CapturedPhone }).__captured)
  return { ...phone, spoken: phone.spoken.map((s) => s.text) }
}

async function openHomeConnected(page: Page, sim: Sim) {
  // Has to come before goto: an init script runs only in documents loaded after it is registered,
  // so the app would otherwise start on the real browser APIs.
  await page.addInitScript(phoneDoubles, { speechMs: 200 })
  await sim.setAdverts(1, [])
  await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  await sim.phoneListening()
}

test.describe('the road of one payment', () => {
  test('a paid code at the counter is announced: notification, speech, vibration, and the order tops the order tab', async ({ page, sim }) => {
    await openHomeConnected(page, sim)
    await page.locator('.stat-card__quick').click()
    // Iterating the string presses one key per character: 1, 2, the point, 5. The app pads the
    // amount itself, hence 12.50 on the success page.
    for (const key of '12.5') await page.locator(`[data-key="${key}"]`).click()
    await page.locator('.j-keyboard__store').click()
    const picker = page.locator('.korvel-list-select:visible')
    await picker.getByRole('radio').first().click()
    await picker.getByRole('button', { name: '确认' }).click()
    await page.locator('[data-key="scan"]').click()
    await page.getByLabel('输入条码内容').fill('134567890123456780')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.payment-success:visible').getByText('￥12.50')).toBeVisible()

    // Compares the whole list, so an extra phrase already spoken would keep the poll from passing.
    await expect.poll(async () => (await captured(page)).spoken).toEqual(['Velmoro收款12.50元'])
    const phone = await captured(page)
    // The record also holds the keep-alive notification under another title, so order notices are
    // picked out by title before they are counted.
    const order = phone.notes.filter((n) => n.title === '订单通知')
    expect(order.map((n) => n.body)).toEqual(['Velmoro收款12.50元'])
    // The keep-alive starts once the launch is over and the phone idle.
    await expect.poll(async () => (await captured(page)).notes.some((n) => n.title === '正在接收订单通知'), { timeout: 15_000 }).toBe(true)
    expect(phone.vibrations).toHaveLength(1)
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)

    await page.locator('.payment-success:visible').getByRole('button', { name: '确认' }).click()
    await page.goBack()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
    await expect(page.locator('.pay-order-row').first()).toContainText('￥12.50')
  })

  test('two payments in a row: the second notice replaces the first and both are spoken, in order', async ({ page, sim }) => {
    await openHomeConnected(page, sim)
    const token = await sim.login('demoadmin')
    const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
    // The second amount has no decimals on purpose: 8 must be announced as 8.00.
    for (const amount of ['12.50', '8']) {
      // Awaited one after the other, which fixes the order of the payments and so the order
      // expected in speech.
      await sim.api('POST', '/api/pay/app', { token, data: { storeId: stores.data.records[0].storeId, amount, sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
    }
    await expect.poll(async () => (await captured(page)).spoken).toEqual(['Velmoro收款12.50元', 'Velmoro收款8.00元'])
    const order = (await captured(page)).notes.filter((n) => n.title === '订单通知')
    // The closed flag shows the replacement: the first notice stays in the record but is closed,
    // and only the newest remains open.
    expect(order.map((n) => [n.body, n.closed])).toEqual([
      ['Velmoro收款12.50元', true],
      ['Velmoro收款8.00元', false],
    ])
  })

  test('a phone opened on another page than home announces payments all the same', async ({ page, sim }) => {
    await page.addInitScript(phoneDoubles, { speechMs: 200 })
    const token = await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/userSetUp/userSetUp')
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('设置')
    await sim.phoneListening()
    const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
    await sim.api('POST', '/api/pay/app', { token, data: { storeId: stores.data.records[0].storeId, amount: '3.20', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
    await expect.poll(async () => (await captured(page)).spoken).toEqual(['Velmoro收款3.20元'])
  })

  test('a payment made while the push connection is down is announced once after the reconnect', async ({ page, sim }) => {
    await openHomeConnected(page, sim)
    // Exactly one dropped connection shows the phone was connected until now, so the payment below
    // is made after the cut.
    expect((await sim.dropPush()).dropped).toBe(1)
    const token = await sim.login('demoadmin')
    const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
    const paid = await sim.api<{ payOrderId: string; mchOrderNo: string }>('POST', '/api/pay/app', {
      token,
      data: { storeId: stores.data.records[0].storeId, amount: '3', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' },
    })
    // The longer timeout leaves room for the app to reconnect before the message can reach it.
    await expect.poll(async () => (await captured(page)).spoken, { timeout: 15_000 }).toEqual(['Velmoro收款3.00元'])
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    // The same payment delivered again (a new message id) is not spoken a second time.
    const { payOrderId, mchOrderNo } = paid.data
    // Reuses both order numbers of the paid order. The expiry lies five minutes ahead, so silence
    // cannot be put down to an expired message.
    const again = await sim.pushToClient({ loginName: 'demoadmin' }, { type: 'paySuccess', msg: 'Velmoro收款3.00元', expiredTime: Date.now() + 300_000, payOrderId, mchOrderNo })
    // Without proof of delivery, the unchanged speech list below would say nothing about
    // duplicates.
    expect(again.messages.map((m) => m.delivered)).toEqual([true])
    // Acknowledged only after the phone handed it to its announcer, so it had its chance to be spoken.
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    expect((await captured(page)).spoken).toEqual(['Velmoro收款3.00元'])
  })

  test('an expired message or another type is not announced', async ({ page, sim }) => {
    await openHomeConnected(page, sim)
    // Right type, but expired one second ago; the next message is the reverse, still valid but of
    // another type. Each therefore tests one reason for silence.
    await sim.pushToClient({ loginName: 'demoadmin' }, { type: 'paySuccess', msg: '过期了', expiredTime: Date.now() - 1000, payOrderId: 'Pold' })
    await sim.pushToClient({ loginName: 'demoadmin' }, { type: 'refund', msg: '别的消息', expiredTime: Date.now() + 60_000 })
    // Both messages must be acknowledged first, or the empty lists below would pass merely because
    // nothing had arrived yet.
    await expect.poll(async () => (await sim.pushLog()).pending.length).toBe(0)
    const phone = await captured(page)
    expect(phone.spoken).toEqual([])
    expect(phone.notes.filter((n) => n.title === '订单通知')).toEqual([])
    expect(phone.vibrations).toEqual([])
  })

  test('the permission prompt shows once after sign-in and leads to the guide', async ({ page, sim }) => {
    await page.addInitScript(phoneDoubles, { speechMs: 200 })
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin', { permissionPrompt: true })
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '开启通知权限' })
    await expect(prompt).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
    await prompt.getByRole('button', { name: '查看启用步骤' }).click()
    await expect(page).toHaveURL(/#\/pagesSub\/promptedPage\/index$/)
    await expect(page.getByText('开启步骤')).toBeVisible()
    await expect(page.getByText('第四步：进入省电策略，并勾选无限制。')).toBeVisible()
    await page.reload()
    // This address differs from the current one only after the hash, so goto does not load a new
    // document; the reload that follows is what starts the app afresh on home.
    await page.goto('/#/pages/index/index')
    await page.reload()
    // Waits until home is drawn, so the check that the prompt is hidden is not met by a page still
    // loading.
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
    await expect(page.getByRole('dialog', { name: '开启通知权限' })).toBeHidden()
  })
})
