/*
 * Walks through registration and password recovery as a phone does them: pass the puzzle, have a
 * code sent, send the form with it, sign in. The refusals are checked together with what they must
 * leave alone, which is the row counts for registration and the old password for recovery. Time is
 * moved by the simulator's own clock, so expired codes and the limit per minute need no waiting.
 * The agreement texts are read at the end without a session.
 */
import { describe, expect, it } from 'vitest'
import { ANON_TRIES_PER_MINUTE, TOO_MANY_TRIES } from '../lib/anonLimit'
import { PASSWORD_RULE } from '../lib/passwordRule'
import { b64, useSim } from '../testing'
import { SIGN_UP_MSG } from './signUp'

const sim = useSim()

const NEW_PHONE = '13900001111'
const NEW_PWD = 'Shop2026ok'

/** Passes a puzzle and asks for a code of a kind, as the phone would; answers the code sent. */
async function smsCode(phone: string, smsType: string): Promise<string> {
  // Each code costs a puzzle of its own, whose check token goes with the request. The code is then
  // read back through a test route, by phone number.
  const { checkToken } = (await sim.passCaptcha()).data as { checkToken: string }
  const sent = await sim.call('POST', '/api/anon/sms/code', { body: { phone, smsType, captcheCheckData: checkToken } })
  expect(sent.json.code, sent.json.msg).toBe(0)
  return ((await sim.call('GET', `/__test/sms?phone=${phone}`)).json.data as { code: string }).code
}

/**
 * A complete form whose code is a placeholder, so a test that should succeed must pass in the one
 * really sent. Phone, password and code travel in Base64, name and invitation as plain text; an
 * override replaces the field as it is and must be encoded by the caller.
 */
const registerBody = (over: Record<string, unknown> = {}) => ({
  mchName: '街角咖啡',
  confirmPwd: b64(NEW_PWD),
  inviteCode: '',
  phone: b64(NEW_PHONE),
  code: b64('000000'),
  agreement: 1,
  ...over,
})
/**
 * Takes the sender's address as a parameter, because the limit on tries is counted per address.
 */
