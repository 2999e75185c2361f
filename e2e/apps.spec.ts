/** Merchant apps: rename through the one-field edit page, the state switch, deletion and a payment way's channel. */
import type { Page } from '@playwright/test'
import { expect, test, type Sim } from './fixtures'

/**
 * The part of an app record the tests read. A state of 1 goes with the switch being on and 0 with
 * it being off.
 */
interface App {
  appId: string
  appName: string
  state: number
}

/**
 * Reaches the app list through the home page as a user would, and returns the sign-in token so a
 * test can also query the API directly.
 */
async function openApps(page: Page, sim: Sim): Promise<string> {
  await sim.setAdverts(1, [])
  const token = await sim.signIn(page, 'demoadmin')
  await page.goto('/')
  await page.locator('.korvel-nav-grid__item', { hasText: '商户应用' }).click()
  await expect(page).toHaveURL(/appManage\/appManage/)
  return token
}

/**
 * Looks an app up on the server by its exact name, independently of what the page shows. The
 * result is undefined when no app has that name, for instance under the old name after a rename.
 */
const appNamed = async (sim: Sim, token: string, name: string) =>
  (await sim.api<{ records: App[] }>('GET', '/api/mchApps?pageSize=-1', { token })).data.records.find((a) => a.appName === name)

/**
 * The row is matched by a part of its text, so the name given must fit one row only, or the click
 * fails as ambiguous. The detail page is then checked for the exact name.
 */
async function openApp(page: Page, name: string): Promise<void> {
  await page.locator('.mch-app-row', { hasText: name }).click()
  await expect(page).toHaveURL(/appManage\/appDetails\?appId=/)
  await expect(page.locator('.app-detail [data-field="appName"]')).toHaveText(name)
}

/**
 * Finds the sheet by its question, confirms it and waits until it is gone, so that it cannot catch
 * the next click.
 */
async function confirmSheet(page: Page, question: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: question })
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

