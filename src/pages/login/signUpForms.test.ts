/*
 * Checks the three forms behind sign-up, password recovery and setting a new password, using
 * scripted answers, a recorded page stack and a captcha mock. Registration and new-password tests
 * normally load the password rule first, which takes request index 0, so their own request is at
 * index 1; recovery loads no rule and starts at 0. Recovery hands its phone and code to the
 * new-password page, and the last group begins with those same values. Tests of delayed navigation
 * use the fake clock to look at the page stack before and after the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { navigator } from '@/platform/navigator'
import type { RawResponse } from '@/platform/request'
import { sessionStore } from '@/commons/sessionStore'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { useNewPasswordForm, useRecoveryForm, useRegisterForm, type RegisterFormData } from './signUpForms'

/**
 * Eight to sixteen visible ASCII characters without spaces, with at least one letter and one
 * digit. 'Shop2026ok' (10 characters) passes; 'Shopshopok' lacks a digit, '12345678' lacks a
 * letter and 'short1' has only six characters. The backslashes are doubled because the pattern
 * travels as a string.
 */
const RULE = { regexpRules: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,16}$', errTips: '密码须为8至16位，且同时包含字母和数字' }
const refused = (msg: string): RawResponse => ({ status: 200, body: JSON.stringify({ code: 1, msg, data: null }) })
const toastTexts = () => recordedFeedback().toasts.map((t) => t.text)
const sentPath = (script: ScriptedRequest, i: number) => new URL(script.sent[i].url, 'http://x').pathname
const sentBody = (script: ScriptedRequest, i: number) => JSON.parse(script.sent[i].body ?? 'null')
/**
 * Paths run from the bottom of the stack to the top, so the visible page is last.
 */
const stackPaths = () => navigator.stack.pages.map((p) => p.path)

let scope: EffectScope
let script: ScriptedRequest
let askCaptcha: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  scope = effectScope()
  script = scriptRequests()
  askCaptcha = vi.fn<() => void>()
})
afterEach(() => {
  // Ends whatever the form started, including the countdown that a successful SMS request leaves
  // running.
  scope.stop()
  vi.useRealTimers()
})

/**
 * A complete, valid form; cases override single fields so that the intended check is the one that
 * fails. The invitation code is empty because it is optional.
 */
const FULL: RegisterFormData = { mchName: '街角咖啡', pwd: 'Shop2026ok', confirmPwd: 'Shop2026ok', inviteCode: '', phone: '13900001111', code: '123456' }

/**
 * Loads the rule before filling the form, since passwords cannot be judged without it. That uses
 * one scripted answer and one recorded request, which callers must count.
 */
async function registerForm(fields: Partial<RegisterFormData>, agreed = true) {
  const reg = scope.run(() => useRegisterForm({ askCaptcha }))!
  script.answer(ok(RULE))
  await reg.loadRule()
  Object.assign(reg.form, fields)
  reg.agreed.value = agreed
  return reg
}

