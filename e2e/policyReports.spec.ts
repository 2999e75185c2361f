/**
 * Service texts are drawn without a single report of the page's Content-Security-Policy:
 * the policy would refuse an inline handler or style attribute, and every refusal is a
 * report in the console and to the page, whether or not the markup was ever meant to run.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** Collects the page's policy reports from the start of the next document. */
async function watchPolicyReports(page: Page): Promise<() => Promise<string[]>> {
  const consoleReports: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text())
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as { __policyReports?: string[] }).__policyReports = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.sourceFile}:${event.lineNumber}`))
  })
  return async () => {
    // Reports are dispatched as tasks of their own: let the ones already queued arrive.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
    const events = await page.evaluate(() => (window as { __policyReports?: string[] }).__policyReports ?? [])
    return [...events, ...consoleReports]
  }
}

const top = (page: Page) => page.locator('.velmoro-page:visible')

test.describe('service texts draw without a report of the page’s policy', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
  })

  const announcements = [
    { id: 1, title: '五一假期结算时间调整通知', drawn: '如有疑问请联系客服' },
    { id: 6, title: '商户服务协议更新说明', drawn: '协议全文' },
  ]
  for (const a of announcements) {
    test(`the announcement "${a.title}", whose body carries an inline handler and style attributes`, async ({ page }) => {
      const reports = await watchPolicyReports(page)
      await page.goto(`/#/pages/noticePage/noticeDetail?id=${a.id}`)
      await expect(top(page).getByRole('heading', { name: a.title })).toBeVisible()
      await expect(top(page).locator('.korvel-rich-text').getByText(a.drawn)).toBeVisible()
      expect(await reports()).toEqual([])
    })
  }
})
