/*
 * Covers the staff pages from two sides: the detail page is mounted on a served account and read
 * through its switch rows, while the form's tables are called directly as plain functions. Both
 * rest on the same idea, that the account type and the password type decide what is shown, asked
 * for and sent. Page cases go through one helper that signs in, serves and opens in that order,
 * and hands back the rows with the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { compilePasswordRule } from '@/commons/services/passwordRule'
import { ok } from '@/test/doubles'
import { openPage, resetPages, serve, signIn } from '@/test/screenTesting'
import StaffDetails from './staffDetails.vue'
import type { StaffRecord } from '@/http/records/staff'
import { passwordProblem, ruleFlags, staffFormFields, staffPayload, userTypeOptions } from './staffForm'

enableAutoUnmount(afterEach)
beforeEach(resetPages)

const ALL_STAFF_ENTS = ['ENT_UR_USER', 'ENT_UR_USER_VIEW', 'ENT_UR_USER_EDIT', 'ENT_UR_USER_DELETE']

/**
 * Undefined rules give an answer with no rules key at all, which is a different case from the text
 * of an empty list.
 */
function service(user: StaffRecord, rules: string | undefined) {
  return serve((call) => {
    if (call.path === '/api/sysUsers/U1') return ok(user)
    if (call.path === '/api/mchStore/userStoreRelas') return ok({ records: [{ storeId: '1001', storeName: '<b>西湖</b>店' }], total: 1, hasNext: false })
    if (call.path === '/api/sysUsers/userEntRoles/U1') return ok(rules === undefined ? {} : { rules })
    return undefined
  })
}

/**
 * Sign-in and the served answers come before the page opens, because it reads entitlements and
 * sends its requests on opening. A row is returned as its title with 1 or 0, taken from the
 * switch's "on" class.
 */
async function openDetail(userType: number, rules: string | undefined, ents = ALL_STAFF_ENTS) {
  signIn(ents)
  const calls = service({ sysUserId: 'U1', realname: '陈小满', userType, state: 1, sex: 2 }, rules)
  const { wrapper } = openPage(StaffDetails, '/pageDevice/staffManage/staffDetails?sysUserId=U1')
  await flushPromises()
  const rows = wrapper.findAll('.staff-detail__switch').map((r) => [r.get('.staff-detail__switch-title').text(), r.find('.van-switch--on').exists() ? 1 : 0])
  return { wrapper, calls, rows }
}