const register = (body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  sim.page('/api/anon/register/mchRegister', { payload: body, remoteAddress }).then((r) => r.json() as { code: number; msg: string })
const count = (table: string) => (sim.app.sim.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * The tables a registration writes to. Equal counts before and after show that a refusal left no
 * half-made merchant behind.
 */
const counts = () => ({ merchant: count('merchant'), users: count('sys_users'), stores: count('stores') })

describe('registration', () => {
  it('creates the merchant, its super administrator and one store; the phone signs in at once and sees them', async () => {
    const code = await smsCode(NEW_PHONE, 'register')
    expect(await register(registerBody({ code: b64(code), inviteCode: 'AGENT01' }))).toMatchObject({ code: 0 })
    const login = await sim.signIn(NEW_PHONE, NEW_PWD)
    expect(login.code).toBe(0)
    const token = (login.data as { iToken: string }).iToken
    const me = (await sim.call('GET', '/api/current/user', { token })).json.data as { userType: number; entIdList: string[]; telphone: string }
    expect(me).toMatchObject({ userType: 1, telphone: NEW_PHONE })
    expect(me.entIdList).toContain('ENT_MCH_WXMP_USER_LIST')
    const stores = (await sim.call('GET', '/api/mchStore?pageSize=-1', { token })).json.data as { records: { storeName: string; defaultFlag: number }[] }
    // An array of one under toEqual, so a second store would fail as well.
    expect(stores.records).toEqual([expect.objectContaining({ storeName: '街角咖啡', defaultFlag: 1 })])
    // Nothing of the demo merchant is visible to it.
    const orders = (await sim.call('GET', '/api/payOrder?pageSize=5', { token })).json.data as { total: number }
    expect(orders.total).toBe(0)
  })

  it('takes the five fields alone (the agreement is the phone’s to ask for)', async () => {
    const code = await smsCode(NEW_PHONE, 'register')
    // Drops the agreement from the form. Sent as 0 it is refused, as a case below shows, but left
    // out it is accepted.
    const { agreement: _agreement, ...five } = registerBody({ code: b64(code) })
    expect(Object.keys(five).sort()).toEqual(['code', 'confirmPwd', 'inviteCode', 'mchName', 'phone'])
    expect(await register(five)).toMatchObject({ code: 0 })
    expect((await sim.signIn(NEW_PHONE, NEW_PWD)).code).toBe(0)
  })

  // Each row changes one field of the form and names the message expected for it.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty merchant name', { mchName: '  ' }, SIGN_UP_MSG.noMchName],
    ['a merchant name of 31 characters', { mchName: '店'.repeat(31) }, SIGN_UP_MSG.longMchName],
    ['a phone of ten digits', { phone: b64('1390000111') }, SIGN_UP_MSG.badPhone],
    ['a phone with letters', { phone: b64('1390000111a') }, SIGN_UP_MSG.badPhone],
    ['a phone not in Base64', { phone: NEW_PHONE }, SIGN_UP_MSG.badPhone],
    ['a password without digits', { confirmPwd: b64('onlyletters') }, PASSWORD_RULE.errTips],
    ['a password of seven characters', { confirmPwd: b64('abc1234') }, PASSWORD_RULE.errTips],
    ['an invitation code with markup', { inviteCode: '<b>1</b>' }, SIGN_UP_MSG.badInvite],
    ['an agreement sent as refused', { agreement: 0 }, SIGN_UP_MSG.noAgreement],
    ['an already registered phone', { phone: b64('13800000001') }, SIGN_UP_MSG.phoneTaken],
    ['a wrong code', { code: b64('999999') }, SIGN_UP_MSG.badCode],
  ])('refuses %s and creates nothing', async (_case, over, msg) => {
    // Most rows keep the placeholder code and still expect the message about their own field, so
    // the fields and the taken phone must be checked before the code.
    await smsCode(NEW_PHONE, 'register')
    const before = counts()
    expect(await register(registerBody(over))).toEqual({ code: 1, msg, data: null })
    expect(counts()).toEqual(before)
  })

  it.each<[string, () => Promise<string>]>([
    ['a login code', async () => smsCode('13800000001', 'auth')],
    ['a recovery code', async () => smsCode('13800000001', 'retrieve')],
  ])('refuses %s of another phone or kind', async (_case, makeCode) => {
    // The code belongs to 13800000001, while the form carries NEW_PHONE and asks for a
    // registration.
    const code = await makeCode()
    expect(await register(registerBody({ code: b64(code) }))).toMatchObject({ code: 1, msg: SIGN_UP_MSG.badCode })
  })

  it('refuses a used code the second time and an expired one', async () => {
    const code = await smsCode(NEW_PHONE, 'register')
    expect((await register(registerBody({ code: b64(code) }))).code).toBe(0)
    // The phone is taken now, which is said first; with another phone the code is simply spent.
    expect(await register(registerBody({ code: b64(code) }))).toMatchObject({ msg: SIGN_UP_MSG.phoneTaken })

    // A second phone is needed, because the first would be refused as taken before its code was
    // looked at.
    const other = '13900002222'
    const late = await smsCode(other, 'register')
    // One millisecond past five minutes.
    sim.advance(5 * 60_000 + 1)
    expect(await register(registerBody({ phone: b64(other), code: b64(late) }))).toMatchObject({ msg: SIGN_UP_MSG.badCode })
    // The demo merchant and the one registered above; the expired code added none.
    expect(counts().merchant).toBe(2)
  })

  it(`takes ${ANON_TRIES_PER_MINUTE} tries a minute from one address; 50 in a row create nothing beyond them`, async () => {
    const before = counts()
    const answers = []
    // Sent one after another, each awaited before the next. No code was ever sent to the phone, so
    // the tries within the limit fail too and the counts must not move.
    for (let i = 0; i < 50; i++) answers.push(await register(registerBody({ mchName: `刷单${i}` }), '10.0.0.9'))
    expect(answers.filter((a) => a.msg === TOO_MANY_TRIES)).toHaveLength(50 - ANON_TRIES_PER_MINUTE)
    expect(counts()).toEqual(before)
    // Another address is not held up, and the address may try again a minute later.
    expect((await register(registerBody(), '10.0.0.10')).msg).toBe(SIGN_UP_MSG.badCode)
    sim.advance(60_001)
    expect((await register(registerBody(), '10.0.0.9')).msg).toBe(SIGN_UP_MSG.badCode)
  })
})

