/** Playwright on the system Chromium, as a phone: the look and touch of the browser tests. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumFlags, chromiumPath, SIM_ORIGIN } from './env'

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumFlags(), ...extraArgs] })
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: SIM_ORIGIN,
  })
  // tsx keeps function names through a helper the page does not have; functions handed to the page may call it.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  return context
}

/** Puts a finished sign-in into the page's storage; open the app afterwards. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto('/sim/pages/welcome')
  await page.evaluate((e) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: the first pass lets finalisers run, the second collects what they freed.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
}

// Held by the engine and the browser rather than the page: the records DevTools (this
// bench's own session) and the performance timeline keep of each request and paint.
const BROWSER_RECORDS = /^(blink::NetworkResourcesData|PerformanceResourceTiming|LargestContentfulPaint|InteractionContentfulPaint|PerformanceEventTiming|PerformancePaintTiming)\b/

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/**
 * What the page itself holds after a full collection, by a heap snapshot: every
 * object, DOM node and string, less the code the engine compiled along the way and
 * the browser's own records (which grow with every request whatever the app does).
 */
export async function pageHeapAfterGc(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp)
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code') continue
    if (type === 'native' && BROWSER_RECORDS.test(snap.strings[snap.nodes[i + nameAt]])) continue
    bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}

/** Event listeners registered on window and on document. */
export async function globalListeners(cdp: CDPSession): Promise<{ window: number; document: number; types: string[] }> {
  const count = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId as string })
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId as string })
    return listeners.map((l) => `${expression}:${l.type}`)
  }
  const win = await count('window')
  const doc = await count('document')
  return { window: win.length, document: doc.length, types: [...win, ...doc] }
}

/** The home screen is up: the grid drawn and the day's figures in. */
export async function homeReady(page: Page): Promise<void> {
  await page.locator('.korvel-nav-grid__title').first().waitFor()
  await page.waitForFunction(() => {
    const figure = document.querySelector('[data-figure="payAmount"]')
    return !!figure && figure.textContent !== '--' && figure.textContent !== ''
  })
}
