/**
 * Embedded pages and the page's policy: an advert page served from the app's own
 * origin runs sandboxed without that origin, so it cannot reach the session.
 */
import { expect, test } from './fixtures'
import { settingDefaults } from '../config/defaults'

test.describe('embedded pages', () => {
  test('an advert page on the app’s own origin cannot read the app’s storage', async ({ page, sim, baseURL }) => {
    await sim.setAdverts(1, [])
    await sim.signIn(page, 'demoadmin')
    const advert = `${baseURL}/sim/pages/welcome`
    await page.goto(`/#/pages/adH5/adH5?url=${encodeURIComponent(advert)}`)
    const frameElement = page.locator('iframe.ad-h5__frame')
    await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    const frame = page.frameLocator('iframe.ad-h5__frame')
    await expect(frame.getByText('新店开业 全场八折')).toBeVisible()

    const handle = await frameElement.elementHandle()
    const inner = await handle!.contentFrame()
    // The page tries what a hostile advert would: the app's storage, then its own.
    const tries = await inner!.evaluate((tokenKey) => {
      const attempt = (read: () => unknown) => {
        try {
          return `read:${String(read())}`
        } catch (err) {
          return `refused:${(err as Error).name}`
        }
      }
      return {
        parentStorage: attempt(() => window.parent.localStorage.getItem(tokenKey)),
        parentDocument: attempt(() => window.parent.document.title),
        ownStorage: attempt(() => window.localStorage.getItem(tokenKey)),
        origin: window.origin,
      }
    }, settingDefaults.tokenKey)
    expect(tries.parentStorage).toMatch(/^refused:/)
    expect(tries.parentDocument).toMatch(/^refused:/)
    expect(tries.ownStorage).toMatch(/^refused:/)
    expect(tries.origin).toBe('null')
    // The app itself still holds its session.
    expect(await page.evaluate((k) => localStorage.getItem(k), settingDefaults.tokenKey)).not.toBeNull()
  })

  test('the built client carries its policy in the page and in the header', async ({ page }) => {
    const response = await page.goto('/')
    const header = response!.headers()['content-security-policy']
    expect(header).toContain("script-src 'self'")
    expect(header).toContain("frame-ancestors 'none'")
    expect(response!.headers()['x-content-type-options']).toBe('nosniff')
    expect(response!.headers()['referrer-policy']).toBe('no-referrer')
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("object-src 'none'")
    expect(meta).toContain("base-uri 'self'")
    // An inline script injected later is refused by the policy.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__inline = 1'
      document.head.append(s)
      return (window as unknown as { __inline?: number }).__inline ?? null
    })
    expect(ran).toBeNull()
  })
})
