/*
 * Takes a user without a session through registering, recovering a password and reading the
 * agreements, all from the login page. Both SMS flows share one path: ask for a code, solve the
 * puzzle, then read the code from the simulator and type it in. The recorded requests then show
 * what was sent and in which encoding. Signing in with the new password at the end proves that the
 * service really took it.
 */
import type { Page } from '@playwright/test'
import { solveCaptcha } from './captcha'
import { expect, test, type Sim } from './fixtures'

// Pages under the top one stay in the document (hidden), with fields of the same placeholders.
const top = (page: Page) => page.locator('.velmoro-page:visible')
const loginButton = (page: Page) => top(page).getByRole('button', { name: '登录', exact: true })

/**
 * Waiting for the greeting makes sure the login page is drawn before a test presses anything on
 * it.
 */
async function openLogin(page: Page) {
  await page.goto('/#/pages/login/index')
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible()
}

/** The send action, the puzzle, and the code the simulator sent. */
async function receiveCode(page: Page, sim: Sim, phone: string): Promise<string> {
  await page.getByRole('button', { name: '发送验证码' }).click()
  await solveCaptcha(page, sim)
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  await expect(page.getByText('60s后可重新发送')).toBeVisible()
  // The code is fetched last: the success message and the 60-second countdown show that the
  // service has accepted the request.
  return sim.sms(phone)
}

/**
 * Expects the agreement box to start unticked, because it clicks without looking at its state.
 * Reaching home is part of the helper, so it suits only sign-ins that should succeed.
 */
async function signInWithPassword(page: Page, name: string, password: string) {
  await top(page).getByPlaceholder('请输入登录名/手机号').fill(name)
  await top(page).getByPlaceholder('请输入登录密码').fill(password)
  await top(page).getByRole('checkbox').click()
  await loginButton(page).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

test('a new merchant registers from the login page, signs in with its phone and sees its home', async ({ page, sim }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '去注册>' }).click()
  await expect(page.getByText('欢迎注册')).toBeVisible()

  // Pressed with every field empty and the box unticked: the missing consent is what gets
  // reported.
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请勾选用户隐私政策')).toBeVisible()

  await top(page).getByPlaceholder('请输入商户名称').fill('街角咖啡')
  await top(page).getByPlaceholder('请输入登录密码').fill('Shop2026ok')
  await top(page).getByPlaceholder('请确认登录密码').fill('Shop2026ok')
  await top(page).getByPlaceholder('请输入手机号').fill('13900001111')
  const code = await receiveCode(page, sim, '13900001111')
  // Once a code is sent the number is locked, so the form cannot be submitted with a phone other
  // than the one that received it.
  await expect(top(page).getByPlaceholder('请输入手机号')).toHaveJSProperty('readOnly', true)
  await top(page).getByPlaceholder('请输入手机验证码').fill(code)
  await top(page).getByRole('checkbox').click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible()

  const [sent] = await sim.requests('/api/anon/register/mchRegister')
  // The password, phone and code are Base64-encoded while the merchant's name is plain. The
  // password typed twice is sent once, as confirmPwd.
  expect(sent.body).toEqual({ mchName: '街角咖啡', confirmPwd: btoa('Shop2026ok'), inviteCode: '', phone: btoa('13900001111'), code: btoa(code), agreement: 1 })
  // Here the phone goes unencoded. A partial match is enough, so further fields in the request do
  // not matter.
  expect((await sim.requests('/api/anon/sms/code'))[0].body).toMatchObject({ phone: '13900001111', smsType: 'register' })

  await signInWithPassword(page, '13900001111', 'Shop2026ok')
  await expect(page.getByText('我的门店', { exact: true })).toBeVisible()
  // A missing entry becomes null, which then fails the match below.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUserInfo') ?? 'null'))
  expect(user).toMatchObject({ telphone: '13900001111', userType: 1 })
})

test('an already registered phone is told by the service and nothing is sent to it', async ({ page, sim }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '去注册>' }).click()
  await top(page).getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByRole('button', { name: '发送验证码' }).click()
  await solveCaptcha(page, sim)
  await expect(page.getByText('该手机号已注册')).toBeVisible()
  // The button keeps its original name and stays enabled, so a refused request starts no countdown
  // and another number can be tried.
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeEnabled()
})

test('a forgotten password is recovered by SMS code and the new one signs in', async ({ page, sim }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect(page.getByText('您正在尝试找回密码')).toBeVisible()
  await top(page).getByPlaceholder('请输入手机号').fill('13800000002')
  const code = await receiveCode(page, sim, '13800000002')
  await top(page).getByPlaceholder('请输入手机验证码').fill(code)
  await page.getByRole('button', { name: '下一步' }).click()

  await expect(page).toHaveURL(/#\/pages\/login\/setNewPassword/)
  // Both password fields share one placeholder, so they are told apart by position: 0 is the new
  // password, 1 its confirmation.
  const fields = top(page).getByPlaceholder('请输入登录密码')
  await fields.nth(0).fill('Fresh2026x')
  // Differs from the first entry in its last letter only, y against x.
  await fields.nth(1).fill('Fresh2026y')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('两次密码输入不一致')).toBeVisible()
  await fields.nth(1).fill('Fresh2026x')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)

  // Two calls with the same phone and code are expected; had the mismatched attempt been sent, the
  // list would hold three.
  expect((await sim.requests('/api/anon/cipher/retrieve')).map((r) => r.body)).toEqual([
    { phone: btoa('13800000002'), code: btoa(code), newPwd: '' },
    { phone: btoa('13800000002'), code: btoa(code), newPwd: btoa('Fresh2026x') },
  ])
  // Recovery went by phone number, but the sign-in uses the login name, which shows that both
  // belong to the same account.
  await signInWithPassword(page, 'demomanager', 'Fresh2026x')
})

test('both agreements can be read from the login page', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('button', { name: '《用户服务协议》' }).click()
  await expect(page.getByRole('heading', { name: 'Orbeno聚合支付用户服务协议' })).toBeVisible()
  await expect(page.getByText('一、服务内容')).toBeVisible()
  // The agreement opens over the login page, so going back brings the second link within reach.
  await page.goBack()
  await page.getByRole('button', { name: '《隐私政策》' }).click()
  await expect(page.getByRole('heading', { name: 'Orbeno聚合支付隐私政策' })).toBeVisible()
  await expect(page.getByText('一、我们收集的信息')).toBeVisible()
})
