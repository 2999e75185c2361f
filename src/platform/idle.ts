/**
 * Work that can wait until the phone has nothing better to do: fetching the parts of
 * the app a screen will want later, so they are there when asked for, even offline.
 */
export function whenIdle(task: () => void, latestMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: latestMs })
  else setTimeout(task, latestMs)
}
