/**
 * What the two password screens check before anything is sent, and the payment
 * password wizard's steps, without the screens around them.
 */
import { formUtil, rules, type FormField } from '@/commons/formUtil'
import type { PasswordRule } from '@/commons/services/passwordRule'

export interface AccountPwdForm {
  originalPwd: string
  newPwd: string
  confirmPwd: string
}

export const PWD_MISMATCH = '两次密码输入不一致'

export function accountPwdFields(form: AccountPwdForm): FormField[] {
  return [
    { name: 'originalPwd', value: form.originalPwd, rules: [rules.requiredInputShowToast('原密码')] },
    { name: 'newPwd', value: form.newPwd, rules: [rules.requiredInputShowToast('新密码')] },
    { name: 'confirmPwd', value: form.confirmPwd, rules: [rules.requiredInputShowToast('确认新密码')] },
  ]
}

/**
 * Resolves when the form may be sent; otherwise shows the one toast that says why
 * (an empty field, the rule's message, the mismatch) and rejects.
 */
export async function checkAccountPwd(form: AccountPwdForm, rule: PasswordRule, toast: (text: string) => unknown): Promise<void> {
  await formUtil.validate(accountPwdFields(form))
  if (!rule.satisfies(form.newPwd) || !rule.satisfies(form.confirmPwd)) {
    toast(rule.errTips)
    throw new Error('rule')
  }
  if (form.newPwd !== form.confirmPwd) {
    toast(PWD_MISMATCH)
    throw new Error('mismatch')
  }
}

export const PAY_PWD_LENGTH = 6

export const PAY_PWD_STEPS = [
  { title: '验证身份', hint: '请输入原支付密码以验证您的身份' },
  { title: '设置密码', hint: '请设置新的支付密码，用于退款验证' },
  { title: '确认密码', hint: '请再次输入支付密码确认' },
] as const

export const PAY_PWD_WRONG = '密码验证错误'
export const PAY_PWD_MISMATCH = '两次输入的密码不一致'

export interface PayPwdWizard {
  step: 0 | 1 | 2
  values: [string, string, string]
  changeAllowed: boolean
}

export const newWizard = (): PayPwdWizard => ({ step: 0, values: ['', '', ''], changeAllowed: false })

/**
 * Moves to a step. The input is emptied on every move, so the step's value starts
 * empty too: a confirmation typed before a new password was chosen never counts for it.
 */
export function goToStep(w: PayPwdWizard, step: 0 | 1 | 2): void {
  w.step = step
  w.values[step] = ''
}

/** What a report of the six-digit input leads to: the screen carries it out. */
export type WizardMove = { kind: 'none' } | { kind: 'validate' } | { kind: 'next' } | { kind: 'mismatch' } | { kind: 'allowed' }

/** Takes the input's value for the current step and says what follows. */
export function enterDigits(w: PayPwdWizard, value: string): WizardMove {
  w.values[w.step] = value
  if (value.length !== PAY_PWD_LENGTH) {
    // Step 2 below six digits: the button waits (its active look needs six digits anyway).
    return { kind: 'none' }
  }
  if (w.step === 0) return { kind: 'validate' }
  if (w.step === 1) {
    goToStep(w, 2)
    return { kind: 'next' }
  }
  w.changeAllowed = value === w.values[1]
  return w.changeAllowed ? { kind: 'allowed' } : { kind: 'mismatch' }
}

export const canConfirm = (w: PayPwdWizard) => w.step === 2 && w.changeAllowed && w.values[2].length === PAY_PWD_LENGTH
