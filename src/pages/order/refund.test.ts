/*
 * Drives the refund screen from its form through the password sheet to the service's answer,
 * including refusals, a lost network and an answer that never arrives. Time is faked, so cases
 * step exactly through the focus and closing delays. `openRefund` builds the page stack and loads
 * the order, `askPassword` fills the form and opens the sheet, and `typePassword` enters the
 * digits that trigger the sending. The answers live in `refundAnswer` and `orderAnswer`, read at
 * each request, so a case can change the outcome between two tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { NetworkError, request, type RawResponse } from '@/platform/request'
import { createSwitchableNetwork, network } from '@/platform/network'
import { emit } from '@/commons/emit'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, shownSheet } from '@/components/shared/sheetTesting'
import RefundPage from './refund.vue'
import { openPage, refused, resetPages, serve, signIn, stackPaths, type Call } from '@/test/screenTesting'

enableAutoUnmount(afterEach)

// 100.00 with 30.50 refunded: 69.50 left.
const ORDER = { payOrderId: 'P1', amount: 10000, refundAmount: 3050, state: 2, refundState: 1 }
const REFUNDS = '/api/payOrder/refunds/P1'
const SHEET = 'refund-password'

/**
 * May also return a promise, which lets a case hold the answer back or reject it as a network
 * failure.
 */
let refundAnswer: () => RawResponse | Promise<RawResponse> = () => ok({ refundOrderId: 'R1', state: 2 })
let orderAnswer: () => RawResponse = () => ok(ORDER)

/**
 * The method is checked along with the path, so reading the order and sending a refund are told
 * apart by both.
 */
function service() {
  return serve((call: Call) => {
    if (call.method === 'GET' && call.path === '/api/payOrder/P1') return orderAnswer()
    if (call.method === 'POST' && call.path === REFUNDS) return refundAnswer()
    return undefined
  })
}

/**
 * Runs promise callbacks and timers already due without moving the fake clock, so the 500 ms and
 * 1500 ms delays can still be measured from zero.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The list and the detail are put on the stack first so that going back has somewhere to land.
 * They are stack entries only: the first form case sees a single order fetch, the refund screen's
 * own.
 */
async function openRefund() {
  signIn(['ENT_PAY_ORDER_REFUND'])
  const served = service()
  navigator.open('switchTab', '/pages/order/order')
  navigator.open('push', '/pages/order/orderDetail?payOrderId=P1')
  const { wrapper } = openPage(RefundPage, '/pages/order/refund?payOrderId=P1')
  await settle()
  return { ...served, wrapper }
}

const amountInput = (w: VueWrapper) => w.get('#refund-amount')
const toasts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * The assertion only quiets the type checker. A button that is not there comes back as undefined,
 * and one case below relies on that.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const sheetInput = () => shownSheet(SHEET)!.querySelector('input') as HTMLInputElement
const filledBoxes = () => shownSheet(SHEET)!.querySelectorAll('.j-password__box--filled').length

async function fill(w: VueWrapper, amount: string, reason: string) {
  await amountInput(w).setValue(amount)
  await w.get('#refund-reason').setValue(reason)
}

/**
 * Replaces the whole entry and fires a single input event, so `text` is everything typed so far:
 * "12345" followed by "123456" amounts to one more digit. The sheet has to be open already.
 */
