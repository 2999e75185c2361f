/**
 * The splash plays the launch adverts the last list seen holds, without waiting on the
 * network: every launch, signed in or not, learns them for the next, and an advert the
 * service has withdrawn goes as soon as the fresh list says so.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const shownAdvert = (page: Page) => page.locator('.korvel-ad-start__img--shown')
const skip = (page: Page) => page.locator('.korvel-ad-start__skip')
const SPLASH = [{ appPlaceType: 2, appContent: [{ imgUrl: '/sim-assets/advert/splash-2.svg', linkUrl: '' }] }]

/** A launch that learns the adverts and keeps them, and ends on home. */
async function learningLaunch(page: Page) {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.waitForFunction(() => (localStorage.getItem('splashAdverts') ?? '').includes('splash-2.svg'))
}

test.describe('the splash', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.setAdverts(1, SPLASH)
  })

  test('signed out, the first launch goes home at once and learns the adverts; the next one plays them, then home', async ({ page }) => {
    await learningLaunch(page)
    await expect(page.getByText('请先登录以查看收款数据')).toBeVisible()
    await expect(page.locator('.korvel-ad-start__ads')).toHaveCount(0)

    await page.goto('/')
    await expect(shownAdvert(page)).toHaveAttribute('src', /splash-2\.svg$/)
    await expect(skip(page)).toHaveText(/跳过 [56]s/)
    await skip(page).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('请先登录以查看收款数据')).toBeVisible()
  })

  test('signed in, adverts learnt while signed out play at the next launch', async ({ page, sim }) => {
    await learningLaunch(page)
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    await expect(shownAdvert(page)).toHaveAttribute('src', /splash-2\.svg$/)
  })

  test('an advert withdrawn by the service leaves the screen as soon as the fresh list comes, and never plays again', async ({ page, sim }) => {
    await learningLaunch(page)
    await sim.setAdverts(1, [])
    // The fresh list comes a second after the splash has begun with what the last launch learnt.
    await sim.fault({ path: '/api/advert/appAdvert', kind: 'delay', ms: 1000, times: 1 })
    await page.goto('/')
    await expect(shownAdvert(page)).toBeVisible()
    // Home long before the six seconds are over.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 3000 })
    await expect(skip(page)).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('splashAdverts'))).not.toContain('splash-2.svg')

    await page.goto('/')
    await expect(page.getByText('请先登录以查看收款数据')).toBeVisible()
    await expect(page.locator('.korvel-ad-start__ads')).toHaveCount(0)
  })
})
