/*
 * Runs useLoginForm against scripted service answers and checks what it sends, toasts, stores and
 * opens. The shared hooks give every test a new effect scope, request script and pair of dialog
 * mocks; setup() then builds the form inside that scope, and stopping the scope ends it. A test
 * queues its answers before the call that uses them, because a login may need up to three in
 * order: login, current user, default config. Assertions then read the recorded requests by index,
 * the toasts, the session store and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { navigator } from '@/platform/navigator'
import type { RawResponse } from '@/platform/request'
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { storage } from '@/platform/storage'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import { useLoginForm, type LoginFormData, type LoginType } from './loginForm'

/**
 * A refusal by the service itself: HTTP status is 200 and only the non-zero code in the body marks
 * the failure. Transport trouble is scripted separately as status 500 with an empty body.
 */
const failed = (msg: string): RawResponse => ({ status: 200, body: JSON.stringify({ code: 1, msg }) })
/**
 * The outer function matters: the timer starts when the returned function is called, not when the
 * test queues the answer.
 */
const later = (ms: number, response: RawResponse) => () => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(response), ms))
const toastTexts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * A request without a body reads as null here instead of making JSON.parse throw.
 */
const sentBody = (script: ScriptedRequest, i: number) => JSON.parse(script.sent[i].body ?? 'null')
/**
 * The base address only lets relative URLs parse; pathname then drops host and query, so tests
 * compare the bare path.
 */
const sentPath = (script: ScriptedRequest, i: number) => new URL(script.sent[i].url, 'http://x').pathname

/**
 * loginUsername is included so that the success test can prove it is dropped before the user is
 * stored.
 */
const USER = { sysUserId: 101, realname: '王店长', shortName: '示例商户', userType: 1, entIdList: ['ENT_MCH_STORE'], loginUsername: 'demoadmin' }

let scope: EffectScope
let script: ScriptedRequest
let askAgreement: ReturnType<typeof vi.fn<() => void>>
let askCaptcha: ReturnType<typeof vi.fn<() => void>>

/**
 * Defaults to password mode with the agreement ticked, although the form itself starts unticked.
 * Without that, valid fields would stop at the agreement dialog and no request would go out.
 */
function setup(fields: Partial<LoginFormData> = {}, opts: { loginType?: LoginType; agreed?: boolean } = {}) {
  const login = scope.run(() => useLoginForm({ askAgreement, askCaptcha }))!
  Object.assign(login.form, fields)
  login.loginType.value = opts.loginType ?? 'pwd'
  login.agreed.value = opts.agreed ?? true
  return login
}

beforeEach(() => {
  scope = effectScope()
  script = scriptRequests()
  askAgreement = vi.fn<() => void>()
  askCaptcha = vi.fn<() => void>()
})
afterEach(() => {
  scope.stop()
  // Puts the real clock back even for tests that never replaced it; a fake clock left running
  // would stall later tests that wait on real timeouts.
  vi.useRealTimers()
})

describe('login request bodies', () => {
  it.each([
    {
      name: 'password mode without a safety code sends mc as null',
      type: 'pwd' as const,
      fields: { username: 'demoadmin', pwd: 'Velmoro2026' },
      path: '/api/anon/auth/validate',
      body: { ia: 'ZGVtb2FkbWlu', ip: 'VmVsbW9ybzIwMjY=', mc: null, lt: 'QVBQ' },
    },
    {
      name: 'password mode with a safety code',
      type: 'pwd' as const,
      fields: { username: 'demoadmin', pwd: 'Velmoro2026', safetyCode: '246810' },
      path: '/api/anon/auth/validate',
      body: { ia: 'ZGVtb2FkbWlu', ip: 'VmVsbW9ybzIwMjY=', mc: 'MjQ2ODEw', lt: 'QVBQ' },
    },
    {
      name: 'SMS mode, ignoring the password-mode fields',
      type: 'sms' as const,
      fields: { username: 'demoadmin', pwd: 'x', loginPhone: '13800000001', smsCode: '123456' },
      path: '/api/anon/auth/phoneCode',
      body: { phone: 'MTM4MDAwMDAwMDE=', code: 'MTIzNDU2', lt: 'QVBQ' },
    },
  ])('$name', async ({ type, fields, path, body }) => {
    // A refusal ends the sequence after the login call. A success would go on to the user and
    // config calls, and the count of one below would not hold.
    script.answer(failed('用户名或密码错误'))
    await setup(fields, { loginType: type }).submit()
    expect(script.sent).toHaveLength(1)
    expect(script.sent[0].method).toBe('POST')
    expect(sentPath(script, 0)).toBe(path)
    // The strict comparison rejects extra keys, so SMS mode cannot leak username or pwd. It also
    // requires mc to be present as null: an undefined value would vanish in JSON.
    expect(sentBody(script, 0)).toStrictEqual(body)
  })
})

