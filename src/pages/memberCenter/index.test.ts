/*
 * Opens the member center with chosen entitlements against a fixed set of service answers and
 * checks its figures, its period choice and its configuration switches. `service` answers by path
 * and records the calls, so a test can also prove that nothing was asked. `saveAnswer` is shared
 * state: the handler reads it when a save arrives, a test may replace it, and it is reset before
 * the next one. Tests about days fix the date before the page opens, because the prefilled days
 * and the limit on the end day depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn, type Call } from '@/test/screenTesting'
import MemberCenter from './index.vue'

enableAutoUnmount(afterEach)

/**
 * The full set of entitlements; a test that needs less filters one out.
 */
const ALL = ['ENT_MEMBER_COUNT', 'ENT_MEMBER_CONFIG', 'ENT_MEMBER', 'ENT_MEMBER_RECHARGE_RULE', 'ENT_MEMBER_ACCOUNT_HISTORY', 'ENT_MEMBER_RECHARGE_RECORD']
/**
 * The maximum balance here, 500000, differs on purpose from the 800 its own call answers, so the
 * tests can tell which of the two the screen uses. `memberModelState` is in the list to prove that
 * it stays hidden.
 */
const CONFIG = [
  { configKey: 'memberModelState', configVal: '1', configName: '会员模块' },
  { configKey: 'memberPayState', configVal: '1', configName: '会员支付' },
  { configKey: 'memberCustomAmountState', configVal: '0', configName: '自定义金额充值' },
  { configKey: 'mbrMaxBalance', configVal: '500000', configName: '会员最大储值余额' },
]

let saveAnswer = () => ok(null)

function service() {
  return serve((call: Call) => {
    // One path answers two questions: with a date range the change within that period, without one
    // the current totals.
    if (call.path === '/api/member/count') return ok(call.query.queryDateRange ? { changeAmount: -2550, changeCount: 4 } : { memberNum: 320, balance: 1410623 })
    if (call.path === '/api/member/rechargeRecord/count') return ok({ entryAmount: 11000, giveAmount: 1000, payAmount: 10000 })
    if (call.path === '/api/member/accountHistory/count') return ok({ changeAmount: -1250, countNum: 7 })
    if (call.path === '/api/mchConfig') return ok(CONFIG)
    if (call.path === '/api/mchConfig/mbrMaxBalance') return ok(800)
    // Called when the save arrives, not when the service is set up, so a replaced `saveAnswer`
    // takes effect at once.
    if (call.path === '/api/mchConfig/memberConfig') return saveAnswer()
    return undefined
  })
}

async function openCenter() {
  const opened = openPage(MemberCenter, '/pages/memberCenter/index')
  // Lets the calls made on opening be answered and drawn before a test reads figures or counts
  // calls.
  await flushPromises()
  return opened
}

const figure = (wrapper: Awaited<ReturnType<typeof openCenter>>['wrapper'], name: string) => wrapper.find(`[data-figure="${name}"]`).text()
const switchOf = (wrapper: Awaited<ReturnType<typeof openCenter>>['wrapper'], key: string) => wrapper.find(`[data-config="${key}"] .van-switch`)

