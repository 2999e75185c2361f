/*
 * Exercises the login screen with a password, a safety code and an SMS code, and switches the
 * environment from its picture. The tests open the screen through one helper, act as a user would,
 * then compare what is shown with the requests the simulator recorded. An empty record shows that
 * the screen refused by itself, so it is read after the visible message that proves the tap was
 * handled.
 */
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { solveCaptcha } from './captcha'

/**
 * Exact, because names otherwise match by substring and other labels here, such as "短信验证码登录",
 * contain "登录" too.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

async function openLogin(page: Page) {
  await page.goto('/#/pages/login/index')
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible()
}

/**
 * The default password fits both demo accounts used here; a test passes its own to be refused.
 */
async function fillPassword(page: Page, name: string, password = 'Velmoro2026') {
  await page.getByPlaceholder('请输入登录名/手机号').fill(name)
  await page.getByPlaceholder('请输入登录密码').fill(password)
}

test.describe('password login', () => {
  test('an empty form asks for the login name and sends nothing', async ({ page, sim }) => {
    await openLogin(page)
    await loginButton(page).click()
    await expect(page.getByText('请输入用户名')).toBeVisible()
    expect(await sim.requests('/api/anon/auth/validate')).toEqual([])
  })

  test('the agreement comes first, then a full user lands on home with the eight grid entries and today’s figures', async ({ page, sim }) => {
    await openLogin(page)
    await fillPassword(page, 'demoadmin')
    await loginButton(page).click()
    await expect(page.getByText('服务协议及隐私保护')).toBeVisible()
    // The first tap brings up the agreement alone; credentials must not leave before it is
    // accepted, hence the second tap below.
    expect(await sim.requests('/api/anon/auth/validate')).toEqual([])
    await page.getByRole('button', { name: '同意并继续' }).click()
    await loginButton(page).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index\?isGetCid=true$/)
    for (const title of ['通道申请', '我的门店', '我的设备', '员工管理', '统计报表', '商户应用', '会员中心', '广告管理']) {
      await expect(page.getByText(title, { exact: true })).toBeVisible()
    }
    const [sent] = await sim.requests('/api/anon/auth/validate')
    // The fields travel in Base64, and mc is null while no safety code has been asked for. toEqual
    // also fails on an extra field.
    expect(sent.body).toEqual({ ia: btoa('demoadmin'), ip: btoa('Velmoro2026'), mc: null, lt: btoa('APP') })
    const stored = await page.evaluate(() => ({ user: JSON.parse(localStorage.getItem('currentUserInfo') ?? 'null'), size: localStorage.getItem('uploadImgSize') }))
    expect(Object.keys(stored.user)).toContain('entIdList')
    expect(stored.user).not.toHaveProperty('loginUsername')
    // Polled, because this value may reach storage after the home address is already shown.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('uploadImgSize'))).toBe('2')
  })

  test('the tips name the platform as the service names it, the name the app and its icon carry', async ({ page }) => {
    await openLogin(page)
    await expect(page.getByText('1.本小程序仅针对Velmoro商户提供服务，需要商户使用账号或手机号进行身份验证。')).toBeVisible()
    await expect(page.getByText('2.非Velmoro商户手机号不支持登录，我们也不会收集您的手机号等用户隐私信息。')).toBeVisible()
    // A count of zero would also hold on a blank page; the two tips seen above prove the text has
    // been drawn.
    await expect(page.getByText(/Orbeno/)).toHaveCount(0)
  })

  test('a wrong password shows the service’s message and keeps the fields', async ({ page }) => {
    await openLogin(page)
    await fillPassword(page, 'demoadmin', 'wrong-password')
    // Ticking the box beforehand stands in for the agreement dialog, so one tap reaches the
    // service.
    await page.getByRole('checkbox').click()
    await loginButton(page).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await expect(page.getByPlaceholder('请输入登录名/手机号')).toHaveValue('demoadmin')
  })

  test('the safety-code account asks "请输入安全码" and signs in with it', async ({ page, sim }) => {
    await openLogin(page)
    await fillPassword(page, 'demosafe')
    await page.getByRole('checkbox').click()
    await loginButton(page).click()
    await expect(page.getByText('请输入安全码').first()).toBeVisible()
    const code = page.getByPlaceholder('请输入安全码')
    await expect(code).toBeVisible()
    await code.fill('246810')
    await loginButton(page).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const sent = await sim.requests('/api/anon/auth/validate')
    // Two calls in order: the first without a code, which makes the service ask for one, the
    // second with it. Name and password are not typed again between them.
    expect(sent.map((r) => (r.body as { mc: unknown }).mc)).toEqual([null, btoa('246810')])
  })
})