describe('the staff detail’s switch rows follow the account’s type', () => {
  // The first row is the account's own state, on because the record has state 1; the others are
  // the rule rows whose userType matches. Type 12 matches four of them, so a list of QUICK_PAY and
  // STATS reads 1, 0, 0, 1.
  it.each([
    [1, '[]', [['用户状态', 1]]],
    [11, '["STORE"]', [['用户状态', 1], ['门店编辑权限', 1]]],
    [12, '["QUICK_PAY","STATS"]', [['用户状态', 1], ['收银权限', 1], ['订单退款权限', 0], ['设备管理权限', 0], ['统计报表权限', 1]]],
    // A reply without rules leaves every flag off.
    [12, undefined, [['用户状态', 1], ['收银权限', 0], ['订单退款权限', 0], ['设备管理权限', 0], ['统计报表权限', 0]]],
  ])('type %i with rules %s', async (userType, rules, expected) => {
    const { rows, wrapper, calls } = await openDetail(userType, rules)
    expect(rows).toEqual(expected)
    // Only store managers and clerks have stores, shown as text.
    expect(wrapper.text().includes('已绑定门店')).toBe(userType !== 1)
    // Had the name been rendered as HTML, text() would have dropped the tags; finding them proves
    // it was escaped.
    if (userType !== 1) expect(wrapper.text()).toContain('<b>西湖</b>店')
    // No rule row belongs to type 1, so its rules are not even requested.
    expect(calls.of('/api/sysUsers/userEntRoles/U1')).toHaveLength(userType === 1 ? 0 : 1)
  })

  // The list is empty even of the state row, so the whole card depends on the entitlement and not
  // just the rule rows.
  it('shows no permission card and asks for no rules without the edit entitlement', async () => {
    const { rows, calls, wrapper } = await openDetail(12, '["QUICK_PAY"]', ['ENT_UR_USER', 'ENT_UR_USER_VIEW'])
    expect(rows).toEqual([])
    expect(calls.of('/api/sysUsers/userEntRoles/U1')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('编辑信息')
  })

  // Null means the flags are unknown, unlike all zeros. The object text parses well but fails the
  // array check, so it ends as null just like the text that does not parse.
  it.each([
    ['a list', '["REFUND"]', { STORE: 0, QUICK_PAY: 0, REFUND: 1, DEVICE: 0, STATS: 0 }],
    ['no JSON', 'REFUND', null],
    ['not a list', '{"REFUND":1}', null],
  ])('decodes rules given as %s', (_case, text, flags) => {
    expect(ruleFlags(text)).toEqual(flags)
  })
})

describe('the staff form', () => {
  // Wants 8 to 16 visible ASCII characters with a letter and a digit: "abcdefgh" is long enough
  // but has no digit, "Counter2026" has 11 characters and both kinds.
  const RULE = compilePasswordRule({ regexpRules: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,16}$', errTips: '密码须为8至16位，且同时包含字母和数字' })
  const UNKNOWN = compilePasswordRule(null)
  // The extra fields are spread last, so a case can override any default.
  const form = (extra: StaffRecord): StaffRecord => ({ realname: '王', loginUsername: 'wangxiao', telphone: '13912340001', sex: 1, userType: 12, state: 1, isNotify: 0, ...extra })

  it.each([
    ['a custom password breaking the rule', { pwdDefaultByPage: 0, loginPassword: 'abcdefgh' }, RULE, '密码须为8至16位，且同时包含字母和数字'],
    ['a custom password keeping it', { pwdDefaultByPage: 0, loginPassword: 'Counter2026' }, RULE, null],
    ['any custom password before the rule has arrived', { pwdDefaultByPage: 0, loginPassword: 'x' }, UNKNOWN, null],
    ['the default password, whatever was typed', { pwdDefaultByPage: 1, loginPassword: 'x' }, RULE, null],
  ])('%s', (_case, extra, passwordRule, problem) => {
    expect(passwordProblem({ isEdit: false, form: form(extra), passwordRule })).toBe(problem)
  })

  // A field without a shown flag counts as shown; just an explicit false hides it.
  it('shows the custom password only for a custom password, and never when editing', () => {
    const shown = (isEdit: boolean, extra: StaffRecord) =>
      staffFormFields({ isEdit, form: form(extra), passwordRule: RULE })
        .filter((f) => f.shown !== false)
        .map((f) => f.name)
    expect(shown(false, { pwdDefaultByPage: 0 })).toEqual(['realname', 'loginUsername', 'telphone', 'sex', 'userType', 'pwdDefaultByPage', 'loginPassword'])
    // With no password type picked yet the type itself is asked for, but not the password.
    expect(shown(false, {})).toEqual(['realname', 'loginUsername', 'telphone', 'sex', 'userType', 'pwdDefaultByPage'])
    // Editing wins over the password type: 0 would show the password on a new account, but here it
    // stays hidden.
    expect(shown(true, { pwdDefaultByPage: 0 })).toEqual(['realname', 'telphone', 'sex'])
  })

  // The typed password must be overwritten, not merely hidden, since the payload starts as a copy
  // of the whole form.
  it('sends the stores joined with "," and the default password as the empty text', () => {
    const payload = staffPayload(form({ pwdDefaultByPage: 1, loginPassword: 'typed before' }), [
      { storeId: '1001', storeName: 'a' },
      { storeId: '1002', storeName: 'b' },
    ])
    expect(payload).toMatchObject({ storeIdList: '1001,1002', loginPassword: '' })
  })

  it.each([
    [11, ['店员']],
    [1, ['超级管理员', '店长', '店员']],
  ])('a signed-in user of type %i is offered %j', (ownType, labels) => {
    expect(userTypeOptions(ownType).map((o) => o.label)).toEqual(labels)
  })
})
