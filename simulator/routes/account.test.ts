/*
 * Exercises what a signed-in user can change about the account and the shop: the login password,
 * name and picture, the order settings and the payment password, and finally the published client
 * version. Each change is sent through the API and then checked by reading back or signing in
 * again, so a refusal must also leave the old state in place. The payment-password cases also read
 * the database directly and move the simulator's clock to reach the end of a lock. Cases start
 * from the seeded passwords and a live `sim.token` although earlier ones change or end them, so
 * they depend on `useSim` giving each a fresh state.
 */
import { describe, expect, it } from 'vitest'
import { b64, useSim } from '../testing'
import { PASSWORD_RULE } from '../lib/passwordRule'
import { PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_MSG, PAY_PASSWORD_WINDOW_MS } from '../lib/payPassword'
import { ACCOUNT_MSG } from './account'

const sim = useSim()

const login = (password: string) => sim.signIn('demoadmin', password)
/**
 * The default is evaluated at each call, so it picks up the current `sim.token`. The result is the
 * whole answer, `code` included, not just its data.
 */
const me = async (t = sim.token) => (await sim.call('GET', '/api/current/user', { token: t })).json

describe('PUT /api/current/modifyPwd', () => {
  // Each row breaks one thing only: "ab12" has letters and a digit and fails by length alone, and
  // the first row pairs a wrong old password with an acceptable new one.
  it.each([
    ['the old password is wrong', 'Velmoro2025', 'NewPass2026', ACCOUNT_MSG.wrongOriginal],
    ['the new one breaks the rule (no digit)', 'Velmoro2026', 'abcdefghij', PASSWORD_RULE.errTips],
    ['the new one breaks the rule (too short)', 'Velmoro2026', 'ab12', PASSWORD_RULE.errTips],
    ['the new one is the old one', 'Velmoro2026', 'Velmoro2026', ACCOUNT_MSG.samePassword],
  ])('refused when %s, and the old password still signs in', async (_case, original, next, msg) => {
    const { json } = await sim.call('PUT', '/api/current/modifyPwd', { token: sim.token, body: { originalPwd: b64(original), confirmPwd: b64(next) } })
    expect(json).toMatchObject({ code: 1, msg })
    expect((await login('Velmoro2026')).code).toBe(0)
  })

  it('changes the password and ends every session of the user, this one too, not another user’s', async () => {
    // A second session of the same user and one of a colleague: the first must end with the
    // change, the second must survive it.
    const other = sim.tokenOf('demoadmin')
    const colleague = sim.tokenOf('demomanager')
    const { json } = await sim.call('PUT', '/api/current/modifyPwd', { token: sim.token, body: { originalPwd: b64('Velmoro2026'), confirmPwd: b64('NewPass2026') } })
    expect(json.code).toBe(0)
    expect((await sim.call('GET', '/api/current/user', { token: other })).status).toBe(401)
    expect((await sim.call('GET', '/api/current/user', { token: sim.token })).status).toBe(401)
    expect((await me(colleague)).code).toBe(0)
    expect(await login('Velmoro2026')).toMatchObject({ code: 1, msg: '用户名或密码错误' })
    expect((await login('NewPass2026')).code).toBe(0)
  })
})

describe('PUT /api/current/user', () => {
  it('changes only the fields given', async () => {
    const before = (await me()).data as Record<string, string>
    expect((await sim.call('PUT', '/api/current/user', { token: sim.token, body: { realname: '林小雯' } })).json.code).toBe(0)
    let after = (await me()).data as Record<string, string>
    expect([after.realname, after.avatarUrl]).toEqual(['林小雯', before.avatarUrl])
    // Only the picture is sent this time, so the name from the previous call must still be there
    // afterwards.
    expect((await sim.call('PUT', '/api/current/user', { token: sim.token, body: { avatarUrl: 'http://localhost:80/sim/files/abc.png' } })).json.code).toBe(0)
    after = (await me()).data as Record<string, string>
    expect([after.realname, after.avatarUrl]).toEqual(['林小雯', 'http://localhost:80/sim/files/abc.png'])
  })

  // The second name has 13 characters. The address starting with two slashes looks like a local
  // path, but a browser would load it from another host, so a check for a leading slash alone
  // would let it through.
  it.each([
    [{ realname: '' }, ACCOUNT_MSG.badName],
    [{ realname: '一二三四五六七八九十一二三' }, ACCOUNT_MSG.badName],
    [{ avatarUrl: 'javascript:alert(1)' }, ACCOUNT_MSG.badAvatar],
    [{ avatarUrl: '//evil.example/a.png' }, ACCOUNT_MSG.badAvatar],
    [{}, '请求参数错误'],
  ])('refuses %j', async (body, msg) => {
    const before = (await me()).data
    expect((await sim.call('PUT', '/api/current/user', { token: sim.token, body })).json).toMatchObject({ code: 1, msg })
    expect((await me()).data).toEqual(before)
  })
})

