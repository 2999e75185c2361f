/**
 * Money under stress: double taps and rapid repeats on the buttons that move money
 * send one request each. Every call is held back 800 ms so that the repeats land
 * while the first request is still in flight; taps are dispatched straight at the
 * buttons, as a touch the overlay failed to stop would be.
 */
import { answeredCalls, expect, test, typePayPassword, type Sim } from './fixtures'
import { callLog } from './support'
import type { Page } from '@playwright/test'

const PAID_CODE = '134567890123456780'

async function openCashier(page: Page, sim: Sim) {
  await sim.setAdverts(1, [])
  await sim.signIn(page, 'democlerk')
  await page.goto('/#/pages/quickMoney/quickMoney')
  for (const key of '12.5') await page.locator(`[data-key="${key}"]`).click()
  await page.locator('.j-keyboard__store').click()
  const sheet = page.locator('.korvel-list-select:visible')
  await sheet.getByRole('radio').first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('12.5')
}

async function openRefund(page: Page, sim: Sim) {
  await sim.setAdverts(1, [])
  const token = await sim.signIn(page, 'demoadmin')
  const stores = await sim.api<{ records: Array<{ storeId: string }> }>('GET', '/api/mchStore?pageSize=1', { token })
  const paid = await sim.api<{ payOrderInfo: string }>('POST', '/api/pay/app', {
    token,
    data: { storeId: stores.data.records[0].storeId, amount: '88.80', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: PAID_CODE },
  })
  const { payOrderId } = JSON.parse(paid.data.payOrderInfo) as { payOrderId: string }
  await page.goto(`/#/pages/order/orderDetail?payOrderId=${payOrderId}`)
  await page.getByRole('button', { name: '发起退款' }).first().click()
  await page.locator('#refund-amount').fill('10')
  await page.locator('#refund-reason').fill('顾客退货')
}

const sheetOpen = (page: Page) => expect(page.locator('.refund-password').getByText('请输入支付密码')).toBeVisible()

/** Taps a button n times in one go, past any overlay. */
const burst = (page: Page, selector: string, n: number) =>
  page.evaluate(
    ([sel, times]) => {
      const el = document.querySelector(sel as string) as HTMLElement
      for (let i = 0; i < (times as number); i++) el.click()
    },
    [selector, n] as const,
  )

interface Case {
  name: string
  path: string
  open(page: Page, sim: Sim): Promise<void>
  act(page: Page): Promise<void>
  /** The one request went through and the screen shows it. */
  done(page: Page): Promise<void>
}

const CASES: Case[] = [
  {
    name: '"扫一扫" tapped twice, its 确定 twice, then again while paying',
    path: '/api/pay/app',
    open: openCashier,
    act: async (page) => {
      await page.locator('[data-key="scan"]').dblclick()
      await expect(page.getByLabel('输入条码内容')).toHaveCount(1)
      await page.getByLabel('输入条码内容').fill(PAID_CODE)
      await page.getByRole('button', { name: '确定' }).dblclick()
      await burst(page, '[data-key="scan"]', 3)
      // In flight: the scanner stays shut.
      await expect(page.getByLabel('输入条码内容')).toHaveCount(0)
    },
    done: (page) => expect(page.locator('.payment-success:visible').getByText('支付成功')).toBeVisible(),
  },
  {
    name: 'a wedge scanner reading the same code twice in a row',
    path: '/api/pay/app',
    open: openCashier,
    act: async (page) => {
      for (let i = 0; i < 2; i++) {
        await page.keyboard.type(PAID_CODE, { delay: 2 })
        await page.keyboard.press('Enter')
      }
    },
    done: (page) => expect(page.locator('.payment-success:visible').getByText('支付成功')).toBeVisible(),
  },
  {
    name: '"聚合码" tapped five times at once',
    path: '/api/pay/app',
    open: openCashier,
    act: (page) => burst(page, '[data-key="code"]', 5),
    done: async (page) => {
      await expect(page).toHaveURL(/#\/pages\/quickMoney\/qrCashier/)
      await expect(page.locator('.velmoro-page')).toHaveCount(2)
    },
  },
  {
    name: 'the sixth password digit typed twice, and retyped while the refund is in flight',
    path: '/api/payOrder/refunds/*',
    open: async (page, sim) => {
      await openRefund(page, sim)
      await page.getByRole('button', { name: '确认退款' }).click()
      await sheetOpen(page)
    },
    act: async (page) => {
      await typePayPassword(page, '1234566')
      await page.keyboard.press('Backspace')
      await typePayPassword(page, '6')
    },
    done: (page) => expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/),
  },
  {
    name: '"确认退款" tapped twice, and again with the password while the refund is in flight',
    path: '/api/payOrder/refunds/*',
    open: openRefund,
    act: async (page) => {
      await page.getByRole('button', { name: '确认退款' }).dblclick()
      await sheetOpen(page)
      await expect(page.locator('.refund-password:visible')).toHaveCount(1)
      await typePayPassword(page, '123456')
      // Past the sheet's overlay: a new sheet opens over the refund in flight.
      await burst(page, '.refund__submit .van-button', 1)
      await sheetOpen(page)
      await typePayPassword(page, '123456')
    },
    done: (page) => expect(page).toHaveURL(/#\/pages\/order\/orderDetail\?payOrderId=/),
  },
]

test.describe('money under stress', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, sim }) => {
      await page.addInitScript(callLog)
      await c.open(page, sim)
      await sim.clearRequests()
      await sim.fault({ path: c.path, kind: 'delay', ms: 800 })
      await c.act(page)
      await c.done(page)
      // Every tap came before the screen showed the first answer, and a repeat is sent on its tap or once that answer frees the button:
      // the page's own count is complete now, and with nothing left on its way the simulator has all it was sent.
      expect(await answeredCalls(page, c.path)).toHaveLength(1)
      expect(await sim.requests(c.path)).toHaveLength(1)
    })
  }
})
