/**
 * 4. Long lists: the order tab paged to the end of 1,000 rows. Main-thread time per
 * appended page (CDP's running task total, read before the scroll and after the
 * rows are painted); then, paged once more from page 1, heap growth, and the heap
 * after the list is reset to page 1.
 */
import type { CDPSession, Page } from '@playwright/test'
import { pageHeapAfterGc, launchBrowser, phoneContext, seedStorage } from './lib/browser'
import type { Sim } from './lib/servers'
import { fmt, mb, percentile, type Row } from './lib/stats'
import { IDLE_AFTER_MS } from '../src/platform/idle'

const APPEND_P95_BUDGET_MS = 16
const GROWTH_BUDGET_BYTES = 25 * 1024 * 1024
// "Near its start": at most this share of what paging added is still there after the reset.
const RESET_SLACK = 0.1

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN
}

/**
 * Brings the open page to just above its end and lets that frame paint, as a finger
 * does on its way down: the page tells "reached bottom" on the way in.
 */
function scrollNearEnd(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const el = [...document.querySelectorAll<HTMLElement>('.velmoro-page')].find((p) => p.getClientRects().length > 0)
        if (el) el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      }),
  )
}

/**
 * Scrolls the open page to its end and settles when the list holds `rows` rows and
 * that frame is painted. (The list keeps only rows near view drawn; it tells how
 * many it holds.)
 */
function scrollForRows(page: Page, rows: number): Promise<void> {
  return page.evaluate(
    (want) =>
      new Promise<void>((resolve, reject) => {
        const count = () => Number(document.querySelector<HTMLElement>('.korvel-table-list')?.dataset.rows ?? 0)
        const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        const el = [...document.querySelectorAll<HTMLElement>('.velmoro-page')].find((p) => p.getClientRects().length > 0)
        if (!el) return reject(new Error('no open page'))
        el.scrollTop = el.scrollHeight
        if (count() >= want) return painted()
        const seen = new MutationObserver(() => {
          if (count() < want) return
          seen.disconnect()
          clearTimeout(limit)
          painted()
        })
        seen.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rows'] })
        const limit = setTimeout(() => {
          seen.disconnect()
          reject(new Error(`${count()} rows, waiting for ${want}`))
        }, 10_000)
      }),
    rows,
  )
}

/** One more page: the final scroll, the request, the rows and the frame that shows them. */
async function nextPage(page: Page, rows: number): Promise<void> {
  await scrollNearEnd(page)
  await scrollForRows(page, rows)
}

export async function longListBench(sim: Sim, pages: number): Promise<Row[]> {
  const pageSize = 10
  await sim.hook('POST', '/__test/orders', { count: pages * pageSize })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await seedStorage(page, await sim.signedInStorage('demoadmin'))
    await page.goto('/#/pages/order/order')
    const launchedAt = Date.now()
    const rowsHeld = () => page.locator('.korvel-table-list').evaluate((el) => Number((el as HTMLElement).dataset.rows))
    await page.locator('.pay-order-row').nth(pageSize - 1).waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // The filter drawer's "确认" reloads the list from page 1.
    const resetList = async () => {
      await page.locator('.order__filter').click()
      await page.locator('.van-popup.order-screen').getByRole('button', { name: '确认' }).click()
      await page.waitForFunction((want) => document.querySelector<HTMLElement>('.korvel-table-list')?.dataset.rows === String(want), pageSize)
      await page.locator('.van-popup.order-screen').waitFor({ state: 'hidden' })
    }
    // Some pages and a reset first: the code paging runs (folding too) is compiled once, and that is no growth.
    for (let n = 2; n <= 15; n++) await nextPage(page, n * pageSize)
    await resetList()
    // The app fetches the parts it defers a while after launch: that is no growth of the list either.
    await page.waitForTimeout(Math.max(0, IDLE_AFTER_MS + 1500 - (Date.now() - launchedAt)))

    // Timed first, before any heap snapshot: after one, the engine tracks every object it moves
    // for the profiler, which no phone does, and the pages timed after it came out longer and more scattered.
    const appendMs: number[] = []
    for (let n = 2; n <= pages; n++) {
      await scrollNearEnd(page)
      const before = await taskSeconds(cdp)
      await scrollForRows(page, n * pageSize)
      appendMs.push(((await taskSeconds(cdp)) - before) * 1000)
    }
    const rowCount = await rowsHeld()
    const rowsDrawn = await page.locator('.pay-order-row').count()
    // The same scroll at the end, where no page is left to fetch: what the scroll and its frame cost alone.
    const scrollOnlyMs: number[] = []
    for (let i = 0; i < 10; i++) {
      await scrollNearEnd(page)
      const before = await taskSeconds(cdp)
      await scrollForRows(page, rowCount)
      scrollOnlyMs.push(((await taskSeconds(cdp)) - before) * 1000)
    }

    // Then the heap: from page 1 to the last page once more, and back to page 1.
    await resetList()
    const heap = () => pageHeapAfterGc(cdp)
    const heapStart = await heap()
    for (let n = 2; n <= pages; n++) await nextPage(page, n * pageSize)
    const heapFull = await heap()

    await resetList()
    const heapReset = await heap()

    const p95 = percentile(appendMs, 95)
    const growth = heapFull - heapStart
    return [
      {
        name: `long list: main thread per page, ${pages} pages (p50 / p95 / max)`,
        measured: `${fmt(percentile(appendMs, 50))} / ${fmt(p95)} / ${fmt(Math.max(...appendMs))} ms (${rowCount} rows, ${rowsDrawn} drawn)`,
        budget: `p95 <= ${APPEND_P95_BUDGET_MS} ms`,
        pass: p95 <= APPEND_P95_BUDGET_MS && rowCount >= pages * pageSize,
      },
      { name: `long list: the same scroll with nothing to append (p50 of ${scrollOnlyMs.length})`, measured: `${fmt(percentile(scrollOnlyMs, 50))} ms`, budget: '-' },
      { name: 'long list: heap growth to the last page', measured: `${mb(growth)} (${mb(heapStart)} -> ${mb(heapFull)})`, budget: `<= ${mb(GROWTH_BUDGET_BYTES)}`, pass: growth <= GROWTH_BUDGET_BYTES },
      {
        name: 'long list: heap left after reset to page 1',
        measured: `${mb(heapReset - heapStart)} of ${mb(growth)} added (${mb(heapReset)})`,
        budget: `<= ${RESET_SLACK * 100}% of the growth`,
        pass: heapReset - heapStart <= growth * RESET_SLACK,
      },
    ]
  } finally {
    await browser.close()
  }
}
