/**
 * Work that can wait: fetching the parts of the app a screen will want later, so
 * they are there when asked for (even offline), without taking the network from the
 * launch. It runs once the launch has had `afterMs` and the phone is idle.
 */
export const IDLE_AFTER_MS = 5000

export function whenIdle(task: () => void, afterMs = IDLE_AFTER_MS): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: afterMs })
    else task()
  }, afterMs)
}

const PAINT_FALLBACK_MS = 200

/**
 * Runs `task` once the frame being built now is on screen: a screen's first paint
 * never waits for the calls it starts, and their answers never stand in its way.
 */
export function afterPaint(task: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  // A hidden page paints no frames: the fallback timer still runs the task.
  setTimeout(run, PAINT_FALLBACK_MS)
  // The page's very first frame can reach the screen well after the frames that follow
  // it have started (its pictures are drawn first): the browser says when it is shown.
  if (whenFirstPaintShown(() => setTimeout(run, 0))) return
  // A frame callback runs just before its frame is painted, and that frame reaches the
  // screen a little later: the next frame's callback comes after it is shown, the timer after that.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)))
}

/** Calls `shown` once the page's first contentful frame is on screen; false once it is (or nothing can tell). */
function whenFirstPaintShown(shown: () => void): boolean {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return false
  if (performance.getEntriesByName('first-contentful-paint').length) return false
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    shown()
  })
  observer.observe({ type: 'paint' })
  return true
}

/**
 * Fetches a font of the page's style sheets ahead of its first use (a font file is
 * otherwise fetched only once text on screen needs it, and that text shows blank
 * until it arrives).
 */
export function warmFont(family: string): void {
  try {
    void document.fonts?.load(`16px "${family}"`).catch(() => undefined)
  } catch {
    // No font loading here: the font comes when it is first needed.
  }
}

/**
 * Leaves `name` on the page's performance timeline once the frame being built now is on
 * screen (after the next frame's paint, as `afterPaint` tells it): the moment a person
 * sees what was just drawn. Tools that time the app read it; nothing in the app does.
 */
export function markWhenShown(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function' || typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0))
}
