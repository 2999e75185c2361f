/*
 * Opens the recharge rule and member edit screens against a fake service and checks what a loaded
 * record shows, what a save sends and where the user ends up. The handler given to `serve` answers
 * the screen's calls and the calls are recorded, so a test types, taps a button and then reads the
 * recorded body. A successful save goes back only after its toast has run out, which is why the
 * timeouts are faked before a page opens and `settle` moves them on. The page to return to is
 * pushed first, so the stack shows whether the screen went back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { emit } from '@/commons/emit'
import { ENAME } from '@/commons/eventNames'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, refused, resetPages, serve, signIn, stackPaths } from '@/test/screenTesting'
import RuleEdit from './rechargeRule/edit.vue'
import MemberEdit from './member/edit.vue'

enableAutoUnmount(afterEach)

/**
 * Amounts are in cents as the service holds them: 10000 appears in the form as 100.00 and 1000 as
 * 10.00.
 */
const RULE = { ruleId: 4, mchNo: 'M1', rechargeAmount: 10000, giveAmount: 1000, sort: 2, state: 1, remark: '春节' }
const MEMBER = { mbrId: 'MB1', mbrName: '王思远', mbrTel: '13910000000', avatarUrl: '', balance: 3000, state: 1, remark: '', createdAt: '2026-05-01 10:00:00' }

type Opened = ReturnType<typeof openPage>['wrapper']
const toasts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * Matches the whole button text, so "确认修改" and "确认创建" also tell the edit form from the create
 * form. When no such button is drawn the test fails here with a thrown error.
 */
const tap = (wrapper: Opened, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')

/** Lets the success toast run out, after which the screens go back. */
async function settle() {
  // The order matters: the save's answer has to arrive first, because only then does the toast's
  // timeout exist to be run out. The last flush lets the navigation that follows finish.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1600)
  await flushPromises()
}

beforeEach(() => {
  // Installed before a page is opened, so the timeouts the screen sets are the fake ones that
  // `settle` can advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  resetPages()
  signIn(['ENT_MEMBER', 'ENT_MEMBER_ADD', 'ENT_MEMBER_EDIT', 'ENT_MEMBER_RECHARGE_RULE', 'ENT_MEMBER_RECHARGE_EDIT'])
})
afterEach(() => {
  clearBody()
  vi.useRealTimers()
})

describe('the recharge rule edit screen', () => {
  it('shows a rule of 10000 cents as 100.00 and sends the whole rule back in yuan, then the list reloads', async () => {
    // One path serves both calls: GET loads the rule, and the PUT that saves it succeeds with no
    // data.
    const { of } = serve((call) => (call.path === '/api/member/rechargeRule/4' ? ok(call.method === 'GET' ? RULE : null) : undefined))
    navigator.open('push', '/pages/memberCenter/rechargeRule/index')
    const { wrapper } = openPage(RuleEdit, '/pages/memberCenter/rechargeRule/edit?ruleId=4')
    await flushPromises()
    // Subscribed only after the form has loaded, so the single call expected below comes from the
    // save.
    const listReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_RECHARGE_RULE_LIST, listReloads)
    expect((wrapper.find('input[name="rechargeAmount"]').element as HTMLInputElement).value).toBe('100.00')
    expect((wrapper.find('input[name="giveAmount"]').element as HTMLInputElement).value).toBe('10.00')
    await tap(wrapper, '确认修改')
    await settle()
    const put = of('/api/member/rechargeRule/4').find((c) => c.method === 'PUT')
    // The fields send their text, so cents come back as yuan strings and the sort number 2 as "2".
    // What the form leaves alone, such as `ruleId`, `mchNo` and `state`, returns unchanged.
    expect(put?.body).toEqual({ ...RULE, rechargeAmount: '100.00', giveAmount: '10.00', sort: '2' })
    expect(toasts()).toEqual(['更新成功'])
    expect(stackPaths()).toEqual(['/pages/memberCenter/rechargeRule/index'])
    expect(listReloads).toHaveBeenCalledTimes(1)
    // The event bus is shared by the tests in this module, so the listener is taken off again.
    off()
  })

  it('creates with an empty bonus sent empty; a refusal keeps the screen and what was typed', async () => {
    const { of } = serve((call) => (call.path === '/api/member/rechargeRule' ? refused('已有相同充值金额的规则') : undefined))
    navigator.open('push', '/pages/memberCenter/rechargeRule/index')
    const { wrapper } = openPage(RuleEdit, '/pages/memberCenter/rechargeRule/edit')
    await wrapper.find('input[name="rechargeAmount"]').setValue('0.5')
    await tap(wrapper, '确认创建')
    await settle()
    // The amount goes out as typed, "0.5" and not "0.50", and untouched fields go out as empty
    // strings, with `state` starting at 1. Comparing the whole list also proves that the form was
    // sent just once.
    expect(of('/api/member/rechargeRule').map((c) => c.body)).toEqual([{ rechargeAmount: '0.5', giveAmount: '', sort: '', state: 1, remark: '' }])
    expect(toasts()).toEqual(['已有相同充值金额的规则'])
    // `settle` has already waited longer than a toast takes to run out, so a screen that went back
    // after a refusal would be gone from the top by now.
    expect(stackPaths().at(-1)).toBe('/pages/memberCenter/rechargeRule/edit')
    expect((wrapper.find('input[name="rechargeAmount"]').element as HTMLInputElement).value).toBe('0.5')
  })
})