test.describe('merchant apps', () => {
  test('rename an app on the one-field edit page, switch it off and on again', async ({ page, sim }) => {
    const token = await openApps(page, sim)
    // Read before the rename, because the id is needed for the expected request path and the old
    // name will no longer find the app.
    const before = (await appNamed(sim, token, '会员小程序'))!
    await openApp(page, '会员小程序')

    await page.getByRole('button', { name: '编辑信息' }).click()
    await expect(page).toHaveURL(/editPage\/editPage\?navTitle=/)
    await expect(page.locator('.velmoro-page:visible .korvel-navbar__title')).toHaveText('修改应用名称')
    const input = page.getByRole('textbox', { name: '应用名称' })
    await expect(input).toHaveValue('会员小程序')
    // Three blanks rather than an empty field: the form has to refuse a value made of white space
    // only.
    await input.fill('   ')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('修改内容不能为空')).toBeVisible()
    // Only PUT requests count here, as loading the pages also reads from paths under the same
    // prefix.
    expect((await sim.requests('/api/mchApps/*')).filter((r) => r.method === 'PUT')).toEqual([])

    await input.fill('会员商城 & 外卖')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page).toHaveURL(/appDetails/)
    await expect(page.locator('.app-detail [data-field="appName"]')).toHaveText('会员商城 & 外卖')
    const puts = (await sim.requests('/api/mchApps/*')).filter((r) => r.method === 'PUT')
    // One entry shows that the refused blank name sent nothing, and the exact body shows that a
    // rename carries the name alone. The ampersand also has to arrive unaltered after passing
    // through the edit page.
    expect(puts.map((r) => [r.path, r.body])).toEqual([[`/api/mchApps/${before.appId}`, { appName: '会员商城 & 外卖' }]])

    const stateSwitch = page.locator('[data-setting="state"] .van-switch')
    await expect(stateSwitch).toHaveAttribute('aria-checked', 'true')
    await stateSwitch.click()
    await confirmSheet(page, '确定修改状态？')
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(stateSwitch).toHaveAttribute('aria-checked', 'false')
    // The switch on the page and the record on the server are checked separately, since a switch
    // that merely looked changed would satisfy the first check alone.
    await expect.poll(async () => (await appNamed(sim, token, '会员商城 & 外卖'))?.state).toBe(0)
    await stateSwitch.click()
    await confirmSheet(page, '确定修改状态？')
    await expect(stateSwitch).toHaveAttribute('aria-checked', 'true')
    await expect.poll(async () => (await appNamed(sim, token, '会员商城 & 外卖'))?.state).toBe(1)

    // The list below has reloaded with the new name.
    await page.locator('.velmoro-page:visible .korvel-navbar__back').click()
    await expect(page).toHaveURL(/appManage\/appManage/)
    await expect(page.locator('.mch-app-row', { hasText: '会员商城 & 外卖' })).toBeVisible()
  })

  test('the default app cannot be deleted; an app without a channel is, and leaves the list', async ({ page, sim }) => {
    await openApps(page, sim)
    await openApp(page, '门店收银')
    // The default app shows the default mark instead of a switch.
    await expect(page.locator('[data-setting="default"] .van-switch')).toHaveCount(0)
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '删除应用' }).click()
    await confirmSheet(page, '您确认删除应用吗？')
    // The question is asked for the default app too; the refusal comes after confirming, and the
    // detail page stays open.
    await expect(page.getByText('默认应用不能删除')).toBeVisible()
    await expect(page).toHaveURL(/appDetails/)

    // Limits the search to the page on show, as the list page can still be in the document beneath
    // the detail.
    await page.locator('.velmoro-page:visible .korvel-navbar__back').click()
    await openApp(page, '线上商城(停用)')
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '删除应用' }).click()
    await confirmSheet(page, '您确认删除应用吗？')
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(page).toHaveURL(/appManage\/appManage/)
    // Seeing another app's row first proves that the list has loaded; otherwise the zero count
    // below could come from a list still empty.
    await expect(page.locator('.mch-app-row', { hasText: '门店收银' })).toBeVisible()
    await expect(page.locator('.mch-app-row', { hasText: '线上商城(停用)' })).toHaveCount(0)
  })

  test('configure a payment way’s channel: an interface missing a parameter is refused, another is taken and shown configured', async ({ page, sim }) => {
    await openApps(page, sim)
    await openApp(page, '门店收银')
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '支付配置' }).click()
    await expect(page).toHaveURL(/appManage\/payConfig\?appId=/)

    await page.locator('.j-search-title__right .korvel-filter-select').click()
    await page.getByRole('dialog', { name: '请选择支付类型' }).getByRole('button', { name: '微信' }).click()
    const way = page.locator('.app-config-row[data-way-code="WX_LITE"]')
    // Waits until the filter has taken effect, leaving the four WeChat ways, before the row is
    // read and clicked.
    await expect(page.locator('.app-config-row')).toHaveCount(4)
    await expect(way).toContainText('未配置')

    await way.click()
    const sheet = page.getByRole('dialog', { name: '请选择支付渠道' })
    await expect(sheet.getByRole('radio', { name: /微信支付/ })).toContainText('单笔费率:0.38%')
    await expect(sheet.getByRole('radio', { name: /随行付/ })).toContainText('单笔费率:0.55%')
    // An unconfigured way opens with no interface marked, so confirming straight away has to ask
    // for one.
    await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(0)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请选择接口')).toBeVisible()

    // This interface lacks the required orgId. Its refusal must leave the sheet open and the row
    // unconfigured, so that another can be picked without starting over.
    await sheet.getByRole('radio', { name: /随行付/ }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('渠道参数缺少必填项：orgId，请先补全渠道参数')).toBeVisible()
    await expect(sheet).toBeVisible()
    await expect(way).toContainText('未配置')

    await sheet.getByRole('radio', { name: /微信支付/ }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('配置完成')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(way).toContainText('已配置')

    // Opened again, the configured interface is the one marked.
    await way.click()
    // The locator is evaluated anew at each use, so it finds the reopened sheet although it was
    // defined for the first one.
    await expect(sheet.getByRole('radio', { checked: true })).toContainText('微信支付')
  })

  test('a way no interface can serve says so and opens no sheet', async ({ page, sim }) => {
    await openApps(page, sim)
    await openApp(page, '门店收银')
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '支付配置' }).click()
    await page.locator('.j-search-title__right .korvel-filter-select').click()
    await page.getByRole('dialog', { name: '请选择支付类型' }).getByRole('button', { name: '其他' }).click()
    await page.locator('.app-config-row[data-way-code="DCEP_BAR"]').click()
    // Awaited before the count below, which would otherwise pass simply because no sheet had had
    // time to open.
    await expect(page.getByText('暂无可配置的渠道')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '请选择支付渠道' })).toHaveCount(0)
  })
})
