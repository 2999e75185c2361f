/**
 * The staff pages' tables: the permission rows an account of each type has, and the
 * staff form's fields, rules and payload.
 */
import { regexp, rules, type FormField, type FormRule } from '@/commons/formUtil'
import type { PasswordRule } from '@/commons/services/passwordRule'
import type { MenuEntry } from '@/components/JSinglePopup'
import type { BoundStore, StaffRecord } from '@/http/records/staff'

export type RuleName = 'STORE' | 'QUICK_PAY' | 'REFUND' | 'DEVICE' | 'STATS'

export interface RuleRow {
  ruleName: RuleName
  title: string
  subtitle: string
  userType: number
}

export const RULE_ROWS: readonly RuleRow[] = [
  { ruleName: 'STORE', title: '门店编辑权限', subtitle: '权限禁用后，该用户将不支持编辑门店信息功能', userType: 11 },
  { ruleName: 'QUICK_PAY', title: '收银权限', subtitle: '权限禁用后，该用户将不支持快捷收银功能', userType: 12 },
  { ruleName: 'REFUND', title: '订单退款权限', subtitle: '权限禁用后，该用户将不支持订单退款操作', userType: 12 },
  { ruleName: 'DEVICE', title: '设备管理权限', subtitle: '权限禁用后，该用户将不支持门店设备管理功能', userType: 12 },
  { ruleName: 'STATS', title: '统计报表权限', subtitle: '权限禁用后，该用户将不支持查看门店统计报表数据', userType: 12 },
]

/** The switch rows an account of this type shows. */
export const ruleRowsFor = (userType: unknown): RuleRow[] => RULE_ROWS.filter((row) => row.userType === Number(userType))

/** One flag per rule name from the reply's JSON text; names it does not list are 0. A text that is no list gives none. */
export function ruleFlags(rulesText: unknown): Record<RuleName, 0 | 1> | null {
  if (typeof rulesText !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(rulesText)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return Object.fromEntries(RULE_ROWS.map((row) => [row.ruleName, list.includes(row.ruleName) ? 1 : 0])) as Record<RuleName, 0 | 1>
}

export const SEX_OPTIONS: MenuEntry[] = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
]

/** What the signed-in user may create: a store manager only clerks. */
export function userTypeOptions(ownType: unknown): MenuEntry[] {
  if (Number(ownType) === 11) return [{ label: '店员', value: 12 }]
  return [
    { label: '超级管理员', value: 1 },
    { label: '店长', value: 11 },
    { label: '店员', value: 12 },
  ]
}

export const PASSWORD_OPTIONS: MenuEntry[] = [
  { label: '默认密码', value: 1 },
  { label: '自定义密码', value: 0 },
]

export const NAME_MAX = 30

const maxChars = (label: string, max: number): FormRule => ({ type: 'string', required: false, pattern: new RegExp(`^[\\s\\S]{0,${max}}$`, 'u'), message: `${label}不能超过${max}个字` })

/** Stores are asked for whenever a type other than super administrator is set. */
export const needsStores = (userType: unknown) => userType !== undefined && userType !== null && userType !== '' && Number(userType) !== 1

export interface StaffFormView {
  isEdit: boolean
  form: StaffRecord
  passwordRule: PasswordRule
}

/** The shown fields in order, with their rules (the custom password is checked against the service's rule). */
export function staffFormFields({ isEdit, form }: StaffFormView): FormField[] {
  const passwordShown = !isEdit && Number(form.pwdDefaultByPage) === 0 && form.pwdDefaultByPage !== undefined && form.pwdDefaultByPage !== null
  const passwordRules: FormRule[] = [{ type: 'string', required: true, message: '请输入密码' }]
  return [
    { name: 'realname', value: form.realname?.trim(), rules: [rules.requiredInput(''), maxChars('姓名', NAME_MAX)] },
    { name: 'loginUsername', value: form.loginUsername, rules: [rules.requiredInput(''), rules.patternRule('登录用户名', regexp.loginUsername)], shown: !isEdit },
    { name: 'telphone', value: form.telphone, rules: [rules.requiredInput(''), rules.patternRule('联系人电话', regexp.mobile)] },
    { name: 'sex', value: form.sex, rules: [rules.requiredSelect('性别', 'number')] },
    { name: 'userType', value: form.userType, rules: [rules.requiredSelect('用户类型', 'number')], shown: !isEdit },
    { name: 'pwdDefaultByPage', value: form.pwdDefaultByPage, rules: [rules.requiredSelect('密码类型', 'number')], shown: !isEdit },
    { name: 'loginPassword', value: form.loginPassword, rules: passwordRules, shown: passwordShown },
  ]
}

/** The custom password's own check, after the field rules: the service's rule, with its message. */
export function passwordProblem(view: StaffFormView): string | null {
  const fields = staffFormFields(view)
  const shown = fields.find((f) => f.name === 'loginPassword')?.shown
  if (!shown) return null
  const text = view.form.loginPassword ?? ''
  return view.passwordRule.satisfies(text) || view.passwordRule.errTips === '' ? null : view.passwordRule.errTips
}

/** The record sent on save: the chosen stores' ids joined with ","; the default password travels as the empty text. */
export function staffPayload(form: StaffRecord, stores: BoundStore[]): Record<string, unknown> {
  const payload: Record<string, unknown> = { ...form, storeIdList: stores.map((s) => s.storeId).join(',') }
  if (Number(form.pwdDefaultByPage) === 1) payload.loginPassword = ''
  return payload
}