describe('validation checks the shown fields in display order, one toast', () => {
  it.each([
    { type: 'pwd' as const, fields: {}, toast: '请输入用户名' },
    { type: 'pwd' as const, fields: { username: 'demoadmin' }, toast: '请输入密码' },
    { type: 'pwd' as const, fields: { username: 'demoadmin', pwd: 'p' }, mfa: true, toast: '请输入安全码' },
    { type: 'sms' as const, fields: { username: 'demoadmin', pwd: 'p' }, toast: '请输入手机号' },
    { type: 'sms' as const, fields: { loginPhone: '13800000001' }, toast: '请输入短信验证码' },
  ])('$type mode with $fields → $toast', async ({ type, fields, mfa, toast }) => {
    const login = setup(fields, { loginType: type })
    // In use the flag is set by an isMFA answer; here it is set by hand. With username and pwd
    // filled, the empty safety code is then the first failing field.
    login.showSafetyCode.value = !!mfa
    await login.submit()
    // Comparing the whole list proves that checking stops at the first failure: with no fields
    // filled both username and password are missing, yet only the username is asked for.
    expect(toastTexts()).toEqual([toast])
    expect(script.sent).toEqual([])
    // submit() returns early on failed validation, so this depends on its finally block; otherwise
    // the button would stay blocked.
    expect(login.submitting.value).toBe(false)
  })

  it('the safety code takes no part in SMS mode even when its flag is set', async () => {
    script.answer(failed('验证码错误或已过期'))
    const login = setup({ loginPhone: '13800000001', smsCode: '123456' }, { loginType: 'sms' })
    login.showSafetyCode.value = true
    await login.submit()
    // One request means validation passed with an empty safetyCode: the field counts as shown only
    // when password mode and the flag hold together.
    expect(script.sent).toHaveLength(1)
  })
})

describe('the agreement', () => {
  it('unticked: valid fields open the agreement dialog and nothing is sent', async () => {
    const login = setup({ username: 'demoadmin', pwd: 'Velmoro2026' }, { agreed: false })
    await login.submit()
    // submit() does not wait for the dialog's outcome; it returns, and the user has to submit
    // again after accepting.
    expect(askAgreement).toHaveBeenCalledTimes(1)
    expect(script.sent).toEqual([])
    expect(toastTexts()).toEqual([])
  })

  it('invalid fields toast first and do not ask for the agreement', async () => {
    await setup({}, { agreed: false }).submit()
    expect(askAgreement).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['请输入用户名'])
  })
})

