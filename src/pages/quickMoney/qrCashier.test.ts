/*
 * Opens the QR cashier over the app's page stack and checks what the clerk sees, and which events
 * go out, as an order is polled to its end. Tests queue scripted answers, open the page through
 * openQrCashier and move a fake clock, so the two-second poll runs without real waiting. Results
 * are read back from the sent requests, the recorded toasts, the shared list of heard event names
 * and the path on top of the stack. An answer has to be queued before the step that sends its
 * query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { go } from '@/commons/go'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { navigator } from '@/platform/navigator'
import { createPageRuntime } from '@/app/pageRuntime'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { qrCashierParams } from './cashier'
import QrCashier from './qrCashier.vue'

const HOME = '/pages/index/index'
const CASHIER = '/pages/quickMoney/quickMoney'
const QR = '/pages/quickMoney/qrCashier'
const IMAGE = 'http://h/sim/qr/M1.png?size=240&v=P1'

let requests: ScriptedRequest
const mounted: VueWrapper[] = []
const heard: string[] = []
let offs: Array<() => void> = []

beforeEach(() => {
  // Goes in before a page is opened, so that the poll's timers are created on the clock the tests
  // move.
  vi.useFakeTimers()
  requests = scriptRequests()
  // Emptied in place, because the listeners push into this one array.
  heard.length = 0
  offs = [ENAME.ENAME_E_PAY_SCAN, ENAME.ENAME_RESET_PAY_AMOUNT, ENAME.ENAME_REF_PAY_ORDER, ENAME.ENAME_REF_SEARCH_PAGE].map((name) => emit.on(name, () => heard.push(name)))
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  // The emitter is shared by the tests, so a listener left behind would record the next test's
  // events a second time.
  offs.forEach((off) => off())
  vi.useRealTimers()
  clearBody()
})

/**
 * The amount is in cents: 1250 is the 12.5 yuan keyed at the counter. The extra fields are spread
 * last and can replace a default.
 */
const order = (state: number, extra: Record<string, unknown> = {}) => ok({ mchOrderNo: 'M1', amount: 1250, state, ...extra })

