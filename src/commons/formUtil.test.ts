/*
 * Pins the form patterns, the messages the rule builders produce, and the two ways of checking a
 * form. `validate` rejects with the list of failing fields and shows at most one toast, while
 * `validateInto` writes messages into an errors object and answers true or false. The last suite
 * hands it a function over reactive state, so that messages already shown follow later edits;
 * those cases check once, change the form and wait a tick before they look.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { recordedFeedback } from '@/test/doubles'
import { FormValidationError, formUtil, regexp, rules, validate, type FormField } from './formUtil'

describe('form patterns', () => {
  // The accepted number has eleven digits and starts with 1. The refused ones start with 2, have
  // ten or twelve digits, or contain spaces or a plus sign, so a number has to be stripped of
  // these before it is tested.
  it.each([
    ['13800000001', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['138 0000 001', false],
    ['+13800000001', false],
  ])('mobile %j → %s', (text, ok) => {
    expect(formUtil.regexp.mobile.test(text)).toBe(ok)
  })

  // The rows sit on both sides of each length limit: 6 and 18 characters pass, 5 and 19 fail. A
  // leading digit and an underscore are refused as well.
  it.each([
    ['a1b2c3', true],
    ['1abcde', false],
    ['abcde', false],
    ['a23456789012345678', true],
    ['a234567890123456789', false],
    ['ab_cdef', false],
  ])('loginUsername %j → %s', (text, ok) => {
    expect(formUtil.regexp.loginUsername.test(text)).toBe(ok)
  })
})

describe('rule builders', () => {
  // With an empty label the message is a single space, which still marks the field as failing but
  // shows no words. The toast builders use the same blank inline message and carry their wording
  // in `toastMsg`.
  it.each([
    [rules.requiredInput('姓名'), '请输入姓名', undefined],
    [rules.requiredInput(''), ' ', undefined],
    [rules.requiredSelect('门店'), '请选择门店', undefined],
    [rules.requiredUpload('图片'), '请上传图片', undefined],
    [rules.requiredInputShowToast('用户名'), ' ', '请输入用户名'],
    [rules.patternRuleShowToast('手机号', /x/), ' ', '请输入正确的手机号'],
  ])('%#', (rule, message, toastMsg) => {
    expect(rule.message).toBe(message)
    expect(rule.toastMsg).toBe(toastMsg)
  })
})

describe('validate shows at most one toast', () => {
  it('shows only the first failing field’s toast', async () => {
    const fields = [
      { name: 'username', value: '', rules: [rules.requiredInputShowToast('用户名')] },
      { name: 'pwd', value: '', rules: [rules.requiredInputShowToast('密码')] },
    ]
    // The catch turns the rejection into a value, so both its class and its failures can be
    // examined. If `validate` completed instead, this would be undefined and the next expectation
    // would fail.
    const failure = await validate(fields).catch((e) => e)
    expect(failure).toBeInstanceOf(FormValidationError)
    expect((failure as FormValidationError).failures.map((f) => f.name)).toEqual(['username', 'pwd'])
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['请输入用户名'])
  })

  it('skips hidden fields and completes when the shown ones pass', async () => {
    await validate([
      { name: 'username', value: 'a1b2c3', rules: [rules.requiredInputShowToast('用户名')] },
      { name: 'safetyCode', value: '', shown: false, rules: [rules.requiredInputShowToast('安全码')] },
    ])
    expect(recordedFeedback().toasts).toEqual([])
  })

  it('a pattern failure on a toast-required field shows its "请输入" toast', async () => {
    // '123' is not empty, so it passes the required rule and fails the pattern; the toast expected
    // is nevertheless the required rule's.
    await expect(
      validate([{ name: 'phone', value: '123', rules: [rules.requiredInputShowToast('手机号'), rules.patternRule('手机号', formUtil.regexp.mobile)] }]),
    ).rejects.toBeInstanceOf(FormValidationError)
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['请输入手机号'])
  })

  it('fails without a toast when only inline rules fail', async () => {
    await expect(validate([{ name: 'name', value: '', rules: [rules.requiredInput('姓名')] }])).rejects.toBeInstanceOf(FormValidationError)
    expect(recordedFeedback().toasts).toEqual([])
  })
})

describe('validateInto', () => {
  const required = [rules.requiredInput('名称')]
  it('clears the last messages, marks each failing field and tells whether all passed', async () => {
    // Both fields start with an old message, so the phone, which passes, shows that clearing
    // happens and not just overwriting. `toEqual` treats an undefined property like a missing one.
    const errors: Record<string, string | undefined> = { name: 'old', phone: 'old' }
    expect(await formUtil.validateInto([{ name: 'name', value: '', rules: required }, { name: 'phone', value: '1', rules: required }], errors)).toBe(false)
    expect(errors).toEqual({ name: '请输入名称', phone: undefined })
    expect(await formUtil.validateInto([{ name: 'name', value: 'x', rules: required }], errors)).toBe(true)
    expect(errors).toEqual({ name: undefined, phone: undefined })
  })
})

describe('validateInto, once a field has shown a message', () => {
  const mobile = [rules.requiredInput(''), rules.patternRule('联系人电话', regexp.mobile)]
  // Builds a fresh form for each case, with name, phone and area empty and the remark shown but
  // empty, so a first check fails on all four fields.
  function storeForm() {
    const form = reactive({ name: '', phone: '', remark: '', area: [] as string[], withRemark: true })
    const errors = reactive<Record<string, string | undefined>>({})
    // A function rather than an array, so the values can be read again after an edit. The name is
    // trimmed, which makes one of spaces count as empty, and spreading the area reads its elements
    // as well as the array itself.
    const fields = (): FormField[] => [
      { name: 'name', value: form.name.trim(), rules: [rules.requiredInput('')] },
      { name: 'phone', value: form.phone, rules: mobile },
      { name: 'remark', value: form.remark, rules: [rules.requiredInput('备注')], shown: form.withRemark },
      { name: 'area', value: [...form.area], rules: [rules.requiredSelect('省市区')] },
    ]
    return { form, errors, check: () => formUtil.validateInto(fields, errors) }
  }

  it.each([
    ['a corrected name clears its message', { name: '西湖店' }, { name: undefined, phone: ' ' }],
    ['a phone still wrong shows the next rule’s message', { phone: '123' }, { name: ' ', phone: '请输入正确的联系人电话' }],
    ['a corrected phone clears its message', { phone: '13800000000' }, { name: ' ', phone: undefined }],
    ['a field hidden takes its message with it', { withRemark: false }, { remark: undefined }],
    ['a chosen area clears its message', { area: ['330000', '330100', '330105'] }, { area: undefined }],
  ] as const)('%s', async (_case, change, expected) => {
    const { form, errors, check } = storeForm()
    // The first check has to fail before the edit, because only a field that has shown a message
    // is followed afterwards.
    expect(await check()).toBe(false)
    Object.assign(form, change)
    // Vue runs watchers after the current synchronous code by default, so the messages are read
    // one tick later.
    await nextTick()
    expect(errors).toMatchObject(expected)
  })

  it('says nothing under a field that has shown none, and shows a corrected field’s message again when it is broken again', async () => {
    const { form, errors, check } = storeForm()
    // The remark is filled for the check and emptied after it, so it has never shown a message and
    // stays silent. The name did fail the check, so it is still followed after being corrected,
    // and two spaces bring its blank message back.
    form.remark = '老客户'
    expect(await check()).toBe(false)
    form.remark = ''
    await nextTick()
    expect(errors.remark).toBeUndefined()
    form.name = '西湖店'
    await nextTick()
    expect(errors.name).toBeUndefined()
    form.name = '  '
    await nextTick()
    expect(errors.name).toBe(' ')
  })

  it('leaves the other fields’ messages as they are while one field changes', async () => {
    const { form, errors, check } = storeForm()
    expect(await check()).toBe(false)
    // '1' satisfies the required rule but not the pattern, so the phone's message moves from the
    // blank one to the pattern's while the other three stay.
    form.phone = '1'
    await nextTick()
    expect(errors).toMatchObject({ name: ' ', phone: '请输入正确的联系人电话', remark: '请输入备注', area: '请选择省市区' })
  })
})
