/*
 * Checks the two password screens' rules through their plain functions, with no screen mounted.
 * The login cases run a form through `checkAccountPwd` and gather messages from two places: the
 * toast callback handed in, and the feedback the test doubles record, where an empty field's
 * message lands. The wizard cases drive one mutable wizard through `goToStep` and `enterDigits`,
 * so each expectation depends on the calls before it.
 */
import { describe, expect, it } from 'vitest'
import { compilePasswordRule } from '@/commons/services/passwordRule'
import { recordedFeedback } from '@/test/doubles'
import { canConfirm, checkAccountPwd, enterDigits, goToStep, newWizard, type AccountPwdForm } from './passwordForms'

// The service's rule as the simulator publishes it: 8 to 16 characters with a letter and a digit.
const RULE = compilePasswordRule({ regexpRules: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,16}$', errTips: '密码须为8至16位，且同时包含字母和数字' })
/**
 * With no rule to go by, even New12345 is refused, and `errTips` is empty.
 */
const UNKNOWN = compilePasswordRule(null)

describe('login password form', () => {
  // The rows follow the order of the checks. The confirmation "new" both breaks the rule and
  // differs from the new password; expecting the rule's message shows that the rule is tested
  // before equality.
  it.each<[string, AccountPwdForm, ReturnType<typeof compilePasswordRule>, string | null]>([
    ['all empty: the first label', { originalPwd: '', newPwd: '', confirmPwd: '' }, RULE, '请输入原密码'],
    ['no new password', { originalPwd: 'Old12345', newPwd: '', confirmPwd: 'New12345' }, RULE, '请输入新密码'],
    ['no confirmation', { originalPwd: 'Old12345', newPwd: 'New12345', confirmPwd: '' }, RULE, '请输入确认新密码'],
    ['three letters under an 8-character rule', { originalPwd: 'Old12345', newPwd: 'abc', confirmPwd: 'abc' }, RULE, '密码须为8至16位，且同时包含字母和数字'],
    ['a valid new one, a confirmation breaking the rule', { originalPwd: 'Old12345', newPwd: 'New12345', confirmPwd: 'new' }, RULE, '密码须为8至16位，且同时包含字母和数字'],
    ['two different valid passwords', { originalPwd: 'Old12345', newPwd: 'New12345', confirmPwd: 'New54321' }, RULE, '两次密码输入不一致'],
    ['the rule not loaded: any new one refused with the empty message', { originalPwd: 'Old12345', newPwd: 'New12345', confirmPwd: 'New12345' }, UNKNOWN, ''],
    ['valid and equal: sent', { originalPwd: 'Old12345', newPwd: 'New12345', confirmPwd: 'New12345' }, RULE, null],
  ])('%s', async (_case, form, rule, message) => {
    const toasts: string[] = []
    const result = checkAccountPwd(form, rule, (text) => toasts.push(text))
    // A null message marks the one form that passes; the early return keeps it away from the
    // rejection expected below.
    if (message === null) {
      await expect(result).resolves.toBeUndefined()
      expect(toasts).toEqual([])
      expect(recordedFeedback().toasts).toEqual([])
      return
    }
    // The rejection is awaited first, since the messages are complete only once the check has
    // settled.
    await expect(result).rejects.toBeTruthy()
    // One message: the form's own toast for an empty field, else the screen's.
    expect([...recordedFeedback().toasts.map((t) => t.text), ...toasts]).toEqual([message])
  })
})

describe('payment password wizard', () => {
  it('verify, new, confirm: a matching entry allows the change; one digit less stops it again', () => {
    const w = newWizard()
    expect(enterDigits(w, '12345').kind).toBe('none')
    expect(enterDigits(w, '123456').kind).toBe('validate')
    // Six digits at step 0 only ask for validation and leave the step alone, so the test moves on
    // itself, as the screen must.
    goToStep(w, 1)
    expect(enterDigits(w, '654321').kind).toBe('next')
    expect(w.step).toBe(2)
    expect(enterDigits(w, '654320').kind).toBe('mismatch')
    expect(canConfirm(w)).toBe(false)
    expect(enterDigits(w, '65432').kind).toBe('none')
    expect(enterDigits(w, '654321').kind).toBe('allowed')
    expect(canConfirm(w)).toBe(true)
    // `changeAllowed` is still true from the match; only the length of five makes `canConfirm`
    // refuse.
    enterDigits(w, '65432')
    expect(canConfirm(w)).toBe(false)
    enterDigits(w, '654321')
    expect(w.values).toEqual(['123456', '654321', '654321'])
  })

  it('a new password chosen after going back needs its own confirmation', () => {
    const w = newWizard()
    goToStep(w, 1)
    enterDigits(w, '111111')
    enterDigits(w, '111111')
    expect(canConfirm(w)).toBe(true)
    goToStep(w, 1)
    enterDigits(w, '222222')
    expect(w.step).toBe(2)
    // Change-allowed outlives the step back, but the empty confirmation does not pass.
    expect(w.changeAllowed).toBe(true)
    expect(canConfirm(w)).toBe(false)
    expect(enterDigits(w, '111111').kind).toBe('mismatch')
    expect(enterDigits(w, '222222').kind).toBe('allowed')
    // Step 0 was skipped, so the first value is left out.
    expect(w.values.slice(1)).toEqual(['222222', '222222'])
  })
})
