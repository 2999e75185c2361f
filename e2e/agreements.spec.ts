/**
 * The two agreement pages a user must agree to before signing in ship with the client:
 * they are shown when the service's agreement call fails or has not answered, and they
 * are fetched only when a page opens, never with the launch.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const top = (page: Page) => page.locator('.velmoro-page:visible')
/**
 * These titles serve twice: as the heading expected on the page and as the text searched for in
 * the fetched code.
 */
const SHIPPED = { agreement: 'Orbeno聚合支付用户服务协议', policy: 'Orbeno聚合支付隐私政策' }

const documents = [
  { name: 'the service agreement', link: '《用户服务协议》', heading: SHIPPED.agreement, url: /#\/pages\/login\/serviceAgreement$/ },
  { name: 'the privacy policy', link: '《隐私政策》', heading: SHIPPED.policy, url: /#\/pages\/login\/privacyPolicy$/ },
]

/** The scripts and style sheets the page fetched, with what each holds. */
function watchCode(page: Page) {
  const bodies: Array<Promise<string>> = []
  page.on('response', (response) => {
    // A body that cannot be read counts as empty text, so one failed read does not reject the
    // whole Promise.all.
    if (/\.(js|css)(\?|$)/.test(response.url())) bodies.push(response.text().catch(() => ''))
  })
  // Waits for the bodies of the responses seen up to the call; calling it again later takes in the
  // newer ones too.
  return async () => Promise.all(bodies)
}

async function openLogin(page: Page) {
  await page.goto('/#/pages/login/index')
  await expect(top(page).getByRole('button', { name: '《用户服务协议》' })).toBeVisible()
}

test.describe('the agreement pages', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.setAdverts(1, [])
  })

  test('are in nothing the launch fetches, and come when one opens', async ({ page }) => {
    // Listening has to start before the first navigation, or the launch's own scripts would be
    // missed.
    const code = watchCode(page)
    await page.goto('/')
    await expect(page.getByText('请先登录以查看收款数据')).toBeVisible()
    await openLogin(page)
    const atLaunch = await code()
    // With nothing collected, the next check would pass without proving anything.
    expect(atLaunch.length).toBeGreaterThan(0)
    expect(atLaunch.filter((body) => body.includes(SHIPPED.agreement) || body.includes(SHIPPED.policy))).toEqual([])

    await top(page).getByRole('button', { name: '《用户服务协议》' }).click()
    await expect(top(page).getByRole('heading', { name: SHIPPED.agreement })).toBeVisible()
    // The list still holds the launch's bodies, but none of those had the title, so a match here
    // came from a later response.
    expect((await code()).some((body) => body.includes(SHIPPED.agreement))).toBe(true)
  })

  for (const doc of documents) {
    test(`${doc.name} shows the shipped document when the service's call fails`, async ({ page, sim }) => {
      await openLogin(page)
      // Set before the click, so the fault is already in place when the page makes its call.
      await sim.fault({ path: '/api/anon/treaty', kind: 'status', status: 500 })
      await top(page).getByRole('button', { name: doc.link }).click()
      await expect(page).toHaveURL(doc.url)
      await expect(top(page).getByRole('heading', { name: doc.heading })).toBeVisible()
      await expect(top(page).locator('.korvel-rich-text li').first()).toBeVisible()
    })

    test(`${doc.name} shows the shipped document while the service has not answered`, async ({ page, sim }) => {
      await openLogin(page)
      await sim.fault({ path: '/api/anon/treaty', kind: 'delay', ms: 20_000 })
      await top(page).getByRole('button', { name: doc.link }).click()
      // The 3-second limit is far below the 20-second delay, so the heading cannot have waited for
      // the service's answer.
      await expect(top(page).getByRole('heading', { name: doc.heading })).toBeVisible({ timeout: 3000 })
      // Exactly one request shows that the service was still asked while the shipped text stood
      // in.
      expect(await sim.requests('/api/anon/treaty')).toHaveLength(1)
    })
  }
})
