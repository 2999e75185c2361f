/*
 * Drives the settings pages the way a merchant would and then, for most steps that save something,
 * compares what the simulated service received with what was typed. The small helpers at the top
 * find the page in view and bring a test to its starting point, so the tests themselves read as a
 * series of taps. Service state is arranged through `sim` before the page that depends on it
 * opens: adverts, a fault, a missing payment password. Where a change must hold beyond its own
 * page, the test goes on to use it, by signing in or refunding with the new password or by going
 * back to the me page.
 */
import { expect, test, typePayPassword, type Sim } from './fixtures'
import { phoneDoubles, type CapturedPhone } from './support'
import type { Page } from '@playwright/test'

/**
 * Works only in a test that has installed `phoneDoubles`: without it the page has no `__captured`
 * and reading `spoken` throws. The evaluated object is a copy taken at that moment, so call this
 * again to see later speech.
 */
const spoken = async (page: Page) => (await page.evaluate(() => (window as unknown as { __captured: CapturedPhone }).__captured)).spoken.map((s) => s.text)
/**
 * Looks inside the main navigation alone, so a button with the same label in a page's content is
 * not matched.
 */
const tab = (page: Page, name: '首页' | '订单' | '我的') => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
/**
 * Covered pages stay in the document, marked aria-hidden, and may hold buttons with the same
 * label. The selector tests for the attribute itself, not its value, so a page carrying it in any
 * form is left out.
 */
const top = (page: Page) => page.locator('.velmoro-page:not([aria-hidden])')

/**
 * Leaves the test on the me page, already drawn. Adverts are emptied before signing in, so none
 * can stand in front of the first page.
 */
async function openMe(page: Page, sim: Sim, who = 'demoadmin') {
  await sim.setAdverts(1, [])
  await sim.signIn(page, who)
  await page.goto('/#/pages/user/user')
  await expect(top(page).getByText('商户信息')).toBeVisible()
}

/**
 * Does not judge the outcome, so the same steps serve a refused password and an accepted one; the
 * caller checks which it was.
 */
async function signInOnLoginPage(page: Page, password: string) {
  await page.getByPlaceholder('请输入登录名/手机号').fill('demoadmin')
  await page.getByPlaceholder('请输入登录密码').fill(password)
  // Names match by substring unless `exact` is set, and then any button whose label merely
  // contains 登录 would match too.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const agree = page.getByRole('button', { name: '同意并继续' })
  // Looks once and does not wait, so an attempt made after the agreement was accepted goes
  // straight on. When the prompt is there, the login button has to be pressed a second time after
  // agreeing.
  if (await agree.isVisible().catch(() => false)) {
    await agree.click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
  }
}

// A real picture's first bytes decide its type at the service: a 2×2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGP8z8Dwn4GBgYGJAQoAHgoCAb8+F9sAAAAASUVORK5CYII=', 'base64')