describe('PUT /api/mchConfig/orderConfig', () => {
  const orderConfig = async () => (await sim.call('GET', '/api/mchConfig?groupKey=orderConfig', { token: sim.token })).json.data as Array<{ configKey: string; configVal: string }>

  it('stores the values of the known entries it is sent', async () => {
    // The value goes in as the number 0 and is read back as the text '0'.
    const list = (await orderConfig()).map((e) => ({ ...e, configVal: e.configKey === 'appVoice' ? 0 : e.configVal }))
    // `configData` is a JSON text inside the JSON body, hence the extra stringify. The invented
    // key does not fail the request; it is ignored, and the list read back still has its three
    // known entries.
    const { json } = await sim.call('PUT', '/api/mchConfig/orderConfig', { token: sim.token, body: { configData: JSON.stringify([...list, { configKey: 'invented', configVal: 1 }]) } })
    expect(json.code).toBe(0)
    expect((await orderConfig()).map((e) => [e.configKey, e.configVal])).toEqual([
      ['appVoice', '0'],
      ['qrcEscaping', '0'],
      ['weChatVoice', '0'],
    ])
  })

  // The second row is well-formed JSON, so it shows that the values are checked too and not only
  // the syntax.
  it.each([
    ['not JSON', 'x', ACCOUNT_MSG.badConfig],
    ['a value other than 0 or 1', JSON.stringify([{ configKey: 'appVoice', configVal: 7 }]), ACCOUNT_MSG.badConfig],
  ])('refuses configData that is %s', async (_case, configData, msg) => {
    expect((await sim.call('PUT', '/api/mchConfig/orderConfig', { token: sim.token, body: { configData } })).json).toMatchObject({ code: 1, msg })
  })

  it('refuses a user without the settings entitlement', async () => {
    const clerk = sim.tokenOf('democlerk')
    const configData = JSON.stringify([{ configKey: 'appVoice', configVal: 0 }])
    expect((await sim.call('PUT', '/api/mchConfig/orderConfig', { token: clerk, body: { configData } })).json).toMatchObject({ code: 1, msg: '无权限访问' })
    // The first entry is appVoice, the one the clerk tried to switch off; it still has its initial
    // '1'.
    expect((await orderConfig())[0].configVal).toBe('1')
  })
})

