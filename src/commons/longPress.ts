/**
 * A long press: touching starts a timer, lifting (or moving away, or the touch being
 * taken over by a scroll) cancels it; when it runs out the owner is told. The timer
 * ends with its scope.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 800

export interface LongPressOptions {
  onLongPress: () => void
  ms?: number
}

export function useLongPress({ onLongPress, ms = LONG_PRESS_MS }: LongPressOptions) {
  let timerId: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timerId !== null) clearTimeout(timerId)
    timerId = null
  }

  function start(): void {
    cancel()
    timerId = setTimeout(() => {
      timerId = null
      onLongPress()
    }, ms)
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { start, cancel }
}