describe('sign-up checks, in the order the user meets them', () => {
  // The agreement comes before the fields here, the reverse of the login form. Presence is checked
  // before the password rule, and the rule before equality: 'short1' also differs from the
  // password, yet the rule's message wins. The case without digits repeats the same text in both
  // fields, so a mismatch cannot be what is reported.
  it.each<[string, Partial<RegisterFormData>, boolean, string]>([
    ['the box unticked and every field empty', {}, false, '请勾选用户隐私政策'],
    ['every field empty', {}, true, '请输入商户名称'],
    ['no password', { mchName: '街角咖啡' }, true, '请输入登录密码'],
    ['no confirmation', { mchName: '街角咖啡', pwd: 'Shop2026ok' }, true, '请输入确认密码'],
    ['no phone', { ...FULL, phone: '' }, true, '请输入手机号'],
    ['no SMS code', { ...FULL, code: '' }, true, '请输入短信验证码'],
    ['a password without digits', { ...FULL, pwd: 'Shopshopok', confirmPwd: 'Shopshopok' }, true, RULE.errTips],
    ['a confirmation that breaks the rule', { ...FULL, confirmPwd: 'short1' }, true, RULE.errTips],
    ['two passwords that differ', { ...FULL, confirmPwd: 'Shop2026ko' }, true, '两次密码输入不一致'],
  ])('%s: only "%s" and nothing sent', async (_case, fields, agreed, message) => {
    const reg = await registerForm(fields, agreed)
    // The rule request is already recorded, so the check compares against this count, not zero.
    const sentBefore = script.sent.length
    await reg.submit()
    expect(toastTexts()).toEqual([message])
    expect(script.sent).toHaveLength(sentBefore)
  })

  it('sends the body once, an empty invitation code as the empty text, and closes after "注册成功"', async () => {
    vi.useFakeTimers()
    navigator.open('relaunch', '/pages/login/index')
    navigator.open('push', '/pages/login/register')
    const reg = await registerForm(FULL)
    script.answer(ok(null))
    // Left pending because the promise settles only after the 1500 ms wait that keeps the success
    // toast visible; awaiting it here would hang on the fake clock.
    const done = reg.submit()
    void reg.submit()
    // Advancing by zero lets the scripted answer and its follow-up code run without any time
    // passing, so the toast is out while the page is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPath(script, 1)).toBe('/api/anon/register/mchRegister')
    // The password goes out once, under confirmPwd; a separate pwd key would fail this comparison.
    // Password, phone and code are base64, name and invitation code are plain, and the ticked box
    // becomes 1.
    expect(sentBody(script, 1)).toEqual({ mchName: '街角咖啡', confirmPwd: btoa('Shop2026ok'), inviteCode: '', phone: btoa('13900001111'), code: btoa('123456'), agreement: 1 })
    expect(toastTexts()).toEqual(['注册成功'])
    expect(stackPaths()).toEqual(['/pages/login/index', '/pages/login/register'])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(stackPaths()).toEqual(['/pages/login/index'])
    // One rule request plus one registration: the second submit() was dropped.
    expect(script.sent).toHaveLength(2)
  })

  it('a refusal of the service leaves the page and the fields as they were', async () => {
    navigator.open('relaunch', '/pages/login/register')
    const reg = await registerForm(FULL)
    script.answer(refused('该手机号已注册'))
    await reg.submit()
    expect(toastTexts()).toEqual(['该手机号已注册'])
    expect(stackPaths()).toEqual(['/pages/login/register'])
    expect(reg.form.phone).toBe('13900001111')
  })

  it('before the rule has arrived a password waits silently', async () => {
    // Bypasses registerForm() so that no rule is loaded. The fields are otherwise valid, which
    // leaves the absent rule as the only thing holding the submit back.
    const reg = scope.run(() => useRegisterForm({ askCaptcha }))!
    Object.assign(reg.form, FULL)
    reg.agreed.value = true
    await reg.submit()
    expect(toastTexts()).toEqual([])
    expect(script.sent).toEqual([])
  })

  // Ten digits, ten digits plus a letter, and empty. The letter case has the right length, so
  // counting characters alone would let it through.
  it.each([['1390000111'], ['1390000111a'], ['']])('the send action with %j says "请输入正确的手机号" and opens no captcha', async (phone) => {
    const reg = await registerForm({ phone })
    reg.sendSmsCode()
    expect(askCaptcha).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['请输入正确的手机号'])
  })

  it('asks for a code of the kind "register" after the captcha', async () => {
    const reg = await registerForm({ phone: '13900001111' })
    reg.sendSmsCode()
    expect(askCaptcha).toHaveBeenCalledTimes(1)
    script.answer(ok(null))
    await reg.onCaptchaPassed('CHECK-1')
    expect(sentBody(script, 1)).toEqual({ phone: '13900001111', smsType: 'register', captcheCheckData: 'CHECK-1' })
    expect(reg.sendText.value).toBe('60s后可重新发送')
  })
})