describe('payment password', () => {
  const validate = async (pwd: string) => (await sim.call('POST', '/api/mchConfig/mchSipwValidate', { token: sim.token, body: { originalPwd: b64(pwd) } })).json
  const change = async (original: string, next: string) => (await sim.call('PUT', '/api/mchConfig/mchSipw', { token: sim.token, body: { originalPwd: b64(original), confirmPwd: b64(next) } })).json
  const has = async () => (await sim.call('GET', '/api/mchConfig/hasSipwValidate', { token: sim.token })).json.data
  // Takes an order with nothing refunded yet straight from the database, so that a refund of 0.01
  // cannot fail for lack of a remaining amount.
  const order = () => sim.app.sim.db.prepare("SELECT payOrderId, amount FROM pay_orders WHERE state = 2 AND refundAmount = 0 LIMIT 1").get() as { payOrderId: string; amount: number }
  const refund = async (payOrderId: string, pwd: string) =>
    (await sim.call('POST', `/api/payOrder/refunds/${payOrderId}`, { token: sim.token, body: { refundAmount: '0.01', refundReason: '测试', refundPassword: b64(pwd) } })).json
  // Counts the refunds of the whole shop, so a case compares with the count it took before.
  const refunds = () => (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM refund_orders').get() as { n: number }).n

  it('is validated, changed with the old one (stored hashed) and asked for by the refund afterwards', async () => {
    expect(await has()).toBe(true)
    expect((await validate('123456')).data).toBe(true)
    expect((await validate('654321')).data).toBe(false)
    // The second wrong try after the failed validation above: five are allowed, so three remain.
    // The try counter is shared between validating and changing.
    expect(await change('111111', '654321')).toMatchObject({ code: 1, msg: '原支付密码错误，还可尝试3次' })
    // The old password is right here, so the answer is about the five-digit new one.
    expect(await change('123456', '65432')).toMatchObject({ code: 1, msg: PAY_PASSWORD_MSG.format })
    expect((await change('123456', '654321')).code).toBe(0)
    const stored = (sim.app.sim.db.prepare('SELECT sipwHash FROM merchant').get() as { sipwHash: string }).sipwHash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('654321')
    const { payOrderId } = order()
    // The old password now counts as wrong. Four tries remain, not two, because the successful
    // change has cleared the earlier failures.
    expect(await refund(payOrderId, '123456')).toMatchObject({ code: 1, msg: '支付密码错误，还可尝试4次' })
    expect((await refund(payOrderId, '654321')).code).toBe(0)
  })

  it('is set from none with the empty old password only', async () => {
    // The test hook removes the payment password, a state in which the only accepted old password
    // is the empty one.
    await sim.call('POST', '/__test/payPassword', { body: { password: null } })
    expect(await has()).toBe(false)
    expect(await change('123456', '246802')).toMatchObject({ code: 1, msg: PAY_PASSWORD_MSG.noneSet })
    expect((await change('', '246802')).code).toBe(0)
    expect(await has()).toBe(true)
    expect((await validate('246802')).data).toBe(true)
  })

  it('five wrong tries in ten minutes lock the refund (nothing refunded) and the checks, until the lock ends', async () => {
    const { payOrderId } = order()
    const before = refunds()
    // Three failures by validation, a fourth by refund and a fifth by change: the three routes
    // feed one counter, and the fifth failure locks them together.
    for (const pwd of ['000001', '000002', '000003']) expect((await validate(pwd)).data).toBe(false)
    expect((await refund(payOrderId, '000004')).msg).toBe('支付密码错误，还可尝试1次')
    // The lock's end is said on the service's clock: fifteen minutes after 14:30.
    expect((await change('000005', '222222')).msg).toBe('支付密码错误次数过多，请于14:45后再试')
    // Locked: the right password is refused too, and nothing moves.
    expect(await refund(payOrderId, '123456')).toMatchObject({ code: 1, msg: '支付密码错误次数过多，请于14:45后再试' })
    expect(await validate('123456')).toMatchObject({ code: 1, msg: '支付密码错误次数过多，请于14:45后再试' })
    expect(refunds()).toBe(before)
    // One second before the lock ends the right password is still refused, with the same 14:45, so
    // tries made during the lock do not prolong it. Two seconds later it is accepted.
    sim.advance(PAY_PASSWORD_LOCK_MS - 1000)
    expect((await refund(payOrderId, '123456')).msg).toBe('支付密码错误次数过多，请于14:45后再试')
    sim.advance(2000)
    expect((await refund(payOrderId, '123456')).code).toBe(0)
    // Exactly one refund more than at the start: none of the refused ones left a row behind.
    expect(refunds()).toBe(before + 1)
  })

  it('wrong tries spread over more than ten minutes, or broken by a right one, do not lock', async () => {
    // Four failures are one short of the lock. After the full window they no longer count, so the
    // next failure is the first of a new series and not the fifth.
    for (let i = 0; i < 4; i++) expect((await validate('000000')).data).toBe(false)
    sim.advance(PAY_PASSWORD_WINDOW_MS)
    expect((await validate('000000')).data).toBe(false)
    // These bring the new series to four. The right password then clears it; otherwise the first
    // of the next four failures would be the fifth and lock.
    for (let i = 0; i < 3; i++) expect((await validate('000000')).data).toBe(false)
    expect((await validate('123456')).data).toBe(true)
    // A lock would answer without `data: false`, so each of these also proves that the checks are
    // still open.
    for (let i = 0; i < 4; i++) expect((await validate('000000')).data).toBe(false)
    expect((await validate('123456')).data).toBe(true)
  })

  // The clerk sends the right old password, so only the missing entitlement can be the reason for
  // the refusal.
  it('a user without the payment-password entitlement may not check or change it', async () => {
    const clerk = sim.tokenOf('democlerk')
    expect((await sim.call('PUT', '/api/mchConfig/mchSipw', { token: clerk, body: { originalPwd: b64('123456'), confirmPwd: b64('111111') } })).json.msg).toBe('无权限访问')
    expect((await sim.call('POST', '/api/mchConfig/mchSipwValidate', { token: clerk, body: { originalPwd: b64('123456') } })).json.msg).toBe('无权限访问')
  })
})

describe('GET /api/anon/clientVersion/versionInfo', () => {
  // The client reports 346, the same number as the published build, and the service still
  // describes that build.
  const info = async () => (await sim.call('GET', '/api/anon/clientVersion/versionInfo?versionNumber=346')).json

  it('answers the published build of the settings, then the one a test publishes, and none after a reset', async () => {
    expect((await info()).data).toMatchObject({ versionSerialNumber: 346, versionName: '3.4.6', forceUpdate: 0, downloadUrl: 'http://localhost:80/sim/download/velmoro.apk' })
    // The serial number is sent as text and answered as a number.
    await sim.call('POST', '/__test/clientVersion', { body: { versionSerialNumber: '350', versionName: '3.5.0', forceUpdate: 1 } })
    expect((await info()).data).toMatchObject({ versionSerialNumber: 350, versionName: '3.5.0', forceUpdate: 1 })
    // An empty serial number publishes nothing, so the answer's data is null. The reset below
    // brings back build 346 from the settings.
    await sim.call('POST', '/__test/clientVersion', { body: { versionSerialNumber: '' } })
    expect((await info()).data).toBeNull()
    await sim.call('POST', '/__test/reset')
    expect((await info()).data).toMatchObject({ versionSerialNumber: 346 })
  })
})
