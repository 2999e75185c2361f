/*
 * Drives the announcement pages and the notice-receiver pages in a browser against the simulated
 * service. Steps go through `page`, while `sim` prepares state beforehand and reads back what the
 * service holds afterwards. The announcement tests share one sign-in hook; the receiver tests sign
 * in themselves, because one keeps the token and the other must install its clock first. Lookups
 * on stacked pages go through `top`, which narrows them to the page on view.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { readQrCode } from './qrDecode'

/**
 * Locators resolve at each use, so the same call follows a navigation to the page then visible.
 * Pages further down the stack may stay in the document hidden, and their texts would otherwise
 * match as well.
 */
const top = (page: Page) => page.locator('.velmoro-page:visible')

async function openHome(page: Page) {
  await page.goto('/#/pages/index/index')
  await expect(page.getByText('最新公告')).toBeVisible()
}

test.describe('announcements', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
  })

  test('the latest one opens from home with its picture and table, and its hostile fragment is inert', async ({ page }) => {
    const dialogs: string[] = []
    // Must be attached before the notice opens, or an early dialog would be missed. Once a
    // listener exists Playwright no longer dismisses dialogs itself, so each is dismissed here or
    // the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openHome(page)
    await page.getByRole('button', { name: /五一假期结算时间调整通知/ }).click()
    await expect(page).toHaveURL(/#\/pages\/noticePage\/noticeDetail\?id=1$/)
    const body = top(page).locator('.korvel-rich-text')
    await expect(top(page).getByRole('heading', { name: '五一假期结算时间调整通知' })).toBeVisible()
    await expect(top(page).getByText('作者：Orbeno运营中心')).toBeVisible()

    const picture = body.getByRole('img', { name: '五一假期结算安排' })
    await expect(picture).toBeVisible()
    // Gives false while loading, 0 for a broken picture and the file's own width once loaded, so
    // polling for 1200 waits for a real picture rather than for its element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200)
    const box = (await picture.boundingBox())!
    expect(box.width).toBeLessThanOrEqual(390)
    // One digit of precision means within 0.05 of 0.4: at 390 px wide, a height between about 137
    // and 175 px passes, a squashed or stretched picture does not.
    expect(box.height / box.width).toBeCloseTo(480 / 1200, 1)
    await expect(body.getByRole('cell', { name: '5 月 6 日' })).toBeVisible()
    await expect(body.getByRole('link', { name: '结算规则说明' })).toBeVisible()
    // Plain formatting is drawn, although the page's policy refuses style attributes in markup.
    const formatted = body.getByText('如有疑问请联系客服')
    expect(await formatted.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual(['center', 'rgb(180, 35, 24)', '700'])

    // Nothing of the hostile fragment ran, submits, frames or covers the page.
    expect(await page.evaluate(() => (window as { __velmoroInjected?: number }).__velmoroInjected)).toBeUndefined()
    await expect(body.locator('script, iframe, form, input, button, [onerror]')).toHaveCount(0)
    const overlay = body.getByText('系统升级，请重新输入密码')
    await expect(overlay).toBeVisible()
    expect(await overlay.evaluate((el) => getComputedStyle(el).position)).toBe('static')
    expect((await overlay.boundingBox())!.height).toBeLessThan(100)
    // What is drawn at the top of the screen is the page itself, not the would-be overlay.
    expect(await overlay.evaluate((el) => el.contains(document.elementFromPoint(195, 120)))).toBe(false)
    await body.getByText('点此领取假期补贴').click()
    await expect(page).toHaveURL(/noticeDetail/)
    expect(dialogs).toEqual([])
    expect(await page.evaluate(() => (window as { __velmoroInjected?: number }).__velmoroInjected)).toBeUndefined()

    // An http(s) link opens in the advert web page, sandboxed.
    await body.getByRole('link', { name: '结算规则说明' }).click()
    await expect(page).toHaveURL(/#\/pages\/adH5\/adH5\?url=/)
    await expect(top(page).locator('iframe')).toHaveAttribute('src', 'https://example.com/settlement-rules')
  })

  test('"更多" lists them all with their dates and a row opens its detail', async ({ page, sim }) => {
    await openHome(page)
    await page.getByRole('button', { name: '更多' }).click()
    await expect(page).toHaveURL(/#\/pages\/noticePage\/noticeList/)
    const rows = top(page).locator('.notice-list__row')
    await expect(rows).toHaveCount(7)
    const { data } = await sim.api<{ records: { title: string; createdAt: string }[] }>('GET', '/api/sysArticles?pageSize=-1&articleType=1', { token: await sim.login('demoadmin') })
    // A string must match the row's whole text, so the row is the title directly followed by the
    // first ten characters of the timestamp, its date part.
    await expect(rows.first()).toHaveText(`${data.records[0].title}${data.records[0].createdAt.slice(0, 10)}`)
    await rows.filter({ hasText: '云喇叭固件升级公告' }).click()
    await expect(top(page).getByRole('heading', { name: '云喇叭固件升级公告' })).toBeVisible()
    await expect(top(page).getByRole('img', { name: '云喇叭' })).toBeVisible()
  })
})

test.describe('notice receivers', () => {
  test('a WeChat user authorises through the simulator’s page, appears in the list and has its notices switched off', async ({ page, sim, context }) => {
    const token = await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/noticeManage/noticeManage')
    await expect(top(page).getByText('林晓雯')).toBeVisible()
    await top(page).getByRole('button', { name: '绑定新的接收人' }).click()
    await expect(page).toHaveURL(/#\/pages\/noticeManage\/bindUser$/)
    const authCode = top(page).getByRole('img', { name: '授权二维码' })
    await expect(authCode).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(top(page).getByRole('img', { name: '公众号二维码' })).toHaveAttribute('src', /\/sim\/wxmp\/qr\.png$/)

    // The WeChat user's phone scans the code drawn on this one.
    const authUrl = await readQrCode(authCode)
    expect(authUrl).toMatch(/\/sim\/wxmp\/auth\/[0-9a-f]{32}$/)
    const wechat = await context.newPage()
    await wechat.goto(authUrl)
    await wechat.getByLabel('微信昵称').fill('新来的店员')
    await wechat.getByRole('button', { name: '确认授权' }).click()
    await expect(wechat.getByText('授权成功')).toBeVisible()
    await wechat.close()

    await top(page).getByRole('button', { name: '返回列表页' }).click()
    const row = top(page).locator('.wxmp-user', { hasText: '新来的店员' })
    await expect(row).toBeVisible()
    const toggle = row.getByRole('switch')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click()
    await expect(page.getByText('确定修改状态？')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    const { data } = await sim.api<{ records: { nickname: string; sendStatus: number }[] }>('GET', '/api/wxmp?pageSize=-1', { token })
    // The switch on screen could change alone; the service's record proves it was stored. A
    // missing receiver gives undefined, which fails against 0 as well.
    expect(data.records.find((r) => r.nickname === '新来的店员')?.sendStatus).toBe(0)
  })

  test('a short touch on a code asks nothing, a long one asks to save; declined saves nothing, confirmed downloads it', async ({ page, sim }) => {
    // The long press is the page's own timer: the clock is moved on past it instead of waiting it out.
    await page.clock.install()
    await sim.signIn(page, 'demoadmin')
    await page.goto('/#/pages/noticeManage/bindUser')
    const code = top(page).locator('[data-code="wxmp"]')
    await expect(code.getByRole('img')).toBeVisible()
    const box = (await code.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

    await page.mouse.down()
    // Stays below the press length. With the 1000 ms run after release, a surviving timer would be
    // at 1300 ms or more.
    await page.clock.runFor(300)
    await page.mouse.up()
    // Well past the press's end: a timer left running would have opened the question here.
    await page.clock.runFor(1000)
    await expect(page.getByText('确认保存图片？')).toHaveCount(0)

    // No runFor here: the button is held until the question shows, with the installed clock moving
    // along with real time.
    await page.mouse.down()
    await expect(page.getByText('确认保存图片？')).toBeVisible()
    await page.mouse.up()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('确认保存图片？')).toBeHidden()

    // Clicking 取消 moved the pointer onto that button, so it has to return to the code before the
    // next press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(page.getByText('确认保存图片？')).toBeVisible()
    await page.mouse.up()
    // Waited for before the click, so a download that starts at once is not missed.
    const saved = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认' }).click()
    expect((await saved).suggestedFilename()).toBe('公众号二维码.png')
    await expect(page.getByText('保存成功')).toBeVisible()
  })
})
