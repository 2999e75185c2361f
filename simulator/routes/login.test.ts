/*
 * Exercises the two ways to sign in, by password with an optional safety code and by SMS code,
 * through the same HTTP calls a client makes. The SMS way is a chain: a passed puzzle gives a
 * check token, the token buys one code, and the code buys one login. Each link works once and
 * lapses with time, so the tests move the simulator's clock with `sim.advance` and choose the
 * steps so that just one rule can cause the expected refusal.
 */
import { describe, expect, it } from 'vitest'
import { b64, useSim } from '../testing'

const sim = useSim()

/**
 * Encodes name, password and safety code itself, but takes `lt` already encoded. A missing safety
 * code is sent as null rather than as encoded empty text.
 */
const validate = (ia: string, ip: string, mc: string | null = null, lt = b64('APP')) =>
  sim.call('POST', '/api/anon/auth/validate', { body: { ia: b64(ia), ip: b64(ip), mc: mc === null ? null : b64(mc), lt } })

describe('password login', () => {
  it.each([['demoadmin'], ['13800000001']])('signs in by login name or phone (%s) and the token works', async (name) => {
    const { json } = await validate(name, 'Velmoro2026')
    expect(json.code).toBe(0)
    const { iToken, isMFA } = json.data as { iToken: string; isMFA: boolean }
    expect(isMFA).toBe(false)
    // 64 hexadecimal digits, which is 32 bytes.
    expect(iToken).toMatch(/^[0-9a-f]{64}$/)
    const me = await sim.call('GET', '/api/current/user', { token: iToken })
    // Both the login name and the phone must lead to this same user.
    expect((me.json.data as { sysUserId: number }).sysUserId).toBe(100001)
  })

  // The wrong password differs from the right one only in the case of its first letter. All three
  // cases get an identical answer, so a caller cannot tell an unknown name from a wrong password.
  it.each([
    ['a wrong password', 'demoadmin', 'velmoro2026'],
    ['an unknown name', 'nobody', 'Velmoro2026'],
    ['an empty name', '', 'Velmoro2026'],
  ])('refuses %s with "用户名或密码错误"', async (_case, name, pwd) => {
    const { json } = await validate(name, pwd)
    expect(json).toEqual({ code: 1, msg: '用户名或密码错误', data: null })
  })

  it('refuses plain (not Base64) credentials', async () => {
    // Calls the endpoint directly because `validate` would encode the values. The check accepts
    // any non-zero code and leaves the message open.
    const { json } = await sim.call('POST', '/api/anon/auth/validate', { body: { ia: 'demoadmin', ip: 'Velmoro2026', mc: null, lt: b64('APP') } })
    expect(json.code).not.toBe(0)
  })

  it('refuses a login without the APP login-type marker', async () => {
    const { json } = await validate('demoadmin', 'Velmoro2026', null, b64('WEB'))
    expect(json).toMatchObject({ code: 1, msg: '登录类型错误' })
  })

  it('asks demosafe for the safety code, then accepts the right one only', async () => {
    const first = await validate('demosafe', 'Velmoro2026')
    // Code 0 does not yet mean signed in: the password was right, but `isMFA: true` without a
    // token tells the client to send everything again with the safety code.
    expect(first.json).toMatchObject({ code: 0, data: { isMFA: true } })
    expect(first.json.data).not.toHaveProperty('iToken')

    expect((await validate('demosafe', 'Velmoro2026', '135790')).json).toMatchObject({ code: 1, msg: '安全码错误' })
    // The password is still checked before the safety code.
    expect((await validate('demosafe', 'wrong', '246810')).json.msg).toBe('用户名或密码错误')

    const ok = await validate('demosafe', 'Velmoro2026', '246810')
    expect(ok.json).toMatchObject({ code: 0, data: { isMFA: false } })
    expect((ok.json.data as { iToken: string }).iToken).toMatch(/^[0-9a-f]{64}$/)
  })

  it('honours SIM_DEMO_PASSWORD', async () => {
    await sim.restart({ demoPassword: 'Other-Pass-1' })
    // The new password replaces the usual one instead of being accepted beside it.
    expect((await validate('demoadmin', 'Velmoro2026')).json.code).toBe(1)
    expect((await validate('demoadmin', 'Other-Pass-1')).json.code).toBe(0)
  })
})

/** A puzzle passed (or missed by `offBy`), as the phone's slider hands it on. */
async function passCaptcha(offBy = 0): Promise<{ checkToken?: string; msg: string }> {
  // `data` may be null after a missed puzzle; the token is then undefined and the message is still
  // handed on.
  const answer = await sim.passCaptcha(offBy)
  return { checkToken: (answer.data as { checkToken?: string } | null)?.checkToken, msg: answer.msg }
}

/**
 * The phone goes out plain here, while `phoneLogin` encodes it. `captcheCheckData` is `unknown` so
 * that tests can also send nothing or a made-up token.
 */
const askSms = (phone: string, captcheCheckData: unknown, smsType = 'auth') =>
  sim.call('POST', '/api/anon/sms/code', { body: { phone, smsType, captcheCheckData } })
/**
 * Reads the code from the simulator's test endpoint, which stands in for looking at the phone.
 */
const smsOf = async (phone: string) => ((await sim.call('GET', `/__test/sms?phone=${phone}`)).json.data as { code: string }).code
const phoneLogin = (phone: string, code: string) => sim.call('POST', '/api/anon/auth/phoneCode', { body: { phone: b64(phone), code: b64(code), lt: b64('APP') } })

