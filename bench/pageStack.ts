/**
 * 5. Page stack: an order detail opened and closed many times. The heap must come
 * back, and no listener on window/document nor pending timer may be left behind.
 */
import { pageHeapAfterGc, globalListeners, launchBrowser, phoneContext, seedStorage } from './lib/browser'
import type { Sim } from './lib/servers'
import { fmt, mb, type Row } from './lib/stats'

const HEAP_SLACK = 0.1
const WARM_UP_ROUNDS = 40

interface LiveTimer {
  kind: 'timeout' | 'interval'
  ms: number
  origin: string
}

// Every timeout until it fires or is cleared, every interval until it is cleared, with where it was set.
const TIMER_LEDGER = () => {
  const live = new Map<number, LiveTimer>()
  ;(window as unknown as { __timers: Map<number, LiveTimer> }).__timers = live
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window
  const origin = () => (new Error().stack ?? '').split('\n').slice(3, 5).join(' < ').trim()
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(() => {
      live.delete(id)
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args)
    }, ms)
    live.set(id, { kind: 'timeout', ms: ms ?? 0, origin: origin() })
    return id
  }) as typeof window.setTimeout
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = si(fn, ms, ...args)
    live.set(id, { kind: 'interval', ms: ms ?? 0, origin: origin() })
    return id
  }) as typeof window.setInterval
  // Browsers share one id space: either clear call ends either kind.
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id)
    ct(id)
  }) as typeof window.clearTimeout
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id)
    ci(id)
  }) as typeof window.clearInterval
}

export async function pageStackBench(sim: Sim, rounds: number): Promise<Row[]> {
  // The tab lists today's orders: just after midnight there may be none yet.
  await sim.hook('POST', '/__test/orders', { count: 20 })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(TIMER_LEDGER)
    const page = await context.newPage()
    await seedStorage(page, await sim.signedInStorage('demoadmin'))
    await page.goto('/#/pages/order/order')
    const row = page.locator('.pay-order-row').first()
    await row.waitFor()
    const pagesOpen = page.locator('.velmoro-page')
    const stackDepth = await pagesOpen.count()

    const round = async () => {
      await row.click()
      await page.getByText('订单详情').first().waitFor()
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await page.waitForFunction((depth) => document.querySelectorAll('.velmoro-page').length === depth, stackDepth)
    }
    const timers = () => page.evaluate(() => [...(window as unknown as { __timers: Map<number, LiveTimer> }).__timers.values()])
    // Short timers (toasts, transitions) run out on their own; what is left after this is left for good.
    const settle = () => page.waitForTimeout(1500)

    // The instrument first: a timer set and cleared must show in the ledger and leave it.
    const ledgerWorks = await page.evaluate(() => {
      const live = (window as unknown as { __timers?: Map<number, LiveTimer> }).__timers
      if (!live) return false
      const before = live.size
      const id = setTimeout(() => undefined, 60_000)
      const seen = live.size === before + 1
      clearTimeout(id)
      return seen && live.size === before
    })
    if (!ledgerWorks) throw new Error('the timer ledger is not in place')
    const cdp = await context.newCDPSession(page)
    // The first openings fetch the detail's code and fill the browser's style caches; the
    // app's deferred parts (5 s after launch) have come by the end of them too. The count
    // starts after 40.
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await round()
    await settle()
    const heapStart = await pageHeapAfterGc(cdp)
    const listenersStart = await globalListeners(cdp)
    const timersStart = await timers()

    for (let i = 0; i < rounds; i++) await round()
    await settle()
    const heapEnd = await pageHeapAfterGc(cdp)
    const listenersEnd = await globalListeners(cdp)
    const timersEnd = await timers()

    const leftListeners = listenersEnd.window + listenersEnd.document - (listenersStart.window + listenersStart.document)
    const extraTypes = listenersEnd.types.filter((t, i, all) => all.filter((x) => x === t).length > listenersStart.types.filter((x) => x === t).length && all.indexOf(t) === i)
    const leftTimers = timersEnd.length - timersStart.length
    const timerOrigins = [...new Set(timersEnd.filter((t) => !timersStart.some((s) => s.origin === t.origin && s.kind === t.kind)).map((t) => `${t.kind} ${t.ms}ms ${t.origin}`))]
    if (leftTimers > 0) process.stdout.write(`  timers left behind:\n    ${timerOrigins.join('\n    ')}\n`)
    if (leftListeners > 0) process.stdout.write(`  listeners added: ${extraTypes.join(', ')}\n`)
    return [
      {
        name: `page stack: heap after ${rounds} detail rounds`,
        measured: `${mb(heapEnd)} (x${fmt(heapEnd / heapStart, 2)} of ${mb(heapStart)})`,
        budget: `<= x${1 + HEAP_SLACK}`,
        pass: heapEnd <= heapStart * (1 + HEAP_SLACK),
      },
      {
        name: 'page stack: window/document listeners left',
        measured: `${leftListeners} (${listenersStart.window}+${listenersStart.document} -> ${listenersEnd.window}+${listenersEnd.document})`,
        budget: '0',
        pass: leftListeners <= 0,
      },
      { name: 'page stack: timers left', measured: `${leftTimers} (${timersStart.length} -> ${timersEnd.length} pending)`, budget: '0', pass: leftTimers <= 0 },
    ]
  } finally {
    await browser.close()
  }
}
