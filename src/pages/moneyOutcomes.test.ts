/**
 * The three money actions read every answer the same way: one table of answers, each
 * played to collecting at the counter, to a refund and to a member adjustment, and
 * what each action then does tells the outcome it took the answer for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { MONEY_ANSWERS, type ExpectedOutcome, type ScriptedAnswer } from '@/test/moneyAnswers'
import { openPage, resetPages, signIn } from '@/test/screenTesting'
import { clearBody } from '@/components/shared/sheetTesting'
import type { PayOrder } from '@/http/records/payOrder'
import { useCashier } from './quickMoney/cashier'
import RefundPage from './order/refund.vue'
import MemberManual from './memberCenter/member/memberManual.vue'

enableAutoUnmount(afterEach)

let script: ScriptedRequest
const toasts = () => recordedFeedback().toasts.map((t) => t.text)
const keyOf = (path: string, i: number) => script.sent.filter((s) => s.url.includes(path))[i]?.headers['Idempotency-Key']

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

/** Types the six digits into the password entry of the sheet that is showing. */
async function typePassword(sheet: string, password = '123456') {
  const input = document.body.querySelector(`${sheet} .j-password__input`) as HTMLInputElement
  input.value = password
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Collecting 12.50 with a code the wedge scanner typed. */
async function pay(answer: ScriptedAnswer): Promise<ExpectedOutcome> {
  const shown: PayOrder[] = []
  const cashier = useCashier({ pickStore: () => new Promise(() => undefined), showSuccess: (order) => shown.push(order) })
  cashier.payAmount.value = '12.5'
  cashier.store.value = { storeId: 'S1001', storeName: '静安寺店' }
  script.answer(answer)
  await cashier.collect('scan', '134567890123456780')
  await flushPromises()
  if (shown.length) return 'done'
  return cashier.unknownPayment.value ? 'unknown' : 'failed'
}

/** Refunding 12.50 of an order of 100.00. */
async function refund(answer: ScriptedAnswer): Promise<ExpectedOutcome> {
  signIn(['ENT_PAY_ORDER_REFUND'])
  script.answer(ok({ payOrderId: 'P1', amount: 10000, refundAmount: 0, state: 2, refundState: 0 }))
  navigator.open('switchTab', '/pages/order/order')
  navigator.open('push', '/pages/order/orderDetail?payOrderId=P1')
  const { wrapper } = openPage(RefundPage, '/pages/order/refund?payOrderId=P1')
  await flushPromises()
  await wrapper.get('#refund-amount').setValue('12.50')
  await wrapper.get('#refund-reason').setValue('顾客退货')
  await button(wrapper, '确认退款').trigger('click')
  await flushPromises()
  script.answer(answer)
  await typePassword('.refund-password')
  if (toasts().includes('退款已申请')) return 'done'
  return wrapper.find('[data-test="refund-unknown"]').exists() ? 'unknown' : 'failed'
}

/** Adding 12.50 to a member's balance. */
async function adjust(answer: ScriptedAnswer): Promise<ExpectedOutcome> {
  signIn(['ENT_MEMBER', 'ENT_MEMBER_MANUAL'])
  script.answer(ok({ mbrId: 'M1', mbrName: '王思远', mbrTel: '13910000000', balance: 3000, state: 1 }))
  const { wrapper } = openPage(MemberManual, '/pages/memberCenter/member/memberManual?mbrId=M1')
  await flushPromises()
  await wrapper.find('input[name="num"]').setValue('12.5')
  await button(wrapper, '确认调账').trigger('click')
  await flushPromises()
  script.answer(answer)
  await typePassword('.confirm-manual')
  if (toasts().includes('调账成功')) return 'done'
  // The sheet stays for another try; only the key that try carries shows how the answer was taken.
  script.answer(ok({ mbrId: 'M1', changeAmount: 1250, beforeAmount: 3000, afterAmount: 4250 }))
  await typePassword('.confirm-manual')
  const path = '/api/member/manual/'
  return keyOf(path, 1) === keyOf(path, 0) ? 'unknown' : 'failed'
}

beforeEach(() => {
  resetPages()
  script = scriptRequests()
})
afterEach(() => clearBody())

describe.each([
  ['collecting at the counter', pay],
  ['a refund', refund],
  ['a member adjustment', adjust],
])('%s', (_action, act) => {
  it.each(MONEY_ANSWERS)('%s → %s', async (_case, outcome, answer) => {
    expect(await act(answer)).toBe(outcome)
  })
})
