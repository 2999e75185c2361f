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
