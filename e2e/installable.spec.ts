/**
 * The installed app: Chromium finds it installable, a launch without a network after
 * one online visit opens home with what that visit showed, money is refused offline
 * and nothing of it is sent once the network is back, and a new build is offered and
 * reloaded into.
 *
 * Chromium reports every page of an ephemeral (incognito) context as not installable,
 * so the first walk runs in a persistent profile of its own. The worker registers once
 * the launch is over and the phone idle (about 5 s), so each walk waits for it.
 */
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../simulator/app'
import { expect, test } from './fixtures'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from './support'

const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7']
const PHONE = { ...pixel7, viewport: { width: 390, height: 844 }, locale: 'zh-CN' }
const DIST = resolve(import.meta.dirname, '..', 'dist')

const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`)
const offlineStrip = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用' })

/** The worker has kept the app's files and answers this page's requests. */
async function appKept(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 })
}

/** Policy refusals the page saw, from its start (the icon font's far copy is refused by design). */
async function recordPolicyRefusals(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __refused: string[] }).__refused = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
}
const policyRefusals = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused.filter((r) => !r.startsWith('font-src')))

test('installable; after one online visit it opens offline with its last home, and no money moves offline or after', async ({ sim, baseURL }) => {
  test.setTimeout(90_000)
  const profile = mkdtempSync(join(tmpdir(), 'velmoro-installed-'))
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, baseURL, executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS })
  try {
    await recordPolicyRefusals(context)
    const page = context.pages()[0] ?? (await context.newPage())
    await sim.setAdverts(1, [])
    await sim.addArticle('打烊前请核对今日收款')
    await sim.signIn(page, 'demoadmin')
    await page.goto('/')
    await expect(figure(page, 'payCount')).not.toHaveText('--')
    const payCount = await figure(page, 'payCount').textContent()
    const payAmount = await figure(page, 'payAmount').textContent()
    await expect(page.getByText('打烊前请核对今日收款')).toBeVisible()
    await expect(offlineStrip(page)).toHaveCount(0)
    await page.waitForFunction(() => ['homeNotices', 'homeFigures:today'].every((name) => (localStorage.getItem('launchCache') ?? '').includes(name)))
    await appKept(page)

    // Chromium's own check, the one behind its install prompt. Its session goes before the
    // network does: a DevTools session of our own would stand in the way of the offline emulation.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    await cdp.detach()
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './' })
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

    // Offline from here: the launch is the worker's alone.
    const failedCalls: string[] = []
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) failedCalls.push(new URL(r.url()).pathname)
    })
    await context.setOffline(true)
    await sim.clearRequests()
    await page.goto('/')
    await expect(offlineStrip(page)).toBeVisible()
    await expect(figure(page, 'payCount')).toHaveText(payCount ?? '')
    await expect(figure(page, 'payAmount')).toHaveText(payAmount ?? '')
    await expect(page.getByText('打烊前请核对今日收款')).toBeVisible()

    // The cashier's chunk comes from the worker too; both ways of collecting are refused.
    await page.locator('.stat-card__quick').click()
    await expect(page).toHaveURL(/#\/pages\/quickMoney\/quickMoney$/)
    for (const key of '8.8') await page.locator(`[data-key="${key}"]`).click()
    for (const way of ['scan', 'code']) {
      await page.locator(`[data-key="${way}"]`).click()
      await expect(page.locator('.van-toast:visible')).toHaveText('网络不可用，请联网后再收款')
      await expect(page.locator('.van-toast')).toBeHidden()
    }
    // Neither the scanner nor the store picker opened, and the amount stays keyed.
    await expect(page.getByLabel('输入条码内容')).toHaveCount(0)
    await expect(page.locator('.korvel-list-select:visible')).toHaveCount(0)
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('8.8')
    expect(failedCalls).toEqual([])

    // Back online: home's waiting calls go out; the refused payments were never kept to be sent.
    await context.setOffline(false)
    await expect.poll(async () => (await sim.requests('/api/mainChart/payDayCount')).length).toBeGreaterThan(0)
    await page.goBack()
    await expect(offlineStrip(page)).toHaveCount(0)
    expect(await sim.requests('/api/pay/app')).toEqual([])
    expect(await policyRefusals(page)).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test.describe('a new build', () => {
  // A copy of the build, served by a simulator of its own: publishing into it leaves dist/ alone.
  let dir = ''
  let server: FastifyInstance | null = null
  let origin = ''

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmoro-builds-'))
    cpSync(DIST, dir, { recursive: true })
    server = buildServer({ dbPath: ':memory:', testHooks: true, staticDir: dir, printSms: false, logger: false })
    origin = await server.listen({ port: 0, host: '127.0.0.1' })
  })

  test.afterAll(async () => {
    await server?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /**
   * Publishes the next build: a changed page, and the worker's list with that page's new
   * revision, as the build writes it (its revision is the MD5 of the file).
   */
  function publishNextBuild(): void {
    const pagePath = join(dir, 'index.html')
    const before = readFileSync(pagePath, 'utf8')
    const next = before.replace('</head>', '<meta name="velmoro-build" content="next">\n  </head>')
    const md5 = (text: string) => createHash('md5').update(text).digest('hex')
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
    expect(worker).toContain(md5(before))
    writeFileSync(pagePath, next)
    writeFileSync(join(dir, 'sw.js'), worker.replace(md5(before), md5(next)))
  }

  test('is offered once it is ready ("发现新版本"), and "立即更新" reloads the app into it', async ({ browser }) => {
    test.setTimeout(90_000)
    const context = await browser.newContext({ ...PHONE, baseURL: origin })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
      await appKept(page)
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))

      publishNextBuild()
      // The running build is the worker's; its next launch asks for a newer one.
      await page.reload()
      await expect(page.locator('meta[name="velmoro-build"]')).toHaveCount(0)
      const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' })
      await expect(offer).toBeVisible({ timeout: 30_000 })
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
      await offer.getByRole('button', { name: '立即更新' }).click()
      await expect(page.locator('meta[name="velmoro-build"]')).toHaveCount(1)
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument ?? false)).toBe(false)
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    } finally {
      await context.close()
    }
  })
})