test.describe('settings and signing out', () => {
  test('sign out from the settings: login is the only page, storage keeps only the environment, and a later payment is not announced', async ({ page, sim }) => {
    // An init script runs ahead of a document's own scripts, so it is registered before the first
    // page opens; added later, it would miss the app's start.
    await page.addInitScript(phoneDoubles, { speechMs: 100 })
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
    await sim.phoneListening()
    // Planted by hand so that signing out has an entry it must keep while the session's entries
    // go.
    await page.evaluate(() => localStorage.setItem('korvelEnvName', JSON.stringify('development')))

    await tab(page, '我的').click()
    await top(page).getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/#\/pages\/userSetUp\/userSetUp$/)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    const sheet = page.locator('.korvel-confirm:visible')
    await expect(sheet.getByText('确认退出？')).toBeVisible()
    // Cancelling changes nothing.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/userSetUp$/)
    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '确认' }).click()

    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    // Covered pages count too, so one means that home, the me tab and the settings were removed,
    // not just hidden beneath the login page.
    await expect(page.locator('.velmoro-page')).toHaveCount(1)
    // Polled because the connection may close a moment after the login page shows. The payment
    // below has to come after that, or its message could still reach the phone.
    await expect.poll(async () => (await sim.pushLog()).connected.length).toBe(0)
    // The login page may store its own things again (site information, the puzzle's id); nothing of the session stays.
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys).toContain('korvelEnvName')
    for (const gone of ['iToken', 'currentUserInfo', 'launchCache', 'pushInstallationId', 'pushClientId', 'isFrist']) expect(keys).not.toContain(gone)

    // Takes no page: the token serves the direct calls below while the browser stays signed out.
    const token = await sim.login('demoadmin')
    const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
    await sim.api('POST', '/api/pay/app', { token, data: { storeId: stores.data.records[0].storeId, amount: '6.60', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: '134567890123456780' } })
    // The expiry lies 300,000 ms, five minutes, ahead, so a stale message cannot be the reason for
    // the silence.
    const pushed = await sim.pushToClient({ loginName: 'demoadmin' }, { type: 'paySuccess', msg: 'Velmoro收款6.60元', expiredTime: Date.now() + 300_000, payOrderId: 'P-after-logout' })
    // The gateway had no connection of the phone to hand them to (the payment's message and this one): both wait
    // unsent, so nothing could be spoken.
    expect(pushed.messages.map((m) => m.delivered)).not.toContain(true)
    const { pending } = await sim.pushLog()
    // Shows that the message really is waiting. Without this, the check for delivered entries
    // below would also pass on an empty list.
    expect(pending.map((m) => m.content)).toContainEqual(expect.stringContaining('P-after-logout'))
    expect(pending.filter((m) => m.deliveries > 0)).toEqual([])
    expect(await spoken(page)).toEqual([])
    // Looked at again after the payment: the phone must not have connected anew in the meantime.
    await expect.poll(async () => (await sim.pushLog()).connected.length).toBe(0)
  })

  test('change the login password: back to login, the new one signs in, the old one no longer does', async ({ page, sim }) => {
    await openMe(page, sim)
    await top(page).getByRole('button', { name: '设置' }).click()
    await top(page).getByRole('button', { name: '安全设置' }).click()
    await top(page).getByRole('button', { name: '账号密码' }).click()
    await expect(page).toHaveURL(/accountPwd$/)
    await page.getByLabel('原密码').fill('Velmoro2026')
    // Both fields get the same text, so only the format rule can refuse it: three letters, short
    // of eight characters and without a digit. `exact` is needed because 新密码 is also part of the
    // label 确认新密码.
    await page.getByLabel('新密码', { exact: true }).fill('abc')
    await page.getByLabel('确认新密码').fill('abc')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('密码须为8至16位，且同时包含字母和数字')).toBeVisible()
    // Now the format is right and the two entries differ, which leaves only the comparison to
    // refuse it.
    await page.getByLabel('新密码', { exact: true }).fill('Fresh2027')
    await page.getByLabel('确认新密码').fill('Fresh2028')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('两次密码输入不一致')).toBeVisible()
    // Both refusals came from the page itself. It also means that the first request read further
    // down is the accepted change.
    expect(await sim.requests('/api/current/modifyPwd')).toEqual([])
    await page.getByLabel('确认新密码').fill('Fresh2027')
    await page.getByRole('button', { name: '确认修改' }).click()

    // The login page takes the place of the password page.
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    expect(await page.evaluate(() => localStorage.getItem('iToken'))).toBeNull()
    const [sent] = await sim.requests('/api/current/modifyPwd')
    // The whole body is compared, so an extra field would fail. Both values travel as Base64, and
    // the new password is sent once although it was typed twice.
    expect(sent.body).toEqual({ originalPwd: btoa('Velmoro2026'), confirmPwd: btoa('Fresh2027') })

    // The old password goes first, because a successful sign-in leaves the login page and there
    // would be no form left to try it on.
    await signInOnLoginPage(page, 'Velmoro2026')
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await signInOnLoginPage(page, 'Fresh2027')
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  })

  test('an answer asking for a new password (5005) leads to the login password page, and once changed back home', async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    // Set after signing in and for one answer only, so the refusal falls to the page opened next
    // and later calls are answered normally.
    await sim.fault({ path: '/api/mainChart', kind: 'code', code: 5005, msg: '密码已过期，请修改密码', times: 1 })
    await page.goto('/#/pages/mchInfo/mchInfo')
    await expect(page.getByText('密码已过期，请修改密码')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/userSetUp\/accountPwd$/)
    // The merchant page that met the refusal is gone from the stack, so there is nothing beneath
    // the password page to go back to.
    await expect(page.locator('.velmoro-page')).toHaveCount(1)
    await page.getByLabel('原密码').fill('Velmoro2026')
    await page.getByLabel('新密码', { exact: true }).fill('Fresh2027')
    await page.getByLabel('确认新密码').fill('Fresh2027')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await signInOnLoginPage(page, 'Fresh2027')
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  })

  test('set a payment password where none is set, change it, and refund with the new one', async ({ page, sim }) => {
    await sim.payPassword(null)
    await openMe(page, sim)
    await top(page).getByRole('button', { name: '设置' }).click()
    await top(page).getByRole('button', { name: '安全设置' }).click()
    await top(page).getByRole('button', { name: '支付密码' }).click()
    await expect(top(page).getByText('设置密码')).toBeVisible()
    await typePayPassword(page, '135790')
    // The sixth digit moves the page on to the second entry. Waiting for it keeps the repeated
    // digits from landing in the first.
    await expect(top(page).getByText('确认密码')).toBeVisible()
    await typePayPassword(page, '135790')
    await top(page).getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/safeSetUp$/)

    // The same button now asks for the current password first, since one has been set.
    await top(page).getByRole('button', { name: '支付密码' }).click()
    await expect(top(page).getByText('验证身份')).toBeVisible()
    await typePayPassword(page, '123456')
    await expect(page.getByText('密码验证错误')).toBeVisible()
    await expect(top(page).getByText('验证身份')).toBeVisible()
    // A refused entry stays in the field, so its six digits are removed one by one. The refund
    // dialog further down is typed into again without this.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace')
    await typePayPassword(page, '135790')
    await expect(top(page).getByText('设置密码')).toBeVisible()
    await typePayPassword(page, '246802')
    await typePayPassword(page, '246802')
    await expect(top(page).locator('.pay-password__confirm--active')).toBeVisible()
    await top(page).getByRole('button', { name: '确认修改' }).click()
    await expect(page).toHaveURL(/safeSetUp$/)
    const changes = (await sim.requests('/api/mchConfig/mchSipw')).map((r) => r.body)
    // Exactly two changes, in order: the refused identity check sent nothing here, and the second
    // change names the first one's new password as its original.
    expect(changes).toEqual([
      { originalPwd: '', confirmPwd: btoa('135790') },
      { originalPwd: btoa('135790'), confirmPwd: btoa('246802') },
    ])

    const token = await sim.login('demoadmin')
    const list = await sim.api<{ records: Array<{ payOrderId: string; amount: number; refundAmount: number }> }>('GET', '/api/payOrder?queryDateRange=&unionOrderState=2&pageSize=-1', { token })
    // Amounts are in hundredths: more than 1000 means above 10.00, so the refund of 10 entered
    // below always fits. An order with nothing refunded yet has its full amount left.
    const order = list.data.records.find((o) => o.refundAmount === 0 && o.amount > 1000)!
    await page.goto(`/#/pages/order/refund?payOrderId=${order.payOrderId}`)
    await page.locator('#refund-amount').fill('10')
    await page.locator('#refund-reason').fill('顾客退货')
    await page.getByRole('button', { name: '确认退款' }).click()
    await expect(page.locator('.refund-password').getByText('请输入支付密码')).toBeVisible()
    // The replaced password must fail at the refund as well, which shows that the service took the
    // change and not just the settings page.
    await typePayPassword(page, '135790')
    await expect(page.getByText('支付密码错误')).toBeVisible()
    await typePayPassword(page, '246802')
    await expect(page.getByText('退款已申请')).toBeVisible()
  })

  test('change the picture and the name, and see both on the me page', async ({ page, sim }) => {
    await openMe(page, sim)
    await top(page).getByRole('button', { name: '设置' }).click()
    await top(page).getByRole('button', { name: '账号设置' }).click()
    await expect(top(page).getByText('用户头像')).toBeVisible()

    await top(page).getByRole('button', { name: '查看图片' }).click()
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换图片' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('保存成功')).toBeVisible()
    // The same path also answers reads, so only the PUT requests are counted as saves.
    const [put] = (await sim.requests('/api/current/user')).filter((r) => r.method === 'PUT')
    const avatarUrl = (put.body as { avatarUrl: string }).avatarUrl
    expect(put.method).toBe('PUT')
    // Only the changed field is sent, so saving a picture cannot overwrite the name.
    expect(Object.keys(put.body as object)).toEqual(['avatarUrl'])
    // The saved file has a name of 32 hex digits and ends in .jpg, whatever the picked file was
    // called.
    expect(avatarUrl).toMatch(/\/sim\/files\/[0-9a-f]{32}\.jpg$/)

    await top(page).getByRole('button', { name: /用户姓名/ }).click()
    const field = page.getByPlaceholder('请输入用户姓名')
    await expect(field).toHaveValue('林晓雯')
    await field.fill('')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.velmoro-toast').getByText('请输入用户姓名')).toBeVisible()
    // Still the picture's save alone: the empty name was stopped in the page.
    expect((await sim.requests('/api/current/user')).filter((r) => r.method === 'PUT')).toHaveLength(1)
    // Thirteen characters go in and twelve stay; the last one, 丙, is dropped by the field.
    await field.fill('一二三四五六七八九十甲乙丙')
    await expect(field).toHaveValue('一二三四五六七八九十甲乙')
    await field.fill('林小满')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/accountSetUp$/)
    await expect(top(page).getByText('林小满')).toBeVisible()
    expect((await sim.requests('/api/current/user')).filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ avatarUrl }, { realname: '林小满' }])

    // Two steps back, from the account page through the settings to the me page, which must show
    // both changes without being opened afresh.
    await page.goBack()
    await page.goBack()
    await expect(top(page).locator('.me__name')).toHaveText('林小满')
    await expect(top(page).locator('.me__avatar')).toHaveAttribute('src', avatarUrl)
  })

  test('the about page shows the app icon the service serves as its logo, and the me tab draws the name’s first character', async ({ page, sim }) => {
    await openMe(page, sim)
    // 林晓雯 has no picture of her own: the service draws her initial.
    const avatar = await page.request.get((await top(page).locator('.me__avatar').getAttribute('src')) ?? '')
    // The drawn picture is SVG, read here as text; the pattern wants a text element that ends with
    // this one character.
    expect(await avatar.text()).toMatch(/>林<\/text>/)

    await top(page).getByRole('button', { name: '关于我们' }).click()
    await expect(top(page).locator('.about__name')).toHaveText('Velmoro')
    const logo = top(page).locator('.about__logo')
    await expect(logo).toBeVisible()
    const src = (await logo.getAttribute('src')) ?? ''
    // `new URL` without a base throws on a relative address, so the logo's `src` must be absolute
    // as well as on the page's own origin.
    expect(new URL(src).origin).toBe(new URL(page.url()).origin)
    const [served, icon] = await Promise.all([page.request.get(src), page.request.get('/favicon.svg')])
    // Compared by content, because the logo and the icon may be served under different addresses.
    expect(await served.text()).toBe(await icon.text())
  })

  test('"检查新版本": a current build says so; a forced newer one shows the dialog without a cancel button', async ({ page, sim }) => {
    await openMe(page, sim)
    await top(page).getByRole('button', { name: '关于我们' }).click()
    await expect(page).toHaveURL(/aboutMch$/)
    await expect(top(page).getByText('Orbeno支付科技有限公司')).toBeVisible()
    const check = top(page).getByRole('button', { name: /检查新版本/ })
    await expect(check).toContainText('3.4.6')
    await check.click()
    await expect(page.getByText('已是最新版本')).toBeVisible()
    // The version is sent with its dots dropped, 3.4.6 as 346, and one tap asks once.
    expect((await sim.requests('/api/anon/clientVersion/versionInfo')).map((r) => r.query)).toEqual([{ versionNumber: '346' }])

    // 350 is above the 346 the app sends, so this build counts as newer.
    await sim.publishClientVersion({ versionSerialNumber: '350', versionName: '3.5.0', versionDesc: '支持会员储值', forceUpdate: 1 })
    // The toast holds the screen while it shows; the merchant taps again once it has gone.
    await expect(page.getByText('已是最新版本')).toBeHidden()
    await check.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本：3.5.0' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('支持会员储值')).toBeVisible()
    await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible()
    // Checked once the dialog is visible; before that, a count of zero would prove nothing.
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
    // The browser is handed the package's address to download it.
    const fetched = page.context().waitForEvent('request', (r) => r.url().endsWith('/sim/download/velmoro.apk'))
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await fetched
    await expect(dialog).toBeHidden()
  })
})
