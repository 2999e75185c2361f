/**
 * 4. Long lists: the order tab paged to 5,000 rows. Main-thread time per appended page
 * (CDP's running task total, read before the final scroll and after the rows are
 * painted) and of the near-end scroll before it, for the pages that bring the list to
 * 1,000 rows and for those that bring it to 5,000: a list that holds more must cost no
 * more per page. Then, paged once more from page 1, heap growth, and the heap after
 * the list is reset to page 1.
 */
import type { CDPSession, Page } from '@playwright/test'
import { pageHeapAfterGc, launchBrowser, phoneContext, seedStorage } from './lib/browser'
import type { Sim } from './lib/servers'
import { fmt, mb, percentile, type Row } from './lib/stats'
import { IDLE_AFTER_MS } from '../src/platform/idle'

const APPEND_P95_BUDGET_MS = 16
// Flat: a page at the far mark costs at most this much more than one at the near mark.
const FLAT_SLACK = 0.2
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

/** The pages timed: those that bring the list to `near` pages, and those that bring it to `far`. */
export interface ListMarks {
  near: number
  far: number
  /** Pages timed at each mark, ending at it. */
  span: number
}

interface PageTimes {
  /** The near-end scroll before the page. */
  scroll: number
  /** The final scroll, the request, the rows and the frame that shows them. */
  append: number
}

const rowsText = (pages: number, pageSize: number) => (pages * pageSize).toLocaleString('en-US')
const spread = (values: number[]) => `${fmt(percentile(values, 50))} / ${fmt(percentile(values, 95))} / ${fmt(Math.max(...values))} ms`
const ratio = (far: number, near: number) => `x${fmt(far / near, 2)}`

export async function longListBench(sim: Sim, marks: ListMarks): Promise<Row[]> {
  const pageSize = 10
  const { near, far, span } = marks
  await sim.hook('POST', '/__test/orders', { count: far * pageSize })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await seedStorage(page, await sim.signedInStorage('demoadmin'))
    await page.goto('/#/pages/order/order')
    const launchedAt = Date.now()
    const rowsHeld = () => page.locator('.korvel-table-list').evaluate((el) => Number((el as HTMLElement).dataset.rows))
    const rowsDrawn = () => page.locator('.pay-order-row').count()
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
    const times = new Map<number, PageTimes>()
    let drawnAtNear = 0
    for (let n = 2; n <= far; n++) {
      const before = await taskSeconds(cdp)
      await scrollNearEnd(page)
      const scrolled = await taskSeconds(cdp)
      await scrollForRows(page, n * pageSize)
      times.set(n, { scroll: (scrolled - before) * 1000, append: ((await taskSeconds(cdp)) - scrolled) * 1000 })
      if (n === near) drawnAtNear = await rowsDrawn()
    }
    const rowCount = await rowsHeld()
    const drawnAtFar = await rowsDrawn()
    // The same scroll at the end, where no page is left to fetch: what the scroll and its frame cost alone.
    const scrollOnlyMs: number[] = []
    for (let i = 0; i < 10; i++) {
      await scrollNearEnd(page)
      const before = await taskSeconds(cdp)
      await scrollForRows(page, rowCount)
      scrollOnlyMs.push(((await taskSeconds(cdp)) - before) * 1000)
    }

    // Then the heap: from page 1 to the far mark once more (read at the near one on the way), and back to page 1.
    await resetList()
    const heap = () => pageHeapAfterGc(cdp)
    const heapStart = await heap()
    for (let n = 2; n <= near; n++) await nextPage(page, n * pageSize)
    const heapNear = await heap()
    for (let n = near + 1; n <= far; n++) await nextPage(page, n * pageSize)
    const heapFar = await heap()

    await resetList()
    const heapReset = await heap()

    const at = (mark: number, pick: keyof PageTimes) => [...times].filter(([n]) => n > mark - span && n <= mark).map(([, t]) => t[pick])
    const appendNear = at(near, 'append')
    const appendFar = at(far, 'append')
    const scrollNear = at(near, 'scroll')
    const scrollFar = at(far, 'scroll')
    const [nearRows, farRows] = [rowsText(near, pageSize), rowsText(far, pageSize)]
    const p95 = (values: number[]) => percentile(values, 95)
    const p50 = (values: number[]) => percentile(values, 50)
    const flat = (farValues: number[], nearValues: number[]) =>
      p50(farValues) <= p50(nearValues) * (1 + FLAT_SLACK) && p95(farValues) <= p95(nearValues) * (1 + FLAT_SLACK)
    const growthNear = heapNear - heapStart
    const growth = heapFar - heapStart
    const flatBudget = `p50 and p95 <= x${1 + FLAT_SLACK} of ${nearRows} rows`
    return [
      {
        name: `long list: main thread per page, the ${appendNear.length} pages to ${nearRows} rows (p50 / p95 / max)`,
        measured: `${spread(appendNear)} (${drawnAtNear} rows drawn)`,
        budget: `p95 <= ${APPEND_P95_BUDGET_MS} ms`,
        pass: p95(appendNear) <= APPEND_P95_BUDGET_MS,
      },
      {
        name: `long list: main thread per page, the ${appendFar.length} pages to ${farRows} rows (p50 / p95 / max)`,
        measured: `${spread(appendFar)} (${rowCount} rows, ${drawnAtFar} drawn)`,
        budget: `p95 <= ${APPEND_P95_BUDGET_MS} ms`,
        pass: p95(appendFar) <= APPEND_P95_BUDGET_MS && rowCount >= far * pageSize,
      },
      {
        name: `long list: per page at ${farRows} rows against ${nearRows} (p50 / p95)`,
        measured: `${ratio(p50(appendFar), p50(appendNear))} / ${ratio(p95(appendFar), p95(appendNear))}`,
        budget: flatBudget,
        pass: flat(appendFar, appendNear),
      },
      {
        name: `long list: the near-end scroll before each page, to ${nearRows} and to ${farRows} rows (p50 / p95)`,
        measured: `${fmt(p50(scrollNear))} / ${fmt(p95(scrollNear))} ms, ${fmt(p50(scrollFar))} / ${fmt(p95(scrollFar))} ms (${ratio(p50(scrollFar), p50(scrollNear))} / ${ratio(p95(scrollFar), p95(scrollNear))})`,
        budget: flatBudget,
        pass: flat(scrollFar, scrollNear),
      },
      { name: `long list: the same scroll with nothing to append (p50 of ${scrollOnlyMs.length})`, measured: `${fmt(percentile(scrollOnlyMs, 50))} ms`, budget: '-' },
      {
        name: `long list: heap growth to ${nearRows} rows`,
        measured: `${mb(growthNear)} (${mb(heapStart)} -> ${mb(heapNear)})`,
        budget: `<= ${mb(GROWTH_BUDGET_BYTES)}`,
        pass: growthNear <= GROWTH_BUDGET_BYTES,
      },
      { name: `long list: heap growth to ${farRows} rows`, measured: `${mb(growth)} (${mb(heapFar)})`, budget: '-' },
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
