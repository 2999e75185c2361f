/*
 * Mounts the hand adjustment screen over a scripted service and checks which requests go out,
 * which toasts appear and which idempotency key each try carries. An answer has to be queued in
 * `script` before the step that asks for it: the member record before the page opens, the
 * adjustment's answer before the password is typed, because a full password sends by itself.
 * `script` is renewed before each test, and the small readers below look at what it recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { NetworkError } from '@/platform/request'
import { createSwitchableNetwork, network } from '@/platform/network'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, signIn } from '@/test/screenTesting'
import MemberManual from './memberManual.vue'

enableAutoUnmount(afterEach)

/**
 * The balance is in cents while the amount field takes yuan: reducing by 50 gives 3000 - 5000 =
 * -2000, shown as ￥-20.00.
 */
const MEMBER = { mbrId: 'M1', mbrName: '王思远', mbrTel: '13910000000', balance: 3000, state: 1 }
let script: ScriptedRequest

async function openManual() {
  // Queued before the page opens, since the screen asks for the member while it loads.
  script.answer(ok(MEMBER))
  const opened = openPage(MemberManual, '/pages/memberCenter/member/memberManual?mbrId=M1')
  await flushPromises()
  return opened
}

type Wrapper = Awaited<ReturnType<typeof openManual>>['wrapper']

async function typeAmount(wrapper: Wrapper, text: string) {
  await wrapper.find('input[name="num"]').setValue(text)
}

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand. Six digits
 * arriving together are enough to send; no further button is pressed.
 */
async function typePassword(password: string) {
  const input = document.body.querySelector('.confirm-manual .j-password__input') as HTMLInputElement
  input.value = password
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * The amount must already be typed and the answer queued, as the request goes out inside this
 * call.
 */
async function confirmWith(wrapper: Wrapper, password: string) {
  await wrapper.findAll('button').find((b) => b.text() === '确认调账')!.trigger('click')
  await flushPromises()
  await typePassword(password)
}

/**
 * Leaves out the request that loaded the member, so index 0 is the first adjustment and an empty
 * list means no money call was made.
 */
const manualCalls = () => script.sent.filter((s) => s.url.includes('/api/member/manual/'))
const keyOf = (i: number) => manualCalls()[i].headers?.['Idempotency-Key']
const toasts = () => recordedFeedback().toasts.map((t) => t.text)

beforeEach(() => {
  resetPages()
  signIn(['ENT_MEMBER', 'ENT_MEMBER_MANUAL'])
  script = scriptRequests()
})
afterEach(() => {
  clearBody()
  // One test fakes the timeouts; without this they would stay faked for the tests after it.
  vi.useRealTimers()
})

describe('the hand adjustment screen', () => {
  it('shows the balance after reducing below zero and still lets it be sent, signed', async () => {
    const { wrapper } = await openManual()
    await wrapper.find('[data-line="mode"]').trigger('click')
    await flushPromises()
    ;([...document.body.querySelectorAll('.j-single__row')].find((b) => b.textContent?.trim() === '减款') as HTMLElement).click()
    await flushPromises()
    await typeAmount(wrapper, '50')
    expect(wrapper.find('[data-line="after"]').text()).toContain('￥-20.00')
    script.answer(refused('调账后余额不能小于0'))
    await confirmWith(wrapper, '123456')
    // The amount travels as signed yuan text, not as cents, and the password travels
    // base64-encoded.
    expect(JSON.parse(manualCalls()[0].body as string)).toEqual({ memberId: 'M1', changeAmount: '-50', currentPassword: btoa('123456') })
    expect(toasts()).toEqual(['调账后余额不能小于0'])
  })

  // An untouched field becomes NaN and falls through to the pattern, while "0.00" becomes 0 and is
  // stopped by the check for zero that runs first.
  it.each([
    [undefined, '请输入正数金额 保留两位小数'],
    ['0.00', '调账金额 不能为零'],
    ['1.234', '请输入正数金额 保留两位小数'],
  ])('refuses %j with %j and sends nothing', async (amount, message) => {
    const { wrapper } = await openManual()
    if (amount !== undefined) await typeAmount(wrapper, amount)
    await wrapper.findAll('button').find((b) => b.text() === '确认调账')!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(manualCalls()).toEqual([])
  })

  it('keeps the key for another try after an answer that never came, and takes a new one after a refusal', async () => {
    const { wrapper } = await openManual()
    await typeAmount(wrapper, '12.5')
    // A rejection stands for an answer that never came: the adjustment may have been made, so the
    // next try has to repeat the key.
    script.answer(() => Promise.reject(new NetworkError('network', 'dropped')))
    await confirmWith(wrapper, '123456')
    // The next tries are typed into the sheet still open, as the merchant would.
    script.answer(refused('支付密码错误'))
    await typePassword('111111')
    script.answer(refused('调账后余额超过会员最大储值余额'))
    await typePassword('123456')
    expect(manualCalls()).toHaveLength(3)
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    // Call 1 repeats the key of the lost call 0. Its refusal is a known outcome that ends the key,
    // so call 2 carries a fresh one.
    expect(keyOf(1)).toBe(keyOf(0))
    expect(keyOf(2)).not.toBe(keyOf(1))
    expect(JSON.parse(manualCalls()[2].body as string).changeAmount).toBe('+12.5')
  })

  it('sends once for a sixth digit that arrives twice, then goes back to the detail with its event', async () => {
    // Promises keep running by themselves; what waits on a timeout moves when the test advances
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await openManual()
    const detailReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_MEMBER_DETAIL, detailReloads)
    await typeAmount(wrapper, '10')
    let answer!: () => void
    // The request stays unanswered until `answer()` is called, so the repeated digit arrives while
    // the first send is still under way.
    script.answer(() => new Promise((resolve) => (answer = () => resolve(ok({ mbrId: 'M1', afterAmount: 4000 })))))
    await confirmWith(wrapper, '123456')
    const input = document.body.querySelector('.confirm-manual .j-password__input') as HTMLInputElement
    // Going down to five digits and back to six completes the password a second time.
    input.value = '12345'
    input.dispatchEvent(new Event('input'))
    input.value = '123456'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    answer()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1600)
    expect(manualCalls()).toHaveLength(1)
    expect(toasts()).toContain('调账成功')
    expect(detailReloads).toHaveBeenCalledTimes(1)
    off()
  })
})

