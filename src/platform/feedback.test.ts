import { beforeEach, describe, expect, it, vi } from 'vitest'

// What Vant drew, in order (an indicator already up only changes its text, as Vant's does).
const drawn: string[] = []
vi.mock('./vantToast', () => ({
  createVantToasts: () => {
    let up = false
    return {
      toast: (text: string, kind: string) => drawn.push(`toast ${kind} ${text}`),
      showLoading: (text: string) => {
        drawn.push(up ? `text ${text}` : `loading ${text}`)
        up = true
      },
      hideLoading: () => {
        // A hide is noted only when an indicator is up, so a needless one leaves no trace in the
        // list.
        if (up) drawn.push('hide')
        up = false
      },
    }
  },
}))

type Facility = (typeof import('./feedback'))['feedback']
type Step = (f: Facility) => void

beforeEach(() => {
  // The array is emptied in place because the mock writes to this same array.
  drawn.length = 0
  // A fresh module each time: the toasts have not arrived yet.
  vi.resetModules()
})

describe('feedback before the toasts have arrived', () => {
  it.each<[string, Step[], string[], boolean]>([
    ['two toasts play in their order', [(f) => f.toast('一'), (f) => f.toast('二', { icon: 'error' })], ['toast text 一', 'toast fail 二'], false],
    ['a loading indicator hidden before they came never shows', [(f) => f.showLoading('加载中'), (f) => f.hideLoading()], [], false],
    ['a loading indicator still wanted shows its latest text', [(f) => f.showLoading('一'), (f) => f.showLoading('二')], ['loading 二', 'text 二'], true],
    ['a toast after a hidden indicator still shows', [(f) => f.showLoading('加载中'), (f) => f.hideLoading(), (f) => f.toast('好')], ['toast text 好'], false],
  ])('%s', async (_case, steps, expected, shownAfter) => {
    const { feedback } = await import('./feedback')
    for (const step of steps) step(feedback)
    // The loading state is known at once, before anything is drawn.
    expect(feedback.isLoadingShown()).toBe(shownAfter)
    expect(drawn).toEqual([])
    await vi.dynamicImportSettled()
    // One more microtask turn lets callbacks waiting on the finished import run.
    await Promise.resolve()
    expect(drawn).toEqual(expected)
  })

  it('once they are there, calls draw at once', async () => {
    const { feedback, prefetchToasts } = await import('./feedback')
    prefetchToasts()
    await vi.dynamicImportSettled()
    await Promise.resolve()
    feedback.toast('到了')
    // Nothing is awaited between the toast and this check, so it passes only if the drawing was
    // synchronous.
    expect(drawn).toEqual(['toast text 到了'])
  })
})