describe('a successful login', () => {
  it('stores token and reduced user, relaunches on home at once, stores the upload size later', async () => {
    vi.useFakeTimers()
    navigator.open('relaunch', '/pages/login/index')
    // Answers are used in call order: login, user, config. The last is held back 1000 ms so the
    // state before its arrival can be checked.
    script.answer(ok({ iToken: 'TOKEN-1', isMFA: false }), ok(USER), later(1000, ok({ applymentImgUploadSize: 2048 })))
    // Nothing advances the fake clock during this await, so it can finish only because signIn()
    // does not wait for the config call.
    await setup({ username: 'demoadmin', pwd: 'Velmoro2026' }).submit()

    expect(sessionStore.token()).toBe('TOKEN-1')
    expect(storage.get(appConfig.tokenKey)).toBe('TOKEN-1')
    // The stored record is a reshaped user: mchNo 101 comes from sysUserId and mchShortName from
    // shortName.
    expect(sessionStore.userInfo()).toMatchObject({ sysUserId: 101, mchNo: 101, mchShortName: '示例商户', entIdList: ['ENT_MCH_STORE'] })
    expect(storage.get('currentUserInfo')).not.toHaveProperty('loginUsername')
    expect(script.sent.map((s, i) => `${s.method} ${sentPath(script, i)}`)).toEqual([
      'POST /api/anon/auth/validate',
      'GET /api/current/user',
      'GET /api/defaultConfig',
    ])
    // The user call carries the token just stored.
    expect(script.sent[1].headers[appConfig.tokenKey]).toBe('TOKEN-1')
    // A single entry shows that the relaunch replaced the login page, so going back cannot return
    // to it.
    expect(navigator.stack.pages.map((p) => [p.path, p.params])).toEqual([['/pages/index/index', { isGetCid: 'true' }]])
    expect(sessionStore.uploadImgSize()).toBe('')

    await vi.advanceTimersByTimeAsync(1000)
    expect(sessionStore.uploadImgSize()).toBe(2048)
  })

  it('a failed user call keeps the token and the screen; the next submit repeats everything', async () => {
    navigator.open('relaunch', '/pages/login/index')
    // Two answers are enough: the user call fails, so the config request is never reached.
    script.answer(ok({ iToken: 'TOKEN-1' }), { status: 500, body: '' })
    const login = setup({ username: 'demoadmin', pwd: 'Velmoro2026' })
    await login.submit()
    // The token is stored before the user call because that call sends it in a header, hence a
    // failure there leaves the token behind.
    expect(sessionStore.token()).toBe('TOKEN-1')
    expect(navigator.topPath()).toBe('/pages/login/index')
    expect(login.form.pwd).toBe('Velmoro2026')
    expect(toastTexts()).toEqual(['服务器异常'])

    script.answer(ok({ iToken: 'TOKEN-2' }), ok(USER), ok({ applymentImgUploadSize: 1024 }))
    await login.submit()
    // Indexes 0 and 1 belong to the first attempt. Index 2 being the login path shows that the
    // retry starts over instead of resuming at the user call.
    expect(sentPath(script, 2)).toBe('/api/anon/auth/validate')
    expect(sessionStore.token()).toBe('TOKEN-2')
    expect(navigator.topPath()).toBe('/pages/index/index')
  })

  it('a wrong password shows only the service message and keeps the fields', async () => {
    script.answer(failed('用户名或密码错误'))
    const login = setup({ username: 'demoadmin', pwd: 'wrong' })
    await login.submit()
    // Exactly one toast: submit() swallows the error without adding a message of its own.
    expect(toastTexts()).toEqual(['用户名或密码错误'])
    expect(sessionStore.token()).toBe('')
    expect([login.form.username, login.form.pwd, login.submitting.value]).toEqual(['demoadmin', 'wrong', false])
  })

  it('a double tap sends one login request', async () => {
    // Keeps the first request open for 50 ms of real time, so the second tap falls inside it.
    script.answer(later(50, failed('用户名或密码错误')))
    const login = setup({ username: 'demoadmin', pwd: 'Velmoro2026' })
    // Not awaited on purpose. submit() sets submitting synchronously before its first await, so
    // the next call already meets the guard and returns.
    const first = login.submit()
    const second = login.submit()
    expect(login.submitting.value).toBe(true)
    await Promise.all([first, second])
    expect(script.sent).toHaveLength(1)
  })
})

describe('the safety-code step', () => {
  it('isMFA shows the field, requires it, then sends it as mc', async () => {
    // One answer suffices, since isMFA makes signIn() return before it stores a token or asks for
    // the user.
    script.answer(ok({ isMFA: true }))
    const login = setup({ username: 'demosafe', pwd: 'Velmoro2026' })
    await login.submit()
    expect(recordedFeedback().toasts).toEqual([{ text: '请输入安全码', icon: 'none', durationMs: 1500, mask: false }])
    expect(login.showSafetyCode.value).toBe(true)
    expect(sessionStore.token()).toBe('')
    expect(script.sent).toHaveLength(1)

    // This time the same text comes from field validation, not from the service's answer: the
    // safety code is now on screen and empty, so the request count stays at one.
    await login.submit()
    expect(script.sent).toHaveLength(1)
    expect(toastTexts()).toEqual(['请输入安全码', '请输入安全码'])

    script.answer(ok({ iToken: 'SAFE', isMFA: false }), ok(USER), ok({}))
    login.form.safetyCode = '246810'
    await login.submit()
    // Index 1, because the blocked submit in between sent nothing.
    expect(sentBody(script, 1)).toMatchObject({ mc: 'MjQ2ODEw' })
    expect(sessionStore.token()).toBe('SAFE')
  })

  it('the field and its flag survive a trip to SMS mode and back', async () => {
    script.answer(ok({ isMFA: true }))
    const login = setup({ username: 'demosafe', pwd: 'Velmoro2026' })
    await login.submit()
    login.toggleLoginType()
    login.toggleLoginType()
    expect([login.loginType.value, login.showSafetyCode.value, login.form.username]).toEqual(['pwd', true, 'demosafe'])
  })
})