beforeEach(() => {
  resetPages()
  saveAnswer = () => ok(null)
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

describe('member center figures', () => {
  it('shows cents as yuan, consumption and balance change without their sign, and the maximum from its own call', async () => {
    signIn(ALL)
    service()
    const { wrapper } = await openCenter()
    expect(figure(wrapper, 'memberNum')).toBe('320')
    // Cents to yuan with two decimals: 1410623 becomes 14106.23, and the period's change of -2550
    // becomes 25.50 without its sign.
    expect(figure(wrapper, 'balance')).toBe('14106.23元')
    expect(figure(wrapper, 'consumption')).toBe('25.50')
    // The history change of -1250 also loses its sign and reads 12.50, while `countNum` and
    // `changeCount` are plain counts and are not divided by 100.
    expect(['entryAmount', 'giveAmount', 'payAmount', 'historyChangeAmount', 'countNum', 'changeCount'].map((n) => figure(wrapper, n))).toEqual(['110.00', '10.00', '100.00', '12.50', '7', '4'])
    // 8.00 is the 800 cents of the separate call; the list's 500000 would have read 5000.00.
    expect(wrapper.find('[data-config="mbrMaxBalance"]').text()).toContain('8.00')
    expect(wrapper.find('[data-config="memberModelState"]').exists()).toBe(false)
  })

  it('without the count entitlement asks no count call and shows a total balance of 0.00', async () => {
    signIn(ALL.filter((e) => e !== 'ENT_MEMBER_COUNT'))
    const { calls } = service()
    const { wrapper } = await openCenter()
    // The suffix catches the member, recharge record and account history counts alike, so this one
    // entitlement governs the three of them even though the others are still held.
    expect(calls.filter((c) => c.path.endsWith('/count'))).toEqual([])
    expect(figure(wrapper, 'balance')).toBe('0.00元')
    expect(wrapper.find('[data-figure="memberNum"]').exists()).toBe(false)
    expect(wrapper.find('[data-figure="consumption"]').exists()).toBe(false)
  })

  it('"自定义" after "近30天" fills the days from 30 days ago and asks nothing until a day is picked', async () => {
    // Months count from 0, so this is 18 May 2026. Only Date is faked; timeouts stay real, so the
    // flushes work as usual.
    vi.useFakeTimers({ now: new Date(2026, 4, 18, 14, 30), toFake: ['Date'] })
    signIn(ALL)
    const { calls } = service()
    const { wrapper } = await openCenter()
    await wrapper.findAll('.member-center__tab').find((t) => t.text() === '近30天')!.trigger('click')
    await flushPromises()
    // Counted after the calls for "近30天" have gone out, so the comparison at the end measures only
    // the tap on "自定义".
    const before = calls.length
    await wrapper.findAll('.member-center__tab').find((t) => t.text() === '自定义')!.trigger('click')
    await flushPromises()
    // Thirty days back from 18 May crosses the month end: day 18 - 30 = -12 of May, which Date
    // resolves to 18 April.
    expect(wrapper.find('[data-day="start"]').text()).toBe('2026-04-18')
    expect(wrapper.find('[data-day="end"]').text()).toBe('2026-05-18')
    expect(calls.length).toBe(before)
  })

  it('an end day after today is refused and asks nothing; the open day picker goes when the page is covered', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 18, 14, 30), toFake: ['Date'] })
    signIn(ALL)
    const { calls } = service()
    const { wrapper, controller } = await openCenter()
    await wrapper.findAll('.member-center__tab').find((t) => t.text() === '自定义')!.trigger('click')
    await wrapper.find('[data-day="end"]').trigger('click')
    await flushPromises()
    const before = calls.length
    // The picker's own confirm with tomorrow as the end day.
    const picker = wrapper.findComponent({ name: 'van-date-picker' })
    // Emitted straight from the picker component, so the page's own check is tested whatever days
    // the picker would offer. As text "2026-05-19" is greater than today's "2026-05-18", so the
    // end day is refused.
    picker.vm.$emit('confirm', { selectedValues: ['2026', '05', '19'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['时间选择有误'])
    // The end day keeps its prefilled value, which is today.
    expect(wrapper.find('[data-day="end"]').text()).toBe('2026-05-18')
    expect(calls.length).toBe(before)

    await wrapper.find('[data-day="start"]').trigger('click')
    await flushPromises()
    // Looked up in the document body and afresh on every call, because the sheet is not searched
    // for inside the page's wrapper.
    const pickerSheet = () => document.body.querySelector('.member-center__picker') as HTMLElement
    expect(pickerSheet().style.display).not.toBe('none')
    // Plays the page being covered by another. The sheet's element stays in the document when
    // closed, so its display style is what tells open from closed.
    controller.dispatch('hide')
    await flushPromises()
    expect(pickerSheet().style.display).toBe('none')
  })
})

describe('member center switches', () => {
  // The switch starts on, from "1". Confirming turns it off and sends one save; cancelling must
  // leave it on and send none.
  it.each([
    { answer: '确认', sent: true, after: 'false' },
    { answer: '取消', sent: false, after: 'true' },
  ])('member payment, $answer: asks its question, then sends the whole list or nothing', async ({ answer, sent, after }) => {
    signIn(ALL)
    const { of } = service()
    const { wrapper } = await openCenter()
    await switchOf(wrapper, 'memberPayState').trigger('click')
    await flushPromises()
    expect(shownSheet('korvel-confirm')!.textContent).toContain('是否修改会员支付状态')
    await tapInSheet('korvel-confirm', answer)
    const saves = of('/api/mchConfig/memberConfig')
    expect(saves).toHaveLength(sent ? 1 : 0)
    if (sent) {
      // The list travels as a JSON string inside the body's `configData`, so it has to be parsed
      // before it can be compared.
      const list = JSON.parse(saves[0].body!.configData as string) as Array<{ configKey: string; configVal: unknown; configName: string }>
      // Only the switched entry changes, to the number 0; the other switch keeps its string "0".
      // The maximum goes out as 800, the value from its own call, and the hidden entry is not
      // sent.
      expect(list.map((e) => [e.configKey, e.configVal])).toEqual([['memberPayState', 0], ['memberCustomAmountState', '0'], ['mbrMaxBalance', 800]])
      expect(list[0].configName).toBe('会员支付')
      expect(recordedFeedback().toasts.map((t) => t.text)).toContain('修改成功')
    }
    expect(wrapper.find('[data-config="memberPayState"] [role="switch"]').attributes('aria-checked')).toBe(after)
  })

  it('custom amounts ask their own question; a refused save keeps the value as set and says only the service’s reason', async () => {
    signIn(ALL)
    // Replaces the answer for this test only; `beforeEach` puts the successful one back.
    saveAnswer = () => refused('配置保存失败')
    service()
    const { wrapper } = await openCenter()
    await switchOf(wrapper, 'memberCustomAmountState').trigger('click')
    await flushPromises()
    expect(shownSheet('korvel-confirm')!.textContent).toContain('是否修改自定义充值金额状态')
    await tapInSheet('korvel-confirm', '确认')
    // The exact list shows that neither a success toast nor a second, general error joins the
    // service's reason.
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['配置保存失败'])
    // The entry was loaded as "0", so "true" here means the refused save did not turn the switch
    // back.
    expect(wrapper.find('[data-config="memberCustomAmountState"] [role="switch"]').attributes('aria-checked')).toBe('true')
  })
})
