/*
 * Drives the quick cashier through its keyboard, sheets, camera and wedge scanner, and checks the
 * pay requests that result. Each test opens the page over home with openCashier, queues the
 * server's answers in the order they will be asked for, then acts as the clerk would. The scripted
 * requests, the fake camera and the page runtime are made afresh before each test and shared with
 * the helpers through module variables. Since a paid collection resets the amount while a failed
 * one keeps it, the reply chosen decides what the next step starts from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { go } from '@/commons/go'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { navigator } from '@/platform/navigator'
import { scanner } from '@/platform/scanner'
import { createPageRuntime, type PageRuntime } from '@/app/pageRuntime'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import QuickMoney from './quickMoney.vue'

const HOME = '/pages/index/index'
const CASHIER = '/pages/quickMoney/quickMoney'
const STORES = [{ storeId: 'S1001', storeName: '静安寺店' }]
const CODE = '134567890123456780'

let requests: ScriptedRequest
let scans: ReturnType<typeof vi.fn<() => Promise<string | null>>>
let runtime: PageRuntime
const mounted: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  requests = scriptRequests()
  // The cast widens the mock's result to the declared type, which also allows null.
  scans = vi.fn(() => Promise.resolve(CODE as string | null))
  // Stands in for the camera, so a test can count how often it was opened; restored after each
  // test.
  scanner.install({ scan: scans })
  runtime = createPageRuntime(navigator.stack)
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  scanner.restore()
  vi.useRealTimers()
  clearBody()
})

/** Opens the cashier over home the way the shell does. */
async function openCashier() {
  navigator.open('switchTab', HOME)
  navigator.open('push', CASHIER)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  const wrapper = mount(QuickMoney, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  mounted.push(wrapper)
  controller.ready()
  await flushPromises()
  return wrapper
}

async function key(wrapper: VueWrapper, ...keys: string[]) {
  for (const k of keys) await wrapper.get(`[data-key="${k}"]`).trigger('click')
}
const amountShown = (wrapper: VueWrapper) => wrapper.get('[data-test="pay-amount"]').text()
/**
 * Store list queries land in the same record, so the pay calls are picked out by address, in
 * sending order. The bodies were JSON, so a field left undefined, such as authCode for the
 * aggregated code, is absent here.
 */
const payBodies = () => requests.sent.filter((r) => r.url.endsWith('/api/pay/app')).map((r) => JSON.parse(r.body ?? '{}'))

/** Keys 12.5 and picks the first store through the store line. */
async function readyToCollect(wrapper: VueWrapper) {
  await key(wrapper, '1', '2', '.', '5')
  // Queued before the click, because the picker asks for its stores as it opens.
  requests.answer(ok({ records: STORES, hasNext: false }))
  await wrapper.get('.j-keyboard__store').trigger('click')
  await flushPromises()
  await tapInSheet('korvel-list-select', '静安寺店')
  await tapInSheet('korvel-list-select', '确认')
}

/** What a keyboard-wedge scanner sends: the code's keys in a burst, then Enter. */
function wedge(code: string) {
  // The keys go out in one synchronous run, so no time passes between them on the fake clock. They
  // bubble, so listeners above the body are reached as well.
  for (const k of [...code, 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
}

describe('the quick cashier screen', () => {
  it('shows the amount as keyed: 0 at first, nothing once emptied', async () => {
    const wrapper = await openCashier()
    expect(wrapper.text()).toContain('收款金额')
    expect(amountShown(wrapper)).toBe('0')
    await key(wrapper, '1', '2', '.', '5', '9')
    expect(amountShown(wrapper)).toBe('12.59')
    // Five deletions for the five characters of 12.59. The result is an empty text, not the 0 of a
    // fresh counter.
    await key(wrapper, 'deleted', 'deleted', 'deleted', 'deleted', 'deleted')
    expect(amountShown(wrapper)).toBe('')
  })

  it('"扫一扫" without a store opens the store picker and, once a store is confirmed, the camera', async () => {
    const wrapper = await openCashier()
    await key(wrapper, '8')
    requests.answer(ok({ records: STORES, hasNext: false }))
    await key(wrapper, 'scan')
    await flushPromises()
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['请选择门店'])
    expect(shownSheet('korvel-list-select')).not.toBeNull()
    // Confirming the store resumes the interrupted collection by itself, so the pay answer must be
    // ready before the taps; scan is not pressed again.
    requests.answer(ok({ orderState: 2 }))
    await tapInSheet('korvel-list-select', '静安寺店')
    await tapInSheet('korvel-list-select', '确认')
    expect(scans).toHaveBeenCalledTimes(1)
    expect(payBodies()).toEqual([{ storeId: 'S1001', amount: '8', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: CODE }])
    expect(wrapper.get('.j-keyboard__store').text()).toBe('收款门店：静安寺店')
  })

  it('sends the remark typed in "添加备注", and a paid sheet closing leaves a blank counter', async () => {
    const wrapper = await openCashier()
    await readyToCollect(wrapper)
    await wrapper.get('.quick-money__remark').trigger('click')
    await flushPromises()
    const input = shownSheet('korvel-popup-input')!.querySelector('input')!
    input.value = '少糖'
    // Setting the value from code fires no event, so the field learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await tapInSheet('korvel-popup-input', '确定')
    // The remark stays in view until the payment is done.
    expect(wrapper.get('[data-test="pay-remark"]').text()).toBe('备注：少糖')
    expect(wrapper.get('.quick-money__remark').text()).toBe('修改备注')
    requests.answer(ok({ orderState: 2 }))
    await key(wrapper, 'scan')
    await flushPromises()
    expect(payBodies()[0]).toMatchObject({ amount: '12.5', sellerRemark: '少糖' })
    // The reply holds no order text, so the sheet's amount comes from the keyed one: 12.5 becomes
    // 1250 cents and is shown as 12.50.
    expect(shownSheet('payment-success')!.textContent).toContain('￥12.50')
    // The amount is back to 0 while the sheet is still open; the remark goes only when the sheet
    // closes.
    expect(amountShown(wrapper)).toBe('0')

    // Lets the sheet's countdown run out instead of tapping its button.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownSheet('payment-success')).toBeNull()
    expect(wrapper.find('[data-test="pay-remark"]').exists()).toBe(false)
    requests.answer(ok({ orderState: 2 }))
    // No store is picked this time: the reset covers amount and remark, and the store chosen
    // earlier still serves.
    await key(wrapper, '3', 'scan')
    await flushPromises()
    expect(payBodies()[1]).toMatchObject({ amount: '3', sellerRemark: '' })
  })

  it('comes back from the QR cashier\'s "切换至扫一扫收款" straight into the camera, amount and store in place', async () => {
    const wrapper = await openCashier()
    await readyToCollect(wrapper)
    // State 1 is neither paid nor failed, so with the aggregated code the reply leads to the QR
    // page, not to a poll at the counter.
    requests.answer(ok({ mchOrderNo: 'M1', orderState: 1, payData: 'http://h/sim/qr/M1.png?size=240&v=P1' }))
    await key(wrapper, 'code')
    await flushPromises()
    expect(navigator.topPath()).toBe('/pages/quickMoney/qrCashier')
    expect(scans).not.toHaveBeenCalled()

    requests.answer(ok({ orderState: 2 }))
    // Plays the QR page's part, which is not mounted here: first the event, then the step back.
    // The counter can collect again at once, because opening the QR page ended the first action.
    emit.pageEmit(ENAME.ENAME_E_PAY_SCAN)
    go.back()
    await flushPromises()
    expect(scans).toHaveBeenCalledTimes(1)
    expect(payBodies().map((b) => [b.wayCode, b.amount, b.storeId])).toEqual([
      ['QR_CASHIER', '12.5', 'S1001'],
      ['AUTO_BAR', '12.5', 'S1001'],
    ])
  })

  it('clears amount and remark on the QR cashier\'s reset', async () => {
    const wrapper = await openCashier()
    await key(wrapper, '4', '2')
    go.to('PAGES_QR_CASHIER', { mchOrderNo: 'M1' })
    go.back(1, ENAME.ENAME_RESET_PAY_AMOUNT)
    await flushPromises()
    // The display must return to the fresh 0, not to the empty text that deleting leaves.
    expect(amountShown(wrapper)).toBe('0')
  })

  it('collects on a wedge scan only while it is the screen on top, and lets go of everything when closed', async () => {
    const wrapper = await openCashier()
    expect(emit.listenerCount(ENAME.ENAME_E_PAY_SCAN)).toBe(1)
    await readyToCollect(wrapper)
    // A failed payment keeps amount and store, so the later wedge scans would be charged if the
    // counter still listened. After a paid one the amount would be 0 and they would be refused
    // anyway.
    requests.answer(ok({ orderState: 3, errMsg: '用户余额不足' }))
    wedge(CODE)
    await flushPromises()
    expect(scans).not.toHaveBeenCalled()
    expect(payBodies().map((b) => b.authCode)).toEqual([CODE])

    go.to('PAGES_QR_CASHIER', { mchOrderNo: 'M1' })
    wedge('286543210987654326')
    go.back()
    // Takes the cashier itself off the stack. The wrapper stays mounted until the cleanup, so the
    // listeners must go because the page closed, not because the component was unmounted.
    navigator.back(1)
    await flushPromises()
    wedge('286543210987654326')
    await flushPromises()
    // Still the first payment alone: neither the scan under the QR page nor the one after closing
    // was collected.
    expect(payBodies()).toHaveLength(1)
    expect(emit.listenerCount(ENAME.ENAME_E_PAY_SCAN)).toBe(0)
    expect(emit.listenerCount(ENAME.ENAME_RESET_PAY_AMOUNT)).toBe(0)
  })

  it('a wedge scan without an amount says "请输入金额" and pays nothing', async () => {
    await openCashier()
    wedge(CODE)
    await flushPromises()
    // No store is chosen either, but the amount is checked first and stops the action, so there is
    // just one toast.
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['请输入金额'])
    expect(payBodies()).toEqual([])
  })
})