async function typePassword(text: string) {
  const input = sheetInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * The default of 12.50 is the 1250 cents that the "查询结果" cases later add to the refunded amount.
 */
async function askPassword(w: VueWrapper, amount = '12.50') {
  await fill(w, amount, '顾客退货')
  await button(w, '确认退款').trigger('click')
  await settle()
}

beforeEach(() => {
  // Has to come before the screen opens, or the timers it starts would run on the real clock.
  vi.useFakeTimers()
  resetPages()
  refundAnswer = () => ok({ refundOrderId: 'R1', state: 2 })
  orderAnswer = () => ok(ORDER)
})
afterEach(() => {
  vi.useRealTimers()
  request.restore()
  clearBody()
})

describe('refund: the form', () => {
  it('shows the order’s figures and what can still be refunded', async () => {
    const { wrapper, calls } = await openRefund()
    expect(calls.map((c) => c.path)).toEqual(['/api/payOrder/P1'])
    expect(wrapper.get('.korvel-navbar').text()).toBe('订单退款')
    expect(wrapper.findAll('.refund__figure').map((f) => f.text())).toEqual(['订单金额￥100.00', '已退金额￥30.50', '剩余金额￥69.50'])
    expect(wrapper.get('.refund__refundable').text()).toContain('可退 69.50')
  })

  it('"全部退款" fills the refundable amount as a number: 69.5', async () => {
    const { wrapper } = await openRefund()
    await button(wrapper, '全部退款').trigger('click')
    // The field takes the number 69.5, not the displayed "69.50".
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('69.5')
    // The length rule holds for the filled amount too: a third decimal leaves it as it was.
    await amountInput(wrapper).setValue('69.555')
    expect((amountInput(wrapper).element as HTMLInputElement).value).toBe('69.5')
  })

  it('judges each new text whole: two digits after a point, 15 characters without; a text that breaks it leaves the field as it was', async () => {
    const { wrapper } = await openRefund()
    const kept: string[] = []
    // Each text is what the field would hold after a key or a paste.
    for (const text of ['12.', '100.01', '100.015', '10055', '1234567890123456', '123456789012345']) {
      await amountInput(wrapper).setValue(text)
      kept.push((amountInput(wrapper).element as HTMLInputElement).value)
    }
    // "100.015" has three decimals, so "100.01" stays; the 16 digits are one too many, so "10055"
    // stays; the 15 digits just fit.
    expect(kept).toEqual(['12.', '100.01', '100.01', '10055', '10055', '123456789012345'])
  })

  // 69.51 is a cent over the 69.50 left and is refused for that although the reason is empty too,
  // so the limit is judged before the reason. Exactly 69.50 passes the limit and fails only on the
  // reason.
  it.each([
    ['', '顾客退货', '请输入退款金额'],
    ['69.51', '', '退款金额超限'],
    ['69.50', '', '请输入退款原因'],
  ])('amount %j with reason %j is refused with "%s" and no password is asked', async (amount, reason, message) => {
    const { wrapper } = await openRefund()
    await fill(wrapper, amount, reason)
    await button(wrapper, '确认退款').trigger('click')
    await settle()
    expect(toasts()).toEqual([message])
    expect(shownSheet(SHEET)).toBeNull()
  })
})

describe('refund: offline', () => {
  afterEach(() => network.restore())

  it('"确认退款" offline is refused before the password is asked, and nothing is sent', async () => {
    const { wrapper, of } = await openRefund()
    // Installed once the screen has loaded its order, so only the refund meets the missing
    // network.
    network.install(createSwitchableNetwork(false))
    await askPassword(wrapper)
    expect(toasts()).toEqual(['网络不可用，请联网后再退款'])
    expect(shownSheet(SHEET)).toBeNull()
    expect(of(REFUNDS)).toEqual([])
  })

  it('a network lost with the sheet open: the password is refused, the sheet stays; back online nothing goes until it is typed again', async () => {
    const net = createSwitchableNetwork(true)
    network.install(net)
    const { wrapper, of } = await openRefund()
    await askPassword(wrapper)
    net.set(false)
    await typePassword('123456')
    expect(toasts()).toEqual(['网络不可用，请联网后再退款'])
    expect(shownSheet(SHEET)).not.toBeNull()
    // The refused digits are dropped, so sending takes a full new entry and not just a return of
    // the network.
    expect(sheetInput().value).toBe('')
    net.set(true)
    // Leaves time for a queued or automatic resend to show itself; none may happen, because a
    // refund must follow from a password typed for it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(of(REFUNDS)).toEqual([])
    await typePassword('123456')
    expect(of(REFUNDS)).toHaveLength(1)
  })
})

describe('refund: the password sheet', () => {
  it('opens with the amount as entered and an empty entry that takes the focus after 500 ms', async () => {
    const { wrapper } = await openRefund()
    await askPassword(wrapper, '69.50')
    const sheet = shownSheet(SHEET)!
    expect(sheet.querySelector('.refund-password__title')!.textContent).toBe('请输入支付密码')
    expect(sheet.querySelector('.refund-password__subtitle')!.textContent).toBe('退款')
    // The amount repeats the text of the field, so its trailing zero stays, unlike with "全部退款".
    expect(sheet.querySelector('.refund-password__amount')!.textContent).toBe('￥69.50')
    expect(filledBoxes()).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(document.activeElement).toBe(sheetInput())
  })

  it('the sixth digit sends the refund with the Base64 password, once even when it comes twice', async () => {
    // A placeholder until the request is made: the real resolver is stored when `refundAnswer`
    // runs, so `answer` may be called only after the sixth digit.
    let answer: (r: RawResponse) => void = () => undefined
    refundAnswer = () => new Promise<RawResponse>((resolve) => (answer = resolve))
    const { wrapper, of } = await openRefund()
    await askPassword(wrapper)
    await typePassword('12345')
    expect(of(REFUNDS)).toHaveLength(0)
    await typePassword('123456')
    // Dropping to five digits and completing the entry again reaches six a second time while the
    // first request is still open; that must not send another refund.
    await typePassword('12345')
    await typePassword('123456')
    // The amount travels as the text entered, in yuan and not in cents. "MTIzNDU2" is the Base64
    // form of "123456".
    expect(of(REFUNDS).map((c) => c.body)).toEqual([{ refundAmount: '12.50', refundReason: '顾客退货', refundPassword: 'MTIzNDU2' }])
    answer(ok(null))
    await settle()
    expect(of(REFUNDS)).toHaveLength(1)
  })

  it('a refused refund empties the boxes and keeps the sheet for another try', async () => {
    refundAnswer = () => refused('支付密码错误')
    const { wrapper, of } = await openRefund()
    await askPassword(wrapper)
    await typePassword('654321')
    expect(toasts()).toEqual(['支付密码错误'])
    expect(shownSheet(SHEET)).not.toBeNull()
    expect(filledBoxes()).toBe(0)
    expect(sheetInput().value).toBe('')

    refundAnswer = () => ok(null)
    // Typed straight into the same sheet, which works only because the refusal left it open. The
    // two bodies below show that the second try carries the new password and nothing of the old
    // one.
    await typePassword('123456')
    expect(of(REFUNDS).map((c) => c.body!.refundPassword)).toEqual(['NjU0MzIx', 'MTIzNDU2'])
  })

  it('success says "退款已申请", then tells the screens below, closes the sheet and goes back', async () => {
    const { wrapper } = await openRefund()
    const heard: string[] = []
    // The screens below are not mounted here, so the case listens in their place.
    const offs = (['ENAME_REF_PAY_ORDER', 'ENAME_REF_SEARCH_PAGE'] as const).map((name) => emit.on(name, () => heard.push(name)))
    await button(wrapper, '全部退款').trigger('click')
    await wrapper.get('#refund-reason').setValue('顾客退货')
    await button(wrapper, '确认退款').trigger('click')
    await settle()
    await typePassword('123456')

    expect(recordedFeedback().toasts.at(-1)).toMatchObject({ text: '退款已申请', icon: 'success', durationMs: 1500 })
    // One millisecond before the toast's 1500 ms are over, nothing may have been announced and the
    // screen must still be there; the next step completes everything.
    await vi.advanceTimersByTimeAsync(1499)
    expect(heard).toEqual([])
    expect(stackPaths().at(-1)).toBe('/pages/order/refund')

    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(['ENAME_REF_PAY_ORDER', 'ENAME_REF_SEARCH_PAGE'])
    expect(shownSheet(SHEET)).toBeNull()
    expect(stackPaths()).toEqual(['/pages/order/order', '/pages/order/orderDetail'])
    // Takes the case's own listeners off again, so they do not outlive it.
    offs.forEach((off) => off())
  })

  it('the close icon drops the entry; opening again starts empty', async () => {
    const { wrapper, of } = await openRefund()
    await askPassword(wrapper)
    await typePassword('123')
    expect(filledBoxes()).toBe(3)
    ;(shownSheet(SHEET)!.querySelector('.refund-password__close') as HTMLElement).click()
    await settle()
    expect(shownSheet(SHEET)).toBeNull()

    // The form is not filled in again: that the sheet opens at all shows the amount and the reason
    // survived closing it.
    await button(wrapper, '确认退款').trigger('click')
    await settle()
    expect(filledBoxes()).toBe(0)
    expect(sheetInput().value).toBe('')
    expect(of(REFUNDS)).toHaveLength(0)
  })
})

describe('refund: an answer lost on the way', () => {
  // A rejected request, in contrast to `refused`, which is an answer: here the screen cannot know
  // whether the refund took place. Written as a function so that each request gets its own
  // rejection, created only when it is needed.
  const lost = () => Promise.reject(new NetworkError('timeout', 'timed out'))
  const keys = (of: (path: string) => Call[]) => of(REFUNDS).map((c) => c.headers?.['Idempotency-Key'])

  // Leaves the screen in the unknown state, with one refund request already sent.
  async function lostRefund() {
    refundAnswer = lost
    const opened = await openRefund()
    await askPassword(opened.wrapper)
    await typePassword('123456')
    return opened
  }

  it('shows "退款结果未知" in place of "确认退款", with the sheet closed', async () => {
    const { wrapper } = await lostRefund()
    expect(toasts()).toEqual(['请求网络异常'])
    expect(shownSheet(SHEET)).toBeNull()
    expect(wrapper.get('[data-test="refund-unknown"]').text()).toContain('退款结果未知')
    // Other buttons of the form may stay, so only the two new ones are required.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['查询结果', '重新退款']))
    expect(button(wrapper, '确认退款')).toBeUndefined()
  })

  // The order's refunded amount decides. It was 3050 when the screen loaded; 4300 means the 1250
  // went through and the screen closes, while an unchanged 3050 means it never arrived and the
  // form stays open.
  it.each([
    ['went through: the order shows it refunded', { ...ORDER, refundAmount: 3050 + 1250 }, '退款已申请', ['/pages/order/order', '/pages/order/orderDetail']],
    ['never arrived: the form is back', ORDER, '未查到该笔退款，可重新退款', ['/pages/order/order', '/pages/order/orderDetail', '/pages/order/refund']],
  ])('"查询结果" when the refund %s', async (_case, found, toast, stack) => {
    const { wrapper, of } = await lostRefund()
    // Changed only now, so the screen has the old figure to compare with what the query finds.
    orderAnswer = () => ok(found)
    await button(wrapper, '查询结果').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts().at(-1)).toBe(toast)
    expect(stackPaths()).toEqual(stack)
    // Querying must only read: a second refund request here could pay the customer twice.
    expect(of(REFUNDS)).toHaveLength(1)
  })

  // A refusal is definite: its key goes with it, so a service that keeps refusals under their key cannot replay one.
  it('a try after a refusal, and a refund started anew after a lost one, each go under a key of their own', async () => {
    refundAnswer = () => refused('支付密码错误')
    const { wrapper, of } = await openRefund()
    await askPassword(wrapper)
    await typePassword('654321')
    refundAnswer = lost
    // The sheet is still open after the refusal, so this is a second try from the same form, and
    // its answer gets lost.
    await typePassword('123456')
    // "重新退款", confirmed, is a new refund.
    await button(wrapper, '重新退款').trigger('click')
    await settle()
    refundAnswer = () => ok(null)
    // No press of "确认退款" comes before this: restarting has opened the password sheet again by
    // itself.
    await typePassword('123456')
    const sent = keys(of)
    expect(sent).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(String), expect.any(String)])
    // Refused, lost and restarted: three requests under three different keys. A repeated key would
    // leave fewer than three in the set.
    expect(new Set(sent).size).toBe(3)
    expect(recordedFeedback().modals.map((m) => m.title)).toEqual(['重新退款'])
  })
})