describe('captcha → SMS code → SMS login', () => {
  it('signs in with the code sent to the phone, once', async () => {
    const { checkToken } = await passCaptcha()
    expect((await askSms('13800000002', checkToken)).json).toEqual({ code: 0, msg: 'SUCCESS', data: null })
    const code = await smsOf('13800000002')
    expect(code).toMatch(/^\d{6}$/)

    const login = await phoneLogin('13800000002', code)
    expect(login.json).toMatchObject({ code: 0, data: { isMFA: false } })
    const me = await sim.call('GET', '/api/current/user', { token: (login.json.data as { iToken: string }).iToken })
    expect((me.json.data as { loginUsername: string }).loginUsername).toBe('demomanager')

    // The same code at the same moment is refused, so the cause is its earlier use and not its
    // age.
    expect((await phoneLogin('13800000002', code)).json).toEqual({ code: 1, msg: '验证码错误或已过期', data: null })
  })

  // This account gets `isMFA: true` on a password login without the code, as tested above; by SMS
  // it is signed in at once.
  it('does not ask demosafe for its safety code on SMS login', async () => {
    await askSms('13800000004', (await passCaptcha()).checkToken)
    const login = await phoneLogin('13800000004', await smsOf('13800000004'))
    expect(login.json).toMatchObject({ code: 0, data: { isMFA: false } })
  })

  // The tokens are given as functions because the table is built while tests are being collected,
  // and the puzzle has to be tried inside the running test.
  it.each([
    ['no check data', async () => undefined],
    ['a made-up token', async () => 'deadbeef'],
    ['a failed puzzle', async () => (await passCaptcha(30)).checkToken],
  ])('refuses an SMS request with %s: "请完成安全验证"', async (_case, token) => {
    expect((await askSms('13800000001', await token())).json).toEqual({ code: 1, msg: '请完成安全验证', data: null })
  })

  it('takes a check token once only', async () => {
    const { checkToken } = await passCaptcha()
    expect((await askSms('13800000001', checkToken)).json.code).toBe(0)
    // 61 seconds is past the one-code-a-minute limit yet within the token's two minutes, so the
    // refusal below can only come from the token having been used.
    sim.advance(61_000)
    expect((await askSms('13800000001', checkToken)).json.msg).toBe('请完成安全验证')
  })

  it('lets a check token lapse after two minutes', async () => {
    const { checkToken } = await passCaptcha()
    // One second past the two minutes. No SMS was sent before, so the minute limit cannot be the
    // cause.
    sim.advance(121_000)
    expect((await askSms('13800000001', checkToken)).json.msg).toBe('请完成安全验证')
  })

  it('refuses a login code for a phone that belongs to nobody', async () => {
    expect((await askSms('13912345678', (await passCaptcha()).checkToken)).json).toMatchObject({ code: 1, msg: '该手机号未注册' })
  })

  it('sends one code per phone a minute', async () => {
    await askSms('13800000001', (await passCaptcha()).checkToken)
    // At 59 seconds the request is refused, and two seconds later, 61 after the first code, it
    // passes. The refused try therefore does not start the minute again. Each request gets a fresh
    // token, since a used one would be refused for another reason.
    sim.advance(59_000)
    expect((await askSms('13800000001', (await passCaptcha()).checkToken)).json.msg).toBe('发送过于频繁，请稍后再试')
    sim.advance(2_000)
    expect((await askSms('13800000001', (await passCaptcha()).checkToken)).json.code).toBe(0)
  })

  it('refuses a wrong code, an old code replaced by a newer one, and a code past five minutes', async () => {
    await askSms('13800000001', (await passCaptcha()).checkToken)
    const first = await smsOf('13800000001')
    // Codes vary, so the wrong one is chosen to differ from the code really sent.
    const wrong = first === '000000' ? '111111' : '000000'
    expect((await phoneLogin('13800000001', wrong)).json.msg).toBe('验证码错误或已过期')

    sim.advance(61_000)
    await askSms('13800000001', (await passCaptcha()).checkToken)
    const second = await smsOf('13800000001')
    // Two codes can happen to be equal; the old one would then rightly be valid, so the check is
    // skipped.
    if (first !== second) expect((await phoneLogin('13800000001', first)).json.msg).toBe('验证码错误或已过期')

    // 301 seconds after the second code was sent, one more than its five minutes.
    sim.advance(5 * 60_000 + 1000)
    expect((await phoneLogin('13800000001', second)).json.msg).toBe('验证码错误或已过期')
  })

  it('kills a code after five wrong tries', async () => {
    await askSms('13800000001', (await passCaptcha()).checkToken)
    const code = await smsOf('13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    // The clock stands still during these tries, so the right code fails below because of the
    // count and not because of its age.
    for (let i = 0; i < 5; i++) await phoneLogin('13800000001', wrong)
    expect((await phoneLogin('13800000001', code)).json.msg).toBe('验证码错误或已过期')
  })

  it('prints the code for a demo user when asked to, and only then', async () => {
    const lines: string[] = []
    await sim.restart({ printSms: true, print: (l) => lines.push(l) })
    await askSms('13800000003', (await passCaptcha()).checkToken)
    // Comparing the whole array also proves that the code is printed once and that nothing else
    // reaches `print`.
    expect(lines).toEqual([`[sms] 13800000003 ${await smsOf('13800000003')}`])
  })
})
