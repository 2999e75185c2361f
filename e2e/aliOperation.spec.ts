/** Alipay agency authorisation: the QR road settled on the simulator's Alipay page, and the accounts refused before anything is sent. */
import type { Page } from '@playwright/test'
import { expect, test, type Sim } from './fixtures'

/**
 * Brings a page to the starting point both tests rely on: signed in as demoadmin, on the agency
 * page, with nothing authorised yet. The closing state check is a precondition, so an
 * authorisation left by an earlier run fails here and not halfway through a test.
 */
async function openAgency(page: Page, sim: Sim): Promise<void> {
  await sim.setAdverts(1, [])
  await sim.signIn(page, 'demoadmin')
  await page.goto('/#/pages/aliOperation/index')
  await expect(page.locator('.korvel-navbar__title')).toHaveText('支付宝代运营授权')
  await expect(page.locator('[data-state]')).toHaveText('暂未授权')
}

test.describe('Alipay agency authorisation', () => {
  test('authorise through the QR code, granted on the Alipay page, and see "已授权" after a refresh', async ({ page, sim, context }) => {
    await openAgency(page, sim)
    await page.getByPlaceholder('请输入支付宝账号以授权').fill('13900001111')
    await page.getByRole('button', { name: '发起授权' }).click()
    await page.getByRole('button', { name: '使用支付宝扫授权码' }).click()

    const sheet = page.getByRole('dialog', { name: '支付宝授权码' })
    await expect(sheet).toContainText('请使用支付宝账号【13900001111】绑定的支付宝扫码，根据页面指引完成授权')
    const picture = sheet.getByRole('img', { name: '支付宝授权码' })
    await expect(picture).toHaveJSProperty('complete', true)
    // A browser also reports complete for an image that failed to load, so only a natural width
    // above zero proves the picture was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The number comes from the picture's own address, which ties the grant below to this very
    // code. An address of another shape makes exec return null, and the test stops here.
    const authNo = /\/sim\/alipay\/qrcode\/([0-9a-f]+)\.png$/.exec((await picture.getAttribute('src'))!)![1]
    await expect(page.locator('[data-state]')).toHaveText('授权中')

    // The merchant scans it with Alipay, which opens the grant.
    const alipay = await context.newPage()
    await alipay.goto(`/sim/alipay/authorize/${authNo}`)
    await expect(alipay.getByText('13900001111')).toBeVisible()
    await alipay.getByRole('button', { name: '确认授权' }).click()
    await expect(alipay.getByRole('heading', { name: '授权成功' })).toBeVisible()
    await alipay.close()

    await sheet.locator('.van-popup__close-icon').click()
    await expect(sheet).toBeHidden()
    await page.getByRole('button', { name: '刷新授权状态' }).click()
    await expect(page.getByText('授权状态更新成功')).toBeVisible()
    await expect(page.locator('[data-state]')).toHaveText('已授权')
    await expect(page.getByRole('button', { name: '重新授权' })).toBeVisible()

    // Opened again, the granted account is shown and not sent again.
    await page.reload()
    await expect(page.locator('[data-state]')).toHaveText('已授权')
    await expect(page.getByPlaceholder('请输入支付宝账号以授权')).toHaveValue('13900001111')
    // Empties the log of the requests made so far, so the empty list expected below speaks only of
    // the clicks that follow.
    await sim.clearRequests()
    await page.getByRole('button', { name: '重新授权' }).click()
    await page.getByRole('button', { name: '发送支付宝授权消息' }).click()
    // Waiting for the message first matters: a log read straight after the click could be empty
    // merely because nothing had been sent yet.
    await expect(page.getByText('当前支付宝账号已授权通过，无需再次授权。')).toBeVisible()
    expect(await sim.requests('/api/alipaySpOperation/apply')).toEqual([])
  })

  test('an empty account opens no menu; an account with Chinese or neither a phone nor an e-mail is refused unsent', async ({ page, sim }) => {
    await openAgency(page, sim)
    await sim.clearRequests()
    await page.getByRole('button', { name: '发起授权' }).click()
    await expect(page.getByText('请输入支付宝账号。')).toBeVisible()
    await expect(page.getByRole('button', { name: '发送支付宝授权消息' })).toBeHidden()

    const field = page.getByPlaceholder('请输入支付宝账号以授权')
    // Unlike the empty account, these two get as far as the menu and are refused on choosing to
    // send. "abc123" holds no Chinese, so it passes the first rule and fails the second.
    for (const [account, reason] of [
      ['店主，13900001111', '账号格式错误 不能包含中文和中文标点符号'],
      ['abc123', '支付宝账号须为手机号或邮箱'],
    ]) {
      await field.fill(account)
      await page.getByRole('button', { name: '发起授权' }).click()
      await page.getByRole('button', { name: '发送支付宝授权消息' }).click()
      await expect(page.getByText(reason)).toBeVisible()
      // Lets the message go before the next round, so that it cannot cover or be mistaken for a
      // later one.
      await expect(page.getByText(reason)).toBeHidden()
    }
    expect((await sim.requests('/api/alipaySpOperation/*')).map((r) => r.path)).toEqual([])

    // A good e-mail goes by service message.
    await field.fill('owner@example.com')
    await page.getByRole('button', { name: '发起授权' }).click()
    await page.getByRole('button', { name: '发送支付宝授权消息' }).click()
    await expect(page.getByText('授权消息发送成功 请在支付宝 服务消息点击确认授权')).toBeVisible()
    await expect(page.locator('[data-state]')).toHaveText('授权中')
    // The log was last cleared before the refused accounts, so exactly one entry means that only
    // the e-mail was sent.
    expect((await sim.requests('/api/alipaySpOperation/apply')).map((r) => r.body)).toEqual([{ alipayAccount: 'owner@example.com' }])
  })
})