describe('password recovery', () => {
  // One route serves both steps: with an empty newPwd it checks the code, with a password it sets
  // it.
  const retrieve = (phone: string, code: string, newPwd = '') =>
    sim.call('POST', '/api/anon/cipher/retrieve', { body: { phone: b64(phone), code: b64(code), newPwd: newPwd ? b64(newPwd) : '' } }).then((r) => r.json)

  it('checks the code, then sets the password with it, ends every session and the new password signs in', async () => {
    // Taken before the change, to show below that a session already open is ended.
    const oldToken = sim.tokenOf('demomanager')
    const code = await smsCode('13800000002', 'retrieve')
    expect(await retrieve('13800000002', code)).toMatchObject({ code: 0 })
    // The same code works again because the check alone did not spend it; setting the password
    // does.
    expect(await retrieve('13800000002', code, 'Fresh2026x')).toMatchObject({ code: 0 })
    expect((await sim.call('GET', '/api/current/user', { token: oldToken })).status).toBe(401)
    expect((await sim.signIn('demomanager', 'Velmoro2026')).msg).toBe('用户名或密码错误')
    expect((await sim.signIn('demomanager', 'Fresh2026x')).code).toBe(0)
    // Spent with the password: it cannot set another one.
    expect(await retrieve('13800000002', code, 'Other2026x')).toMatchObject({ msg: SIGN_UP_MSG.badCode })
  })

  // The function receives the code really sent and returns the phone, code and password for
  // `retrieve`, so a row can spoil one of them and keep the others valid.
  it.each<[string, (code: string) => [string, string, string], string]>([
    ['a wrong code', () => ['13800000002', '000000', ''], SIGN_UP_MSG.badCode],
    ['a phone of the wrong length', (c) => ['1380000000', c, ''], SIGN_UP_MSG.badPhone],
    ['a password that breaks the rule', (c) => ['13800000002', c, '12345678'], PASSWORD_RULE.errTips],
    ['the code of another phone', (c) => ['13800000003', c, 'Fresh2026x'], SIGN_UP_MSG.badCode],
  ])('refuses %s and leaves the password as it was', async (_case, make, msg) => {
    const code = await smsCode('13800000002', 'retrieve')
    expect(await retrieve(...make(code))).toMatchObject({ code: 1, msg })
    // Signing in with the old password proves that the refused request changed nothing.
    expect((await sim.signIn('demomanager', 'Velmoro2026')).code).toBe(0)
  })

  it('takes no login code, and five wrong tries kill the code', async () => {
    const login = await smsCode('13800000002', 'auth')
    expect(await retrieve('13800000002', login)).toMatchObject({ msg: SIGN_UP_MSG.badCode })
    sim.advance(61_000)
    const code = await smsCode('13800000002', 'retrieve')
    // The guess must be wrong whatever code was drawn, so 222222 steps in when the code happens to
    // be 111111.
    for (let i = 0; i < 5; i++) await retrieve('13800000002', code === '111111' ? '222222' : '111111')
    // The right code comes sixth and is refused, so the wrong tries count against the code itself.
    expect(await retrieve('13800000002', code)).toMatchObject({ msg: SIGN_UP_MSG.badCode })
  })
})

describe('agreement texts', () => {
  it('answers both documents as HTML without a session', async () => {
    const { json } = await sim.call('GET', '/api/anon/treaty')
    const data = json.data as { serviceAgreement: string; privacyPolicy: string }
    expect(data.serviceAgreement).toContain('<h2>Orbeno聚合支付用户服务协议</h2>')
    expect(data.privacyPolicy).toContain('<h2>Orbeno聚合支付隐私政策</h2>')
  })
})