describe('the hand adjustment offline', () => {
  afterEach(() => network.restore())

  it('"确认调账" offline is refused before the password is asked, and nothing is sent', async () => {
    const { wrapper } = await openManual()
    // Cut off after the page has loaded, so that the confirm button is what meets the missing
    // network.
    network.install(createSwitchableNetwork(false))
    await typeAmount(wrapper, '50')
    await wrapper.findAll('button').find((b) => b.text() === '确认调账')!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['网络不可用，请联网后再调账'])
    expect(document.body.querySelector('.confirm-manual .j-password__input')).toBeNull()
    expect(manualCalls()).toEqual([])
  })

  it('a network lost with the sheet open: the password is refused and nothing goes; back online, typed again, one adjustment goes', async () => {
    const net = createSwitchableNetwork(true)
    network.install(net)
    const { wrapper } = await openManual()
    await typeAmount(wrapper, '50')
    await wrapper.findAll('button').find((b) => b.text() === '确认调账')!.trigger('click')
    await flushPromises()
    net.set(false)
    await typePassword('123456')
    expect(toasts()).toEqual(['网络不可用，请联网后再调账'])
    expect(manualCalls()).toEqual([])
    net.set(true)
    script.answer(ok({ mbrId: 'M1', changeAmount: 5000, beforeAmount: 3000, afterAmount: 8000 }))
    // The sheet is still open after the offline refusal, so the password is typed again without
    // pressing the confirm button first.
    await typePassword('123456')
    expect(manualCalls()).toHaveLength(1)
  })

})
