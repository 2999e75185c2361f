/*
 * Drives the scan-login page through the app's navigator and page runtime, with scripted answers
 * and a fake clock. Opening it reports the code as read, a button sends the decision, and an
 * accepted decision shows a toast and closes the page after a delay. openScanPage leaves the
 * opening request already answered, so a test queues just the answers to its own taps, and does so
 * before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { createPageRuntime } from '@/app/pageRuntime'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import ScanPage from './scan.vue'

const CODE = 'KORVEL_LOGIN_QR_ab12'
const HOME = '/pages/index/index'
const SCAN = '/pages/index/scan'

let requests: ScriptedRequest
beforeEach(() => {
  // The clock is faked before the page is mounted, so its closing delay can be stopped at an exact
  // millisecond.
  vi.useFakeTimers()
  requests = scriptRequests()
})
afterEach(() => vi.useRealTimers())

/** Opens the page over home the way the shell does, with the "scaned" call answered. */
async function openScanPage(under: string[] = []) {
  navigator.open('switchTab', HOME)
  for (const path of under) navigator.open('push', path)
  navigator.open('push', `${SCAN}?qrcodeNo=${CODE}`)
  const controller = createPageRuntime(navigator.stack).create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  // Queued before mounting, because the page sends its first request as it opens.
  requests.answer(ok(null))
  const wrapper = mount(ScanPage, { global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  controller.ready()
  await flushPromises()
  const tap = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  return { wrapper, tap }
}

const bodies = () => requests.sent.map((r) => JSON.parse(r.body ?? '{}'))
const toasts = () => recordedFeedback().toasts.map(({ text, icon }) => ({ text, icon }))

describe('the scan-login page', () => {
  it('tells the service the code was read as it opens', async () => {
    const { wrapper } = await openScanPage()
    expect(requests.sent).toHaveLength(1)
    expect(requests.sent[0]).toMatchObject({ method: 'POST' })
    expect(requests.sent[0].url).toMatch(/\/api\/current\/qrcode\/login$/)
    expect(bodies()).toEqual([{ qrcodeNo: CODE, qrcodeStatus: 'scaned' }])
    expect(wrapper.text()).toContain('登录确认')
    expect(wrapper.text()).toContain('您正在登录商户管理系统网站')
  })

  it.each([
    { button: '确认登录', status: 'confirmed', toast: { text: '登录成功', icon: 'success' } },
    { button: '取消登录', status: 'canceled', toast: { text: '已取消', icon: 'none' } },
  ])('"$button" sends "$status" once, shows "$toast.text", then closes after 1.5 s', async ({ button, status, toast }) => {
    const { tap } = await openScanPage()
    requests.answer(ok(null))
    // The second tap comes before the pending work is flushed and has no answer queued. slice(1)
    // drops the opening request, so exactly one body must remain.
    await tap(button)
    await tap(button)
    await flushPromises()
    expect(bodies().slice(1)).toEqual([{ qrcodeNo: CODE, qrcodeStatus: status }])
    expect(toasts()).toEqual([toast])
    // Both sides of the delay are pinned: at 1499 ms the page is still on top, at 1500 ms home is.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigator.topPath()).toBe(SCAN)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.topPath()).toBe(HOME)
  })

  it('keeps the page and its buttons after a refused answer', async () => {
    const { tap } = await openScanPage()
    requests.answer({ status: 200, body: JSON.stringify({ code: 1, msg: '二维码已过期' }) })
    await tap('确认登录')
    // Twice the closing delay, so a close wrongly scheduled after the refusal would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([{ text: '二维码已过期', icon: 'none' }])
    expect(navigator.topPath()).toBe(SCAN)
    requests.answer(ok(null))
    await tap('确认登录')
    await flushPromises()
    expect(bodies().map((b) => b.qrcodeStatus)).toEqual(['scaned', 'confirmed', 'confirmed'])
  })

  it('leaves the page below alone when it was closed during the toast', async () => {
    const below = '/pages/order/orderDetail'
    const { tap } = await openScanPage([below])
    requests.answer(ok(null))
    await tap('取消登录')
    await flushPromises()
    // Leaves home and orderDetail on the stack while the delay is pending. A timer that still went
    // back would uncover home.
    navigator.back(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigator.topPath()).toBe(below)
  })
})