test.describe('SMS login', () => {
  test('passes the puzzle, counts down from 60 and signs in', async ({ page, sim }) => {
    await openLogin(page)
    await page.getByText('短信验证码登录').click()
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByText('发送验证码').click()
    await expect(page.getByText('请完成安全验证')).toBeVisible()
    await solveCaptcha(page, sim)
    await expect(page.getByText('验证码发送成功')).toBeVisible()
    // This text lasts about a second before the count moves on, so it is checked right after the
    // success message; slow steps must not come in between.
    await expect(page.getByText('60s后可重新发送')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toBeDisabled()
    const [smsCall] = await sim.requests('/api/anon/sms/code')
    expect(smsCall.body).toMatchObject({ phone: '13800000001', smsType: 'auth' })
    // The simulator hands over the code it sent to this number, so this can be read only after the
    // SMS request has gone out.
    await page.getByPlaceholder('请输入手机验证码').fill(await sim.sms('13800000001'))
    await page.getByRole('checkbox').click()
    await loginButton(page).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('a missed drop loads a new puzzle; a wrong phone opens none', async ({ page, sim }) => {
    await openLogin(page)
    await page.getByText('短信验证码登录').click()
    await page.getByPlaceholder('请输入手机号').fill('1234')
    await page.getByText('发送验证码').click()
    await expect(page.getByText('请输入正确的手机号')).toBeVisible()
    await expect(page.getByRole('slider')).toHaveCount(0)
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByText('发送验证码').click()
    await expect(page.locator('.korvel-slider__piece')).toBeVisible()
    // Read once the piece is visible, so that the id belongs to the puzzle on the screen.
    const first = await sim.captcha()
    // With 60 as the third argument the drop misses, which the failure message below confirms.
    await solveCaptcha(page, sim, 60)
    await expect(page.getByText('验证失败，请重试')).toBeVisible()
    // If no puzzle can be read for a moment, the old id takes its place and the poll goes on
    // instead of failing.
    await expect.poll(async () => (await sim.captcha().catch(() => null))?.captchaId ?? first.captchaId).not.toBe(first.captchaId)
    expect(await sim.requests('/api/anon/sms/code')).toEqual([])
  })

  test('a refused SMS request allows sending again at once', async ({ page, sim }) => {
    // Set before the screen opens, so the first SMS request already meets the refusal.
    await sim.fault({ path: '/api/anon/sms/code', kind: 'code', code: 1, msg: '短信通道繁忙' })
    await openLogin(page)
    await page.getByText('短信验证码登录').click()
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByText('发送验证码').click()
    await solveCaptcha(page, sim)
    await expect(page.getByText('短信通道繁忙')).toBeVisible()
    // After a refusal no countdown runs: the label is back and the number can be edited, unlike
    // after a successful send.
    await expect(page.getByText('发送验证码')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toBeEnabled()
  })
})

test('ten taps on the login picture switch the environment and the label shows it', async ({ page }) => {
  await openLogin(page)
  const banner = page.locator('.login__banner')
  // Nine taps must open nothing; the tenth, made separately, brings up the choice.
  for (let i = 0; i < 9; i++) await banner.click()
  await expect(page.getByText('测试环境')).toHaveCount(0)
  await banner.click()
  await page.getByText('测试环境').click()
  await expect(page.locator('.korvel-env-label')).toHaveText('test')
  // The name is stored as JSON, hence the quotes inside the string.
  expect(await page.evaluate(() => localStorage.getItem('korvelEnvName'))).toBe('"test"')
  // The reload shows that the choice is read back from storage, not just held in memory.
  await page.reload()
  await expect(page.locator('.korvel-env-label')).toHaveText('test')
  // All ten are needed again, as the count starts over after a choice. Production carries no
  // label.
  for (let i = 0; i < 10; i++) await banner.click()
  await page.getByText('生产环境').click()
  await expect(page.locator('.korvel-env-label')).toHaveCount(0)
})
