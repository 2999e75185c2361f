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
