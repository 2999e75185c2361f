/*
 * Checks that the app's stack of pages and the browser's address and history stay in step. Every
 * test starts signed in on a loaded home page, moves by tab, link, typed address, back button or
 * reload, and then compares the address with the pages in the document. A period picked on the
 * home card serves as the mark that a page was kept and not built anew.
 */
import { expect, test } from './fixtures'

test.describe('the page stack in the browser', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  })

  test('the tab bar switches tabs and each tab keeps its state', async ({ page }) => {
    const tabbar = page.getByRole('navigation', { name: '主导航' })
    await expect(tabbar.getByRole('button')).toHaveText(['首页', '订单', '我的'])
    await page.locator('.stat-card__period', { hasText: '近7天' }).click()
    await tabbar.getByRole('button', { name: '订单' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/order$/)
    await tabbar.getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The address carries no trace of the chosen period, so it can only still be active if the tab
    // kept its state.
    await expect(page.locator('.stat-card__period--active')).toHaveText('近7天')
    await expect(tabbar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  })

  test('a pushed page closes with the browser back button and the page below is as it was', async ({ page }) => {
    await page.locator('.stat-card__period', { hasText: '昨天' }).click()
    await page.getByText('我的门店', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pageDevice\/storePage\/storeList$/)
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.stat-card__period--active')).toHaveText('昨天')
    // A count of zero means the closed page left the document; being hidden would not be enough.
    await expect(page.locator('[data-page="/pageDevice/storePage/storeList"]')).toHaveCount(0)
  })

  test('an address typed in the bar opens its page on top; back returns to the page below', async ({ page }) => {
    // Only the part after the # changes, so the browser does not reload and home stays beneath the
    // new page.
    await page.goto('/#/pageDevice/storePage/storeList')
    await expect(page.locator('[data-page="/pageDevice/storePage/storeList"]')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.korvel-nav-grid__title')).toHaveCount(8)
  })

  test('a reload opens the addressed page again', async ({ page }) => {
    await page.getByText('我的门店', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pageDevice\/storePage\/storeList$/)
    await page.reload()
    await expect(page).toHaveURL(/#\/pageDevice\/storePage\/storeList$/)
    await expect(page.locator('[data-page="/pageDevice/storePage/storeList"]')).toBeVisible()
  })
})