/** Opened by the counter the way it does after "聚合码", with the first query's answer given. */
async function openQrCashier(payData = IMAGE, first = order(1)) {
  navigator.open('switchTab', HOME)
  navigator.open('push', CASHIER)
  go.to('PAGES_QR_CASHIER', qrCashierParams({ payData, mchOrderNo: 'M1' }, '12.5'))
  const controller = createPageRuntime(navigator.stack).create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  // The first query leaves while the page opens, with no two-second wait before it, so its answer
  // must already be queued.
  requests.answer(first)
  const wrapper = mount(QrCashier, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  mounted.push(wrapper)
  controller.ready()
  await flushPromises()
  return wrapper
}

const queries = () => requests.sent.map((r) => new URL(r.url, 'http://c').pathname)
const toasts = () => recordedFeedback().toasts.map(({ text, icon }) => ({ text, icon }))

describe('the QR cashier', () => {
  // The second address catches double decoding: a%2Bb travels as a%252Bb, one decode restores
  // a%2Bb, and another would make it a+b. An empty address must leave no image element at all.
  it.each([
    { payData: IMAGE, src: IMAGE },
    { payData: 'https://cdn.example.com/qr/M2.png?sig=a%2Bb%3D&t=1', src: 'https://cdn.example.com/qr/M2.png?sig=a%2Bb%3D&t=1' },
    { payData: '', src: null },
  ])('shows the amount as keyed and the code from "$payData" untouched', async ({ payData, src }) => {
    const wrapper = await openQrCashier(payData)
    expect(wrapper.get('.qr-cashier__title').text()).toBe('扫码付款')
    expect(wrapper.get('[data-test="qr-amount"]').text()).toBe('￥12.5')
    expect(wrapper.find('.qr-cashier__image').exists() ? wrapper.get('.qr-cashier__image').attributes('src') : null).toBe(src)
    expect(wrapper.findAll('.qr-cashier__wallet').map((w) => w.text())).toEqual(['微信支付', '支付宝支付', '银联云闪付'])
    expect(wrapper.get('.qr-cashier__switch').text()).toBe('切换至扫一扫收款')
    expect(queries()).toEqual(['/api/payOrder/detailByMchOrderNo/M1'])
  })

  it('queries fifteen times without an indicator, then sends the clerk to the refreshed order list', async () => {
    await openQrCashier()
    requests.answer(...Array.from({ length: 14 }, () => order(1)))
    // The first query went out on opening and the rest follow every 2000 ms, so the fifteenth is
    // due at 14 × 2000 = 28,000 ms. One millisecond earlier there are still 14.
    await vi.advanceTimersByTimeAsync(27_999)
    expect(queries()).toHaveLength(14)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries()).toHaveLength(15)
    await vi.advanceTimersByTimeAsync(2000)
    expect(recordedFeedback().loadingShows).toEqual([])
    expect(toasts()).toEqual([{ text: '请于订单列表查询结果', icon: 'none' }])
    expect(heard).toEqual([])
    // Leaving for the order list waits on the toast's promise, so the event and the page change
    // come only after the toast has had its time.
    await vi.advanceTimersByTimeAsync(1500)
    expect(heard).toEqual([ENAME.ENAME_REF_PAY_ORDER])
    expect(navigator.topPath()).toBe('/pages/order/order')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(15)
  })

  it.each([
    { state: 4, toast: { text: '订单撤销', icon: 'error' } },
    { state: 3, toast: { text: '支付失败：顾客取消支付', icon: 'none' } },
  ])('stops at state $state with "$toast.text", the code still shown', async ({ state, toast }) => {
    const wrapper = await openQrCashier()
    // Both cases carry the error text, but only state 3 puts it into the toast; a cancelled order
    // has a fixed wording.
    requests.answer(order(state, { errMsg: '顾客取消支付' }))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(2)
    expect(toasts()).toEqual([toast])
    expect(wrapper.get('.qr-cashier__image').attributes('src')).toBe(IMAGE)
    expect(navigator.topPath()).toBe(QR)
    // Only a cancelled code is marked dead over the code, with the way back to the counter.
    expect(wrapper.find('.qr-cashier__cancelled').exists()).toBe(state === 4)
    if (state === 4) {
      expect(wrapper.get('.qr-cashier__cancelled').text()).toContain('订单已撤销')
      await wrapper.get('.qr-cashier__back').trigger('click')
      expect(navigator.topPath()).toBe(CASHIER)
      // This way back sends no reset, so the counter is not told to drop the keyed amount.
      expect(heard).toEqual([])
    }
  })

  it.each([
    { name: 'its button', close: () => tapInSheet('payment-success', '确认') },
    { name: 'its countdown', close: () => vi.advanceTimersByTimeAsync(5000) },
  ])('a paid order opens the success sheet; closing it by $name goes back with the reset', async ({ close }) => {
    await openQrCashier(IMAGE, order(2))
    expect(toasts()).toEqual([{ text: '支付成功', icon: 'success' }])
    expect(shownSheet('payment-success')!.textContent).toContain('￥12.50')
    await close()
    // The order matters to this check: the reset comes first, then the refresh of the search page.
    expect(heard).toEqual([ENAME.ENAME_RESET_PAY_AMOUNT, ENAME.ENAME_REF_SEARCH_PAGE])
    expect(navigator.topPath()).toBe(CASHIER)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(1)
  })

  it('"切换至扫一扫收款" tells the counter to scan, goes back, and leaves no poll behind', async () => {
    const wrapper = await openQrCashier()
    await wrapper.get('.qr-cashier__switch').trigger('click')
    expect(heard).toEqual([ENAME.ENAME_E_PAY_SCAN])
    expect(navigator.topPath()).toBe(CASHIER)
    // A paid answer lies ready, so a poll that outlived the page would show itself by a second
    // query and a success toast.
    requests.answer(order(2))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })
})
