/**
 * Every screen of the tour on the two common phone sizes, with the Chinese fonts a phone
 * has: no screen wider than the phone, no text cut by its box, no picture that failed,
 * no error in the console. A picture of each screen goes to the test's output folder
 * (test-results/…/360x740/home.png) for a person to look at.
 */
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { inspectScreen } from './screenChecks'
import { SCREENS, screensOf, startTour, TOUR_USERS, visit, type TourScreen } from './screenTour'

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]

// Without a CJK font every character is drawn as the same box, and measuring text means nothing.
function hasChineseFonts(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

/** Opens a sheet with a tap and waits until it stands open. */
const openSheet = (tap: (page: Page) => Locator, sheet: string) => async (page: Page) => {
  await tap(page).click()
  await expect(page.locator(`${sheet}:visible`).first()).toBeVisible()
}
const topPage = (page: Page) => page.locator('.velmoro-page:visible')

/**
 * Sheets over the tour's screens: where a long name meets a narrow column, and a screen
 * picture alone would not show them.
 */
const SHEETS: TourScreen[] = [
  { name: 'orders-filter', who: 'demoadmin', path: '/pages/order/order', ready: (page) => page.locator('.pay-order-row').first(), steps: openSheet((page) => topPage(page).getByRole('button', { name: '筛选' }), '.order-screen') },
  { name: 'orders-more', who: 'demoadmin', path: '/pages/order/order', ready: (page) => page.locator('.pay-order-row').first(), steps: openSheet((page) => topPage(page).locator('.order__more'), '.order__more-sheet') },
  { name: 'orders-store-picker', who: 'demoadmin', path: '/pages/order/order', ready: (page) => page.locator('.pay-order-row').first(), steps: openSheet((page) => topPage(page).locator('.order__store'), '.korvel-list-select') },
  {
    name: 'order-detail-menu',
    who: 'demoadmin',
    path: '/pages/order/orderDetail',
    query: async (lookup) => ({ payOrderId: (await lookup<{ records: Array<{ payOrderId: string }> }>('/api/payOrder?pageSize=1')).records[0].payOrderId }),
    ready: '交易状态',
    steps: openSheet((page) => topPage(page).getByRole('button', { name: '更多' }), '.j-single'),
  },
]

/**
 * The newest demo announcement carries hostile markup on purpose (an onerror picture, a
 * covering box). While the sanitiser reads the raw body, the page's Content-Security-Policy
 * refuses its handlers and style attributes and says so in the console (the kept formatting
 * is set afterwards through the style object): that is the policy working, so on the screens
 * that draw service HTML, and only there, those refusals are not faults.
 */
const SERVICE_HTML_SCREENS = new Set(['announcement'])
const POLICY_REFUSAL = /^console: (Executing inline event handler|Applying inline style) violates the following Content Security Policy directive/

/** What went wrong in the page since the last reset: console errors and pictures that did not arrive. */
function watchPage(page: Page) {
  const seen: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') seen.push(`console: ${msg.text()}`)
  })
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`))
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') seen.push(`picture failed: ${request.url()} (${request.failure()?.errorText})`)
  })
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() >= 400) seen.push(`picture ${response.status()}: ${response.url()}`)
  })
  return { take: () => seen.splice(0) }
}

for (const size of SIZES) {
  const label = `${size.width}x${size.height}`
  test.describe(label, () => {
    test.use({ viewport: size })

    test(`every screen at ${label} fits, shows its texts and pictures whole and logs no error`, async ({ page, sim }, testInfo) => {
      expect(hasChineseFonts(), 'the Chinese fonts (apt-get install fonts-noto-cjk)').toBe(true)
      test.setTimeout(240_000)
      const problems = watchPage(page)
      for (const who of TOUR_USERS) {
        await startTour(page, sim, who)
        problems.take()
        for (const screen of [...screensOf(who), ...SHEETS.filter((sheet) => sheet.who === who)]) {
          await visit(page, screen)
          const found = await inspectScreen(page)
          await page.screenshot({ path: testInfo.outputPath(label, `${screen.name}.png`), animations: 'disabled' })
          const pageProblems = problems.take().filter((line) => !(SERVICE_HTML_SCREENS.has(screen.name) && POLICY_REFUSAL.test(line)))
          expect.soft({ screen: screen.name, ...found, page: pageProblems }).toEqual({ screen: screen.name, overflow: [], cutText: [], brokenImages: [], page: [] })
        }
      }
    })
  })
}

// The sweep passing means something only while its measures still see what they look for.
test('the sweep sees a box wider than the phone, a cut text, a broken picture and a console error', async ({ page, sim }) => {
  const problems = watchPage(page)
  await startTour(page, sim, 'demoadmin')
  await visit(page, SCREENS.find((s) => s.name === 'home') ?? SCREENS[0])
  problems.take()
  await page.evaluate(() => {
    const screen = [...document.querySelectorAll('.velmoro-page')].find((p) => p.getAttribute('aria-hidden') !== 'true')
    if (!screen) throw new Error('no page in view')
    const wide = document.createElement('div')
    wide.style.width = '150vw'
    const cut = document.createElement('div')
    cut.style.cssText = 'width: 80px; height: 20px; overflow: hidden'
    cut.textContent = '一段放不下的很长很长的文字'
    const picture = document.createElement('img')
    picture.src = 'static/no-such-picture.png'
    screen.prepend(wide, cut, picture)
    console.error('planted')
  })
  await expect.poll(async () => (await inspectScreen(page)).brokenImages).toEqual(['static/no-such-picture.png'])
  const found = await inspectScreen(page)
  expect(found.overflow.some((line) => line.includes('wide in a'))).toBe(true)
  expect(found.cutText).toEqual(['"一段放不下的很长很长的文字" cut by div'])
  expect(problems.take()).toEqual(expect.arrayContaining(['console: planted', expect.stringMatching(/^picture 404: .*no-such-picture\.png$/)]))
})
