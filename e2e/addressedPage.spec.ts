/**
 * An address that names the page on top with other parameters opens that record: typed
 * in the bar or followed from a link, the screen, its address and its actions all belong
 * to the record the address names, and nothing left open over the old one stays.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const top = (page: Page) => page.locator('.velmoro-page:visible')
const plateNo = (page: Page) => top(page).locator('.list-item-by-detail')

const roads = [
  { name: 'typed in the address bar', open: (page: Page, hash: string) => page.goto(`/${hash}`) },
  {
    name: 'followed from a link',
    open: (page: Page, hash: string) =>
      page.evaluate((h) => {
        const link = document.createElement('a')
        link.href = h
        document.body.append(link)
        link.click()
        link.remove()
      }, hash),
  },
]

test.describe('an address naming the page on top with other parameters', () => {
  for (const road of roads) {
    test(`${road.name}, opens that plate over the one shown and closes the sheet left open`, async ({ page, sim }) => {
      await sim.setAdverts(1, [])
      await sim.signIn(page, 'demoadmin')
      await page.goto('/#/pageDevice/qrc/view?codeId=6600100001')
      await expect(plateNo(page)).toContainText('6600100001')
      await plateNo(page).getByRole('button', { name: '更多' }).click()
      const unbind = page.getByRole('button', { name: '解除绑定' })
      await expect(unbind).toBeVisible()

      await road.open(page, '#/pageDevice/qrc/view?codeId=6600100003')
      await expect(unbind).toBeHidden()
      await expect(plateNo(page)).toContainText('6600100003')
      await expect(plateNo(page)).toContainText('收银台')
      await expect(page).toHaveURL(/#\/pageDevice\/qrc\/view\?codeId=6600100003$/)

      // Its actions are the new plate's: a plate of the merchant's own making cannot be unbound.
      await plateNo(page).getByRole('button', { name: '更多' }).click()
      await unbind.click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(page.getByText('自建码牌不能解绑')).toBeVisible()
      expect(await sim.requests('/api/mchQrCodes/unbind/*')).toEqual([])

      // Back, the first plate is where it was, under its own address, with nothing over it.
      await page.goBack()
      await expect(page).toHaveURL(/#\/pageDevice\/qrc\/view\?codeId=6600100001$/)
      await expect(plateNo(page)).toContainText('6600100001')
      await expect(unbind).toBeHidden()
      await expect(page.locator('.velmoro-page')).toHaveCount(1)
    })
  }
})

// A page's entitlement is asked for whatever road opened it: an address typed, followed or
// reloaded gets what the entry in the app would have refused, and nothing of the screen.
test.describe('a page opened by its address by a user without its entitlement', () => {
  const refusals = [
    { name: 'a refund (own title bar)', hash: '#/pages/order/refund?payOrderId=P2026', calls: '/api/payOrder*', back: '.korvel-navbar__back', under: /#\/pages\/order\/order/ },
    { name: 'the staff list (own bar, pull-down)', hash: '#/pageDevice/staffManage/staffManage', calls: '/api/sysUsers*', back: '.korvel-navbar__back', under: /#\/pages\/index\/index/ },
    { name: 'the merchant information (system bar)', hash: '#/pages/mchInfo/mchInfo', calls: '/api/mainChart*', back: '.van-nav-bar__left', under: /#\/pages\/index\/index/ },
  ]
  for (const refusal of refusals) {
    test(`${refusal.name} says only "无权限访问", asks nothing and leads back`, async ({ page, sim }) => {
      await sim.setAdverts(1, [])
      await sim.signIn(page, 'democlerk')
      await sim.clearRequests()
      await page.goto(`/${refusal.hash}`)
      const shown = top(page)
      await expect(shown.getByText('无权限访问')).toBeVisible()
      // Nothing of the screen: no fields, no buttons but the way back, no end-of-list line, no toast.
      await expect(shown.locator('input, textarea')).toHaveCount(0)
      await expect(shown.locator(`button:not(${refusal.back})`)).toHaveCount(0)
      await expect(page.getByText('暂无更多数据')).toHaveCount(0)
      await expect(page.getByText('无权限访问')).toHaveCount(1)
      expect(await sim.requests(refusal.calls)).toEqual([])

      await shown.locator(refusal.back).click()
      await expect(page).toHaveURL(refusal.under)
    })
  }

  test('a manager, who holds it, gets the refund form by the same address', async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    const token = await sim.signIn(page, 'demomanager')
    const list = await sim.api<{ records: Array<{ payOrderId: string }> }>('GET', '/api/payOrder?queryDateRange=today&unionOrderState=2&pageSize=1', { token })
    await page.goto(`/#/pages/order/refund?payOrderId=${list.data.records[0].payOrderId}`)
    await expect(page.locator('#refund-amount')).toBeVisible()
    await expect(page.getByText('无权限访问')).toHaveCount(0)
  })
})
