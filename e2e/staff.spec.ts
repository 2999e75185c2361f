/*
 * Drives the staff pages as an administrator: one test creates a clerk and follows it through two
 * sign-ins, the other edits an existing member and backs out of a deletion. The helpers find
 * fields by label, choose from the sheet a field opens, and sign in through the login form. The
 * first test is one chain, since the cashier switched off belongs to the clerk it has just made.
 * That clerk runs in a second browser context, so its storage stays apart from the
 * administrator's.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * The label is matched from end to end, so 类型 does not also find a longer label that contains it,
 * and `:visible` leaves out fields that are in the DOM but hidden. The text goes into the pattern
 * unescaped, so a label must hold no regular expression characters.
 */
const field = (page: Page, label: string) => page.locator('.van-field:visible', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

async function chooseIn(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).locator('.korvel-radio-view').click()
  // The options are looked up in the visible sheet, not inside the field, and by exact name, so an
  // option that merely contains the wanted text is not clicked.
  await page.locator('.j-single:visible').getByRole('button', { name: option, exact: true }).click()
}

async function signInByForm(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/#/pages/login/index')
  await page.getByPlaceholder('请输入登录名/手机号').fill(name)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Returns only once home is the address, so a caller can look at home straight away.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

test.describe('staff', () => {
  test('a clerk made with a custom password signs in, and loses the cashier at its next sign-in once switched off', async ({ page, sim, browser }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pageDevice/staffManage/staffManage')
    await page.getByRole('button', { name: '创建员工' }).click()
    await expect(page.locator('.korvel-navbar:visible')).toContainText('创建员工')

    await page.getByPlaceholder('请输入姓名').fill('<i>赵</i>收银')
    await page.getByPlaceholder('6-18位，字母开头且不包含符号').fill('zhaocash01')
    await page.getByPlaceholder('请输入手机号').fill('13911110001')
    await chooseIn(page, '性别', '男')
    await chooseIn(page, '类型', '店员')
    await field(page, '绑定门店').click()
    const sheet = page.locator('.korvel-list-select:visible')
    await sheet.getByRole('radio', { name: /拱墅运河店/ }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(field(page, '绑定门店')).toContainText('拱墅运河店 - 1003')
    await chooseIn(page, '密码设置', '自定义密码')

    // The service's rule is checked before anything is sent.
    await sim.clearRequests()
    // Eight letters satisfy the length but hold no digit, so the rule fails on that half alone.
    // The ten letters tried next fail the same way; Counter2026, eleven characters with both
    // kinds, passes.
    await page.getByPlaceholder('请输入自定义密码').fill('abcdefgh')
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(field(page, '自定义密码')).toContainText('密码须为8至16位，且同时包含字母和数字')
    expect((await sim.requests('/api/sysUsers')).filter((r) => r.method === 'POST')).toEqual([])
    // Its message follows the typing: still broken it stays, kept it goes.
    await page.getByPlaceholder('请输入自定义密码').fill('abcdefghij')
    await expect(field(page, '自定义密码')).toContainText('密码须为8至16位，且同时包含字母和数字')
    await page.getByPlaceholder('请输入自定义密码').fill('Counter2026')
    await expect(field(page, '自定义密码')).not.toContainText('密码须为8至16位')
    await page.getByRole('button', { name: '确认创建' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    // The list was cleared before the refused attempt, which sent no POST, so the first POST found
    // is the one that created this clerk.
    const [post] = (await sim.requests('/api/sysUsers')).filter((r) => r.method === 'POST')
    expect(post.body).toMatchObject({ loginUsername: 'zhaocash01', userType: 12, storeIdList: '1003', pwdDefaultByPage: 0, loginPassword: 'Counter2026', state: 1, isNotify: 0 })
    const created = page.locator('.staff-row', { hasText: '<i>赵</i>收银' })
    await expect(created).toBeVisible()
    await expect(created.locator('.staff-row__name i')).toHaveCount(0)

    // The clerk on a phone of its own.
    const clerkContext = await browser.newContext({ ...test.info().project.use, baseURL: test.info().project.use.baseURL })
    const clerk = await clerkContext.newPage()
    await signInByForm(clerk, 'zhaocash01', 'Counter2026')
    await expect(clerk.getByRole('button', { name: '快捷收银' })).toBeVisible()

    // The administrator turns its cashier off.
    await created.click()
    const cashierRow = page.locator('.staff-detail__switch[data-rule="QUICK_PAY"]')
    await expect(page.locator('.staff-detail__switch')).toHaveCount(5)
    await cashierRow.locator('.van-switch').click()
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(cashierRow.locator('.van-switch')).not.toHaveClass(/van-switch--on/)

    // Its next sign-in brings the new entitlements: no cashier on home.
    await clerk.evaluate(() => localStorage.clear())
    await signInByForm(clerk, 'zhaocash01', 'Counter2026')
    // Wait for something home does show first: the count of zero below would also hold on a page
    // that has not drawn yet.
    await expect(clerk.getByText('统计报表', { exact: true })).toBeVisible()
    await expect(clerk.getByRole('button', { name: '快捷收银' })).toHaveCount(0)
    await clerkContext.close()
  })

  test('editing shows no create-only fields; declining the delete brings the menu back marked', async ({ page, sim }) => {
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pageDevice/staffManage/staffDetails?sysUserId=100002')
    await expect(page.locator('.staff-detail__switch')).toHaveCount(2)
    await page.getByRole('button', { name: '更多' }).click()
    await page.locator('.j-single:visible').getByRole('button', { name: '删除用户' }).click()
    await page.locator('.korvel-confirm:visible').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.j-single:visible').getByRole('button', { name: '删除用户' })).toHaveAttribute('aria-current', 'true')
    await page.locator('.j-single:visible').getByRole('button', { name: '取消' }).click()

    await page.getByRole('button', { name: '编辑信息' }).click()
    await expect(page.locator('.korvel-navbar:visible')).toContainText('修改员工信息')
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('周立诚')
    // The filled-in name above proves the form has loaded, so these zero counts mean the fields
    // are left out, not merely late.
    for (const label of ['登录用户名', '类型', '密码设置']) await expect(field(page, label)).toHaveCount(0)
    await expect(field(page, '绑定门店')).toContainText('西湖旗舰店 - 1001')
    await page.getByPlaceholder('请输入姓名').fill('周立诚（店长）')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page.locator('.staff-detail__name')).toHaveText('周立诚（店长）')
  })
})
