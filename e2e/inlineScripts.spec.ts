/**
 * Inline scripts of the built page run under its policy because the build allows each by
 * its hash, whoever adds them: here a launch hint written into the page's source and a tag
 * another build plugin adds at the end. The client is built for this file with the two
 * scripts into a folder of its own and served by a simulator of its own (on a free port),
 * so the shared dist/ and simulator stay as they are.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { build, type Plugin } from 'vite'
import { buildServer } from '../simulator/app'

const ROOT = resolve(import.meta.dirname, '..')
const HINT_KEY = 'launchPreloadHint'

// What a launch preload hint does: read a stored address and ask for it early.
const SOURCE_HINT = `<script>
      try {
        var hint = JSON.parse(localStorage.getItem('${HINT_KEY}') || 'null')
        if (hint) {
          var link = document.createElement('link')
          link.rel = 'preload'
          link.as = 'image'
          link.href = hint
          document.head.appendChild(link)
        }
        window.__sourceHint = 'ran'
      } catch (e) {}
    </script>`

/** Puts one script into the page's source, as an edit of index.html would, and one tag at the end of the body. */
function extraInlineScripts(): Plugin {
  return {
    name: 'test-extra-inline-scripts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('</head>', `  ${SOURCE_HINT}\n  </head>`),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Written in after every transform, the way a late plugin would: the policy must still cover it.
        const page = bundle['index.html']
        if (page?.type === 'asset') page.source = String(page.source).replace('</body>', '<script>window.__lateTag = "ran"</script>\n  </body>')
      },
    },
  }
}

let dir = ''
let server: FastifyInstance | null = null
let origin = ''

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmoro-inline-'))
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [extraInlineScripts()], build: { outDir: dir, emptyOutDir: true } })
  server = buildServer({ dbPath: ':memory:', testHooks: true, staticDir: dir, printSms: false, logger: false })
  origin = await server.listen({ port: 0, host: '127.0.0.1' })
  // No start advert: the app goes straight to its login page.
  await server.inject({ method: 'POST', url: '/__test/adverts', payload: { appPlace: 1, adverts: [] } })
})

test.afterAll(async () => {
  await server?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const directive = (policy: string | null | undefined, name: string) => (policy ?? '').split('; ').find((d) => d.startsWith(`${name} `)) ?? ''

test('the page’s own inline scripts run, nothing else inline does, and the app starts', async ({ page }) => {
  await page.addInitScript((key) => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`))
    localStorage.setItem(key, JSON.stringify('./favicon.svg'))
  }, HINT_KEY)
  const response = await page.goto(`${origin}/`)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()

  const state = await page.evaluate(() => {
    const w = window as unknown as { __sourceHint?: string; __lateTag?: string; __violations: string[] }
    // Only what this is about: scripts and styles (the icon font's far fallback is refused by design).
    const violations = w.__violations.filter((v) => /^(script|style)-src/.test(v))
    return { source: w.__sourceHint, late: w.__lateTag, preload: !!document.querySelector('link[rel="preload"][href="./favicon.svg"]'), violations }
  })
  expect(state).toEqual({ source: 'ran', late: 'ran', preload: true, violations: [] })

  // Header and meta allow the same scripts, and neither by 'unsafe-inline'.
  const header = directive(response!.headers()['content-security-policy'], 'script-src')
  const meta = directive(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'), 'script-src')
  expect(header).toBe(meta)
  // One hash for each inline script of the page as built: the two added here and the page's own.
  const inlineScripts = readFileSync(join(dir, 'index.html'), 'utf8').match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? []
  expect(inlineScripts.length).toBeGreaterThanOrEqual(2)
  expect(header.match(/'sha256-[A-Za-z0-9+/]+=*'/g)).toHaveLength(inlineScripts.length)
  expect(header).not.toContain('unsafe-inline')

  // A script someone slips in at run time matches no hash and is refused.
  const slipped = await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__slipped = 1'
    document.head.append(s)
    return (window as unknown as { __slipped?: number }).__slipped ?? null
  })
  expect(slipped).toBeNull()
  // Refused by both policies, the page's and the header's: each reports it.
  const refusals = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.filter((v) => /^(script|style)-src/.test(v)).map((v) => v.split(' ')[0]))
  await expect.poll(refusals).toEqual(['script-src-elem', 'script-src-elem'])
})