describe('the member edit screen', () => {
  it('editing shows the phone as text and saves the record as loaded with the changes', async () => {
    const { of } = serve((call) => (call.path === '/api/member/MB1' ? ok(MEMBER) : undefined))
    navigator.open('push', '/pages/memberCenter/member/detail?mbrId=MB1')
    const { wrapper } = openPage(MemberEdit, '/pages/memberCenter/member/edit?mbrId=MB1')
    await flushPromises()
    const detailReloads = vi.fn()
    const off = emit.on(ENAME.ENAME_REF_MEMBER_DETAIL, detailReloads)
    // When editing, the phone is no input at all, so it cannot be changed; the next check finds it
    // as plain text.
    expect(wrapper.find('input[name="mbrTel"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('13910000000')
    // Markup in a name is ordinary text: the tags must reach the service exactly as typed, neither
    // stripped nor escaped.
    await wrapper.find('input[name="mbrName"]').setValue('<b>王思远</b>')
    await wrapper.find('input[name="remark"]').setValue('老顾客')
    await tap(wrapper, '确认修改')
    await settle()
    const put = of('/api/member/MB1').find((c) => c.method === 'PUT')
    // Starts from the loaded record, so fields with no input here, such as `balance` and
    // `createdAt`, must be sent back too.
    expect(put?.body).toEqual({ ...MEMBER, mbrName: '<b>王思远</b>', remark: '老顾客' })
    expect(stackPaths()).toEqual(['/pages/memberCenter/member/detail'])
    expect(detailReloads).toHaveBeenCalledTimes(1)
    off()
  })

  // An empty name, an empty phone and a malformed phone. "1371234abcd" has eleven characters like
  // a real number, so a check of length alone would let it through.
  it.each([
    ['', '13700000001', 'mbrName'],
    ['林小满', '', 'mbrTel'],
    ['林小满', '1371234abcd', 'mbrTel'],
  ])('creating with name %j and phone %j marks %s and sends nothing', async (name, tel, marked) => {
    const { calls } = serve(() => undefined)
    const { wrapper } = openPage(MemberEdit, '/pages/memberCenter/member/edit')
    await wrapper.find('input[name="mbrName"]').setValue(name)
    await wrapper.find('input[name="mbrTel"]').setValue(tel)
    await tap(wrapper, '确认创建')
    await flushPromises()
    // Covers the whole visit: opening the empty form asks the service nothing, and the rejected
    // save sends nothing either.
    expect(calls).toEqual([])
    expect(wrapper.find(`.van-field--error input[name="${marked}"]`).exists()).toBe(true)
    // The format message is expected only for the malformed number; the rows with an empty field
    // are checked by their error mark alone.
    if (tel.includes('abcd')) expect(wrapper.text()).toContain('请输入正确的联系人电话')
  })
})

describe('required marks', () => {
  it.each([
    ['a recharge rule', RuleEdit, '/pages/memberCenter/rechargeRule/edit?ruleId=4', ['充值金额']],
    ['a new member', MemberEdit, '/pages/memberCenter/member/edit', ['会员名称', '手机号']],
  ] as const)('%s marks only what its save requires', async (_case, screen, path, marked) => {
    // Answers whatever is asked with the rule, which the first case needs to load its form.
    serve(() => ok(RULE))
    const { wrapper } = openPage(screen, path)
    await flushPromises()
    // Compares the complete list of marked labels, so an extra mark fails as well as a missing
    // one. The bonus must stay unmarked, since a rule can be sent with it empty.
    expect(wrapper.findAll('.van-field__label--required').map((label) => label.text())).toEqual(marked)
  })
})
