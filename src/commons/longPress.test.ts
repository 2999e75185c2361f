/*
 * Drives useLongPress on vitest's fake clock, so holds of 800 ms and more pass without waiting.
 * Each test starts a press, moves the clock and counts the calls of onLongPress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it.each<[string, number, number]>([
    ['a touch lifted before 800 ms does nothing', LONG_PRESS_MS - 1, 0],
    ['a touch held 800 ms asks once', LONG_PRESS_MS, 1],
    ['a touch held much longer still asks once', LONG_PRESS_MS * 5, 1],
  ])('%s', (_case, heldMs, asked) => {
    const onLongPress = vi.fn()
    const press = useLongPress({ onLongPress })
    press.start()
    vi.advanceTimersByTime(heldMs)
    press.cancel()
    // Running on after the lift shows that a cancelled timer stays silent and a fired one does not
    // repeat.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(onLongPress).toHaveBeenCalledTimes(asked)
  })

  it('a second touch starts the count again rather than adding a second timer', () => {
    const onLongPress = vi.fn()
    const press = useLongPress({ onLongPress })
    press.start()
    vi.advanceTimersByTime(500)
    press.start()
    vi.advanceTimersByTime(500)
    expect(onLongPress).not.toHaveBeenCalled()
    // The restart at 500 ms moves the deadline to 1300 ms: silent at 1000, called once at 1300.
    vi.advanceTimersByTime(300)
    expect(onLongPress).toHaveBeenCalledTimes(1)
  })

  it('a page that closes mid-press asks nothing afterwards', () => {
    const onLongPress = vi.fn()
    const scope = effectScope()
    // The scope plays the part of a page: useLongPress registers its cancel there, and stopping it
    // clears the running timer.
    const press = scope.run(() => useLongPress({ onLongPress }))!
    press.start()
    scope.stop()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(onLongPress).not.toHaveBeenCalled()
  })
})
