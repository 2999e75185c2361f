/*
 * Checks the payment success sheet: the amount it shows, its five-second countdown and that each
 * opening emits close at most once. Fake timers move the countdown exactly, and the page double
 * records the scroll lock. The sheet is opened and closed through its exposed methods, as an owner
 * would do, and its content is read through shownSheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageDouble } from '../shared/pageDouble'
import { clearBody, shownSheet, tapInSheet } from '../shared/sheetTesting'
import type { PaymentSuccessExpose } from './types'
import PaymentSuccess from './PaymentSuccess.vue'

const SHEET = 'payment-success'

beforeEach(() => vi.useFakeTimers())
// Real timers come back first, then the body is cleared of any sheet still open.
afterEach(() => {
  vi.useRealTimers()
  clearBody()
})

function mountSheet() {
  const page = createPageDouble(false)
  const wrapper = mount(PaymentSuccess, { global: { provide: page.provide } })
  return { wrapper, page, sheet: wrapper.vm as unknown as PaymentSuccessExpose }
}

const countdownText = () => shownSheet(SHEET)?.querySelector('.payment-success__countdown')?.textContent ?? null
/**
 * No close event yet reads as 0, so counts can be compared directly.
 */
const closes = (wrapper: ReturnType<typeof mountSheet>['wrapper']) => wrapper.emitted('close')?.length ?? 0

describe('the success sheet', () => {
  it('shows the amount in yuan and counts down from 5S, closing itself once at 5 seconds', async () => {
    const { wrapper, sheet, page } = mountSheet()
    sheet.open({ amount: 1250 })
    await flushPromises()
    expect(shownSheet(SHEET)!.textContent).toContain('支付成功')
    // Cents become yuan with two decimals: 1250 is shown as ￥12.50.
    expect(shownSheet(SHEET)!.querySelector('.payment-success__amount')!.textContent).toBe('￥12.50')
    expect(countdownText()).toBe('5S 后自动返回 ')
    await vi.advanceTimersByTimeAsync(4000)
    expect(countdownText()).toBe('1S 后自动返回 ')
    expect(closes(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownSheet(SHEET)).toBeNull()
    expect(closes(wrapper)).toBe(1)
    // The page is locked once on opening and released once on closing.
    expect(page.scrollLocks).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(closes(wrapper)).toBe(1)
  })

  it.each([
    { name: '"确认"', act: () => tapInSheet(SHEET, '确认') },
    { name: 'close()', act: (sheet: PaymentSuccessExpose) => sheet.close() },
  ])('closes once by $name, and the countdown then ends silently', async ({ act }) => {
    const { wrapper, sheet } = mountSheet()
    sheet.open({ amount: 29 })
    await vi.advanceTimersByTimeAsync(2000)
    await act(sheet)
    await flushPromises()
    expect(shownSheet(SHEET)).toBeNull()
    // Closing a sheet that is already closed must not emit a second close.
    sheet.close()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(closes(wrapper)).toBe(1)
  })

  it('gives a second opening its full five seconds, whatever the first countdown was doing', async () => {
    const { wrapper, sheet } = mountSheet()
    sheet.open({ amount: 100 })
    await vi.advanceTimersByTimeAsync(3500)
    await tapInSheet(SHEET, '确认')
    sheet.open({ amount: 200 })
    // A first countdown left running would end 1500 ms into this wait (5000 - 3500) and close the
    // new sheet early; the second ends at 4900 + 100 = 5000 ms.
    await vi.advanceTimersByTimeAsync(4900)
    expect(shownSheet(SHEET)).not.toBeNull()
    expect(closes(wrapper)).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(shownSheet(SHEET)).toBeNull()
    expect(closes(wrapper)).toBe(2)
  })

  it('says nothing once its page has gone', async () => {
    const { wrapper, sheet } = mountSheet()
    sheet.open({ amount: 100 })
    await vi.advanceTimersByTimeAsync(1000)
    wrapper.unmount()
    // The four seconds left on the countdown pass here, and no close may follow the unmount.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(closes(wrapper)).toBe(0)
  })
})
