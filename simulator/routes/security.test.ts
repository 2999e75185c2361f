/*
 * Checks the content security policy and its companion headers on what the simulator serves: the
 * client's page and files, API answers and its own pages. The simulator is given a temporary
 * static directory; tests rewrite index.html there and then request it, so the policy in the
 * answer has to follow the file's present inline script. The hashes expected come from the same
 * config module that puts the policy into a built page.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { hashSource, withPolicyMeta } from '../../config/csp'
import { useSim } from '../testing'

let dir: string
/**
 * The options come from a function, so the directory exists, filled, before the simulator is given
 * its path. `dir` is kept outside for the tests that replace the page.
 */
const sim = useSim(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmoro-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
  return { staticDir: dir }
})

describe('everything served carries the security headers', () => {
  // Each row holds a name, an address, the parts the policy must contain and the parts it must
  // not.
  it.each([
    ['the client', '/', ["script-src 'self'", "style-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'", 'frame-src '], []],
    ['a client file', '/assets/app.js', ["script-src 'self'", "frame-ancestors 'none'"], []],
    ['an API answer', '/api/anon/siteInfos', ["default-src 'none'", "frame-ancestors 'none'"], ['script-src']],
    ['an API refusal', '/api/payOrder', ["default-src 'none'"], []],
    ['an advert landing page', '/sim/pages/welcome', ["script-src 'self'", 'frame-ancestors http: https:'], ["'unsafe-eval'"]],
    ['the customer’s pay page', '/sim/cashier/NOPE', ["frame-ancestors 'none'"], []],
    ['the console login page', '/sim/console-login', ["script-src 'self'", "frame-ancestors 'none'"], ["script-src 'unsafe-inline'"]],
    ['a missing page', '/nothing-here', ["frame-ancestors 'none'"], []],
  ])('%s (%s)', async (_case, url, has, hasNot) => {
    const res = await sim.page(url)
    const csp = String(res.headers['content-security-policy'])
    for (const part of has) expect(csp).toContain(part)
    for (const part of hasNot) expect(csp).not.toContain(part)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('the console login page runs no inline script', async () => {
    const res = await sim.page('/sim/console-login')
    // Matches a bare opening tag; the external script's tag carries a src and does not count.
    expect(res.body).not.toMatch(/<script>/)
    expect(res.body).toContain('<script src="/sim/console-login.js"></script>')
    expect((await sim.page('/sim/console-login.js')).headers['content-type']).toMatch(/javascript/)
  })
})

describe('the client page’s own inline scripts', () => {
  // The blank after the name keeps a longer directive such as script-src-elem from being taken for
  // this one. Without the directive the result is an empty text, which fails the comparisons.
  const scriptSrc = (csp: unknown) => String(csp).split('; ').find((d) => d.startsWith('script-src ')) ?? ''
  // No whitespace is put around the script, because a policy hash covers the exact text between
  // the tags.
  const page = (script: string) => `<!doctype html><html><head><meta charset="UTF-8"><script>${script}</script></head><body></body></html>`

  it.each([
    ['the page at /', '/'],
    ['the page by its name', '/index.html'],
  ])('are allowed by their hashes in the header of %s, and nothing else inline', async (_case, url) => {
    writeFileSync(join(dir, 'index.html'), page('window.hint = 1'))
    const res = await sim.page(url)
    expect(scriptSrc(res.headers['content-security-policy'])).toBe(`script-src 'self' ${hashSource('window.hint = 1')}`)
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-inline')
  })

  it('follow a new build of the page while the simulator runs', async () => {
    writeFileSync(join(dir, 'index.html'), page('window.hint = 1'))
    // The first request makes the simulator serve the old page, so a hash kept from it would show
    // in the second answer.
    await sim.page('/')
    writeFileSync(join(dir, 'index.html'), page('window.hint = 22'))
    // Two writes in quick succession can carry the same modification time. Moving it five seconds
    // ahead makes the change visible by time, besides the one character more in length.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const res = await sim.page('/')
    expect(scriptSrc(res.headers['content-security-policy'])).toBe(`script-src 'self' ${hashSource('window.hint = 22')}`)
  })

  it('a built page’s header is the policy of its meta tag, with frame-ancestors', async () => {
    const built = withPolicyMeta(page('window.hint = 1'), 'https://pay.velmoro.example')
    writeFileSync(join(dir, 'index.html'), built)
    const res = await sim.page('/')
    // The search starts at http-equiv to skip other content attributes, and the escaped ampersands
    // are decoded to get the policy as a browser reads it.
    const meta = /content="([^"]*)"/.exec(built.slice(built.indexOf('http-equiv')))![1].replace(/&amp;/g, '&')
    // Browsers ignore frame-ancestors in a meta tag, so the header has to add it.
    expect(res.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)
    expect(scriptSrc(res.headers['content-security-policy'])).toBe(`script-src 'self' ${hashSource('window.hint = 1')}`)
    expect(String(res.headers['content-security-policy'])).toContain('connect-src \'self\' https://pay.velmoro.example wss://pay.velmoro.example')
  })

  it('keep the page’s policy on a 304 to a revalidation, which the browser stores with its cached page', async () => {
    writeFileSync(join(dir, 'index.html'), page('window.hint = 1'))
    const first = await sim.page('/')
    const tag = first.headers.etag
    // Without a tag the next request would send the text 'undefined' and revalidate nothing.
    expect(tag).toBeTruthy()
    const again = await sim.page('/', { headers: { 'if-none-match': String(tag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    expect(scriptSrc(again.headers['content-security-policy'])).toBe(`script-src 'self' ${hashSource('window.hint = 1')}`)
  })

  it('lend nothing to the files beside the page', async () => {
    writeFileSync(join(dir, 'index.html'), page('window.hint = 1'))
    const res = await sim.page('/assets/app.js')
    // Exact equality, so a hash meant for the page would fail here.
    expect(scriptSrc(res.headers['content-security-policy'])).toBe("script-src 'self'")
  })
})