describe('recovery checks', () => {
  // With isRetrieve true the form starts from the phone number in the stored user; by default it
  // starts without using one.
  const recovery = (isRetrieve = false) => scope.run(() => useRecoveryForm({ isRetrieve, askCaptcha }))!

  // The second row also lacks a code, which shows that the phone format is judged before the
  // code's presence. An empty phone gets its own message instead of the format one.
  it.each<[string, { phone: string; code: string }, string]>([
    ['a phone of the wrong length', { phone: '1380000000', code: '123456' }, '请输入正确的手机号'],
    ['a phone with letters', { phone: '1380000000x', code: '' }, '请输入正确的手机号'],
    ['no phone', { phone: '', code: '123456' }, '请输入手机号'],
    ['no code', { phone: '13800000002', code: '' }, '请输入短信验证码'],
  ])('%s: "%s" and nothing sent', async (_case, fields, message) => {
    const r = recovery()
    Object.assign(r.form, fields)
    await r.next()
    expect(toastTexts()).toEqual([message])
    expect(script.sent).toEqual([])
  })

  it('checks the code with an empty new password, then opens the new-password page with the plain phone and code', async () => {
    navigator.open('relaunch', '/pages/login/forgetPassword')
    const r = recovery()
    Object.assign(r.form, { phone: '13800000002', code: '654321' })
    script.answer(ok(null))
    await r.next()
    expect(sentPath(script, 0)).toBe('/api/anon/cipher/retrieve')
    // Here the service only checks the code; the empty newPwd is sent because no password has been
    // chosen yet.
    expect(sentBody(script, 0)).toEqual({ phone: btoa('13800000002'), code: btoa('654321'), newPwd: '' })
    // The page parameters stay plain because the new-password form encodes them when it sends;
    // encoding them here as well would do it twice.
    expect(navigator.stack.pages.at(-1)).toMatchObject({ path: '/pages/login/setNewPassword', params: { phone: '13800000002', code: '654321' } })
  })

  it('a wrong code stays on the page with the service’s message', async () => {
    navigator.open('relaunch', '/pages/login/forgetPassword')
    const r = recovery()
    Object.assign(r.form, { phone: '13800000002', code: '000000' })
    script.answer(refused('验证码错误或已过期'))
    await r.next()
    expect(toastTexts()).toEqual(['验证码错误或已过期'])
    expect(stackPaths()).toEqual(['/pages/login/forgetPassword'])
  })

  it.each<[string, string, boolean]>([
    ['a valid stored number opens the captcha', '13800000002', true],
    ['a stored number that is no mobile number says so and leaves sending allowed', '02088886666', false],
  ])('from the login-password page, %s', (_case, telphone, captcha) => {
    // Stored before the form is created, since the phone is expected in the form right afterwards.
    // The second number has eleven digits but starts with 0, so length alone does not make it
    // valid.
    sessionStore.userInfo({ sysUserId: 7, telphone, entIdList: [] })
    const r = recovery(true)
    expect(r.form.phone).toBe(telphone)
    r.sendSmsCode()
    expect(askCaptcha).toHaveBeenCalledTimes(captcha ? 1 : 0)
    expect(toastTexts()).toEqual(captcha ? [] : ['请输入正确的手机号'])
    // True in both cases: opening the captcha does not block sending yet.
    expect(r.sendAllowed.value).toBe(true)
  })
})

describe('the new password', () => {
  // Starts from the phone and code that the recovery page passes on, and loads the rule as request
  // 0 before the fields are filled.
  async function newPassword(fields: { pwd?: string; confirmPwd?: string }) {
    const np = scope.run(() => useNewPasswordForm({ phone: '13800000002', code: '654321' }))!
    script.answer(ok(RULE))
    await np.loadRule()
    Object.assign(np.form, fields)
    return np
  }

  // The last pair differs only in its final letter and both satisfy the rule, so only the equality
  // check can reject it.
  it.each<[string, { pwd?: string; confirmPwd?: string }, string]>([
    ['both empty', {}, '请输入新密码'],
    ['no confirmation', { pwd: 'Fresh2026x' }, '请输入确认密码'],
    ['a password that breaks the rule', { pwd: '12345678', confirmPwd: '12345678' }, RULE.errTips],
    ['two that differ', { pwd: 'Fresh2026x', confirmPwd: 'Fresh2026y' }, '两次密码输入不一致'],
  ])('%s: "%s" and nothing sent', async (_case, fields, message) => {
    const np = await newPassword(fields)
    await np.confirm()
    expect(toastTexts()).toEqual([message])
    // The single request is the rule loaded by the helper.
    expect(script.sent).toHaveLength(1)
  })

  it('sends the phone, the code and the confirmation, clears the stored token and restarts on login after "设置成功"', async () => {
    vi.useFakeTimers()
    sessionStore.token('OLD-TOKEN')
    // Three pages are stacked so that the final check can tell a full restart from merely closing
    // the top page.
    navigator.open('relaunch', '/pages/userSetUp/accountPwd')
    navigator.open('push', '/pages/login/forgetPassword')
    navigator.open('push', '/pages/login/setNewPassword')
    const np = await newPassword({ pwd: 'Fresh2026x', confirmPwd: 'Fresh2026x' })
    script.answer(ok(null))
    const done = np.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentBody(script, 1)).toEqual({ phone: btoa('13800000002'), code: btoa('654321'), newPwd: btoa('Fresh2026x') })
    // The token is already gone while the toast still shows, before the 1500 ms wait ends and
    // login opens.
    expect(sessionStore.token()).toBe('')
    expect(toastTexts()).toEqual(['设置成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(stackPaths()).toEqual(['/pages/login/index'])
  })
})
