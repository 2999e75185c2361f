/*
 * Checks when afterPaint runs its task and when markWhenShown leaves its mark, using fake timers
 * and hand-driven frame and paint events. Each test calls fakeBrowser before the function under
 * test, because that function looks up the stubbed globals as it runs. Time moves only through
 * vi.advanceTimersByTime; frame() and firstPaintShown() advance it by 0 ms, so the 200 ms fallback
 * cannot explain a run in a test that only steps those two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, markWhenShown } from './idle'

/**
 * The browser's frame and paint clocks, driven by hand: `frame()` runs the waiting
 * frame callbacks, `firstPaintShown()` reports the first contentful paint as shown.
 */
function fakeBrowser({ painted = false, paintEntries = true } = {}) {
  let frames: FrameRequestCallback[] = []
  const observers: Array<{ callback: PerformanceObserverCallback; connected: boolean }> = []
  let shown = painted
  class FakeObserver {
    static supportedEntryTypes = paintEntries ? ['paint', 'largest-contentful-paint'] : ['largest-contentful-paint']
    private entry: { callback: PerformanceObserverCallback; connected: boolean }
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, connected: false }
      observers.push(this.entry)
    }
    observe() {
      this.entry.connected = true
    }
    disconnect() {
      this.entry.connected = false
    }
  }
  const fcp = () => (shown ? [{ name: 'first-contentful-paint' }] : [])
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) => (name === 'first-contentful-paint' ? fcp() : []) as PerformanceEntryList)
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback)
    return frames.length
  })
  return {
    frame() {
      // The list is swapped before it is run, so a callback that asks for another frame waits for
      // the next frame(). Pushing onto the list being looped over would collapse a two-frame wait
      // into one.
      const due = frames
      frames = []
      for (const callback of due) callback(0)
      // Fires the zero-delay timers the callbacks have just set.
      vi.advanceTimersByTime(0)
    },
    firstPaintShown() {
      // Set before the observers are called: with an empty entry list their callback returns early
      // and stays connected.
      shown = true
      const list = { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? fcp() : []) } as unknown as PerformanceObserverEntryList
      for (const observer of observers) if (observer.connected) observer.callback(list, observer as unknown as PerformanceObserver)
      vi.advanceTimersByTime(0)
    },
    connectedObservers: () => observers.filter((o) => o.connected).length,
  }
}

describe('afterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('at launch waits for the first frame to be shown, not for the frames that follow it', () => {
    // The first frame's pictures can keep it off the screen while later frames start:
    // a call sent on the second frame callback would still land before the first paint.
    const browser = fakeBrowser()
    const task = vi.fn()
    afterPaint(task)
    browser.frame()
    browser.frame()
    browser.frame()
    expect(task).not.toHaveBeenCalled()
    browser.firstPaintShown()
    expect(task).toHaveBeenCalledTimes(1)
    expect(browser.connectedObservers()).toBe(0)
  })

  // Both cases skip the observer, one through an existing paint entry, the other through
  // supportedEntryTypes lacking 'paint'. The first frame only queues the second callback, and the
  // second sets the timer that runs the task.
  it.each([
    ['the page has painted before', { painted: true }],
    ['the browser does not report paints', { paintEntries: false }],
  ])('once %s, waits two frames', (_case, options) => {
    const browser = fakeBrowser(options)
    const task = vi.fn()
    afterPaint(task)
    browser.frame()
    expect(task).not.toHaveBeenCalled()
    browser.frame()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs once on a page that paints nothing (hidden), and not again when a paint comes later', () => {
    const browser = fakeBrowser()
    const task = vi.fn()
    afterPaint(task)
    vi.advanceTimersByTime(200)
    expect(task).toHaveBeenCalledTimes(1)
    // The observer is still connected after the fallback has run, so this paint schedules the task
    // again; the done flag in afterPaint drops that second run.
    browser.firstPaintShown()
    browser.frame()
    browser.frame()
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('markWhenShown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('names the moment only once the frame drawing the change has been painted', () => {
    const browser = fakeBrowser({ painted: true })
    const mark = vi.spyOn(performance, 'mark').mockImplementation(() => undefined as unknown as PerformanceMark)
    markWhenShown('figures')
    // No frame yet: timers alone (a timer-based guess) must not claim it is on screen.
    vi.advanceTimersByTime(1000)
    expect(mark).not.toHaveBeenCalled()
    // One frame is enough here: its callback sets a zero-delay timer, and frame() fires that too.
    browser.frame()
    expect(mark).toHaveBeenCalledTimes(1)
    expect(mark).toHaveBeenCalledWith('figures')
  })
})