describe('sending the SMS code', () => {
  // Runs after the outer hook, so the countdown's timers are created on the fake clock.
  beforeEach(() => vi.useFakeTimers())

  // The cases cover too short, eleven digits with a wrong first digit (2), twelve digits, and
  // empty.
  it.each(['1234', '23800000001', '138000000011', ''])('a phone of %j toasts and opens no captcha', (phone) => {
    const login = setup({ loginPhone: phone }, { loginType: 'sms' })
    login.sendSmsCode()
    expect(toastTexts()).toEqual(['请输入正确的手机号'])
    expect(askCaptcha).not.toHaveBeenCalled()
    expect(login.sendAllowed.value).toBe(true)
  })

  it('after the captcha: sends, counts down 60 s with sending blocked, then allows again', async () => {
    script.answer(ok(null))
    const login = setup({ loginPhone: '13800000001' }, { loginType: 'sms' })
    // Sending has two steps: this call only opens the captcha, and the request leaves from
    // onCaptchaPassed.
    login.sendSmsCode()
    expect(askCaptcha).toHaveBeenCalledTimes(1)
    expect(script.sent).toEqual([])

    await login.onCaptchaPassed('CHECK-TOKEN')
    expect(sentPath(script, 0)).toBe('/api/anon/sms/code')
    // The phone travels as plain text here, unlike in the login body, where it is base64.
    expect(sentBody(script, 0)).toStrictEqual({ phone: '13800000001', smsType: 'auth', captcheCheckData: 'CHECK-TOKEN' })
    expect(recordedFeedback().toasts.at(-1)).toMatchObject({ text: '验证码发送成功', icon: 'success' })
    expect(login.sendText.value).toBe('60s后可重新发送')
    expect(login.sendAllowed.value).toBe(false)

    // Both entry points must be blocked during the countdown, otherwise a captcha finished late
    // could still trigger a second message.
    login.sendSmsCode()
    await login.onCaptchaPassed('AGAIN')
    expect(askCaptcha).toHaveBeenCalledTimes(1)
    expect(script.sent).toHaveLength(1)

    // 60 − 59 leaves 1, the last step at which sending is still blocked; one more second restores
    // the button text.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(login.sendText.value).toBe('1s后可重新发送')
    expect(login.sendAllowed.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.sendText.value).toBe('发送验证码')
    expect(login.sendAllowed.value).toBe(true)
  })

  it('a refused request allows sending again at once, text unchanged', async () => {
    script.answer(later(300, failed('发送过于频繁，请稍后再试')))
    const login = setup({ loginPhone: '13800000001' }, { loginType: 'sms' })
    const sending = login.onCaptchaPassed('CHECK-TOKEN')
    // Sending is blocked from the moment the request leaves, before any answer; the countdown
    // starts only on success, so a refusal leaves the text alone.
    expect(login.sendAllowed.value).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await sending
    expect(login.sendAllowed.value).toBe(true)
    expect(login.sendText.value).toBe('发送验证码')
    expect(toastTexts()).toEqual(['发送过于频繁，请稍后再试'])
  })

  it('a countdown left behind by the screen stops at its next step', async () => {
    script.answer(ok(null))
    const login = setup({ loginPhone: '13800000001' }, { loginType: 'sms' })
    await login.onCaptchaPassed('CHECK-TOKEN')
    await vi.advanceTimersByTimeAsync(2000)
    // Stopping the scope stands in for leaving the screen. Two seconds have passed, so the text
    // stays frozen at 58, and no timer may remain.
    scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(login.sendText.value).toBe('58s后可重新发送')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('site information on mount', () => {
  it('a stored record is used and no call is made', async () => {
    // Must come before setup(): the form reads the stored record when it is created, and
    // loadSiteInfos() returns early without refreshing it.
    sessionStore.siteInfos({ sysName: '星河支付', appTopImgUrl: 'top.png' })
    const login = setup()
    await login.loadSiteInfos()
    expect(script.sent).toEqual([])
    expect(login.tips.value[0]).toBe('1.本小程序仅针对星河支付商户提供服务，需要商户使用账号或手机号进行身份验证。')
  })

  it.each([
    { name: 'nothing stored: asks, stores and shows', answer: ok({ sysName: '星河支付' }), stored: { sysName: '星河支付' }, sysName: '星河支付' },
    { name: 'the call fails: tips fall back to Orbeno', answer: { status: 500, body: '' }, stored: '', sysName: 'Orbeno' },
  ])('$name', async ({ answer, stored, sysName }) => {
    script.answer(answer)
    const login = setup()
    // Resolves in the failing case too, because loadSiteInfos() catches the error and leaves the
    // store untouched.
    await login.loadSiteInfos()
    expect(sentPath(script, 0)).toBe('/api/anon/siteInfos')
    expect(sessionStore.siteInfos()).toEqual(stored)
    expect(login.tips.value[1]).toBe(`2.非${sysName}商户手机号不支持登录，我们也不会收集您的手机号等用户隐私信息。`)
  })
})
