import { beforeEach, describe, expect, it, vi } from 'vitest'
import { verifySecret } from '../lib/password'
import { b64, useSim } from '../testing'

// Every check of a secret is counted, so a test can tell how many guesses were really tried.
vi.mock('../lib/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/password')>()
  return { ...real, verifySecret: vi.fn(real.verifySecret) }
})

const sim = useSim()

const login = (name: string, password: string, mc: string | null = null) =>
  sim.call('POST', '/api/anon/auth/validate', { body: { ia: b64(name), ip: b64(password), mc: mc === null ? null : b64(mc), lt: b64('APP') } })

/** A passed slider puzzle's check token, as the client gets one before asking for an SMS. */
const checkToken = async () => ((await sim.passCaptcha()).data as { checkToken: string }).checkToken

async function sms(phone: string) {
  const answer = await sim.call('POST', '/api/anon/sms/code', { body: { phone, smsType: 'register', captcheCheckData: await checkToken() } })
  sim.advance(61_000)
  return answer
}

let refundOrder = ''
async function refund(password: string) {
  if (!refundOrder) {
    refundOrder = (sim.app.sim.db.prepare("SELECT payOrderId FROM pay_orders WHERE state = 2 AND refundAmount = 0 AND storeId = '1001' LIMIT 1").get() as { payOrderId: string }).payOrderId
  }
  return sim.call('POST', `/api/payOrder/refunds/${refundOrder}`, { token: sim.tokenOf('demoadmin'), body: { refundAmount: '0.01', refundReason: '退货', refundPassword: b64(password) } })
}
beforeEach(() => {
  refundOrder = ''
  vi.mocked(verifySecret).mockClear()
})

const LIMITS = [
  {
    name: 'login by name',
    wrong: () => login('demoadmin', 'wrong-password'),
    right: () => login('demoadmin', 'Velmoro2026'),
    tries: 10,
    error: '用户名或密码错误',
    locked: '登录失败次数过多，请15分钟后再试',
    lockMs: 15 * 60_000,
  },
  {
    name: 'login by phone of an unknown user',
    wrong: () => login('13999999999', 'whatever-it-is'),
    right: null,
    tries: 10,
    error: '用户名或密码错误',
    locked: '登录失败次数过多，请15分钟后再试',
    lockMs: 15 * 60_000,
  },
  {
    name: 'safety code',
    wrong: () => login('demosafe', 'Velmoro2026', '000000'),
    right: () => login('demosafe', 'Velmoro2026', '246810'),
    tries: 5,
    error: '安全码错误',
    locked: '安全码错误次数过多，请15分钟后再试',
    lockMs: 15 * 60_000,
  },
  {
    name: 'payment password',
    wrong: () => refund('000000'),
    right: () => refund('123456'),
    // The fifth wrong one already answers the lock, and says when it ends.
    tries: 4,
    error: (n: number) => `支付密码错误，还可尝试${5 - n}次`,
    locked: '支付密码错误次数过多，请于14:45后再试',
    lockMs: 15 * 60_000,
  },
]

/** The refusal of the nth wrong try: the same words each time, or words that count down. */
const errorAt = (error: string | ((n: number) => string), n: number) => (typeof error === 'string' ? error : error(n))

describe('tries of a secret are limited', () => {
  it.each(LIMITS)('$name: $tries wrong tries, then "$locked" even for the right one, until the lock ends', async ({ wrong, right, tries, error, locked, lockMs }) => {
    for (let n = 1; n <= tries; n++) expect((await wrong()).json.msg).toBe(errorAt(error, n))
    expect((await wrong()).json).toMatchObject({ code: 1, msg: locked })
    if (right) expect((await right()).json).toMatchObject({ code: 1, msg: locked })
    sim.advance(lockMs + 1000)
    if (right) expect((await right()).json.code).toBe(0)
    else expect((await wrong()).json.msg).toBe(errorAt(error, 1))
  })

  it('a success before the limit starts the count again', async () => {
    for (let n = 0; n < 4; n++) await refund('000000')
    expect((await refund('123456')).json.code).toBe(0)
    for (let n = 0; n < 4; n++) expect((await refund('000000')).json.msg).toBe(`支付密码错误，还可尝试${4 - n}次`)
  })

  // Fifty password hashings, one after another: seconds of real work on a busy machine.
  it('one address trying many names is stopped too', async () => {
    for (let n = 0; n < 50; n++) await login(`nobody${n}`, 'x')
    expect((await login('demoadmin', 'Velmoro2026')).json.msg).toBe('登录失败次数过多，请15分钟后再试')
  }, 30_000)
})

describe('SMS codes are limited per phone and per address', () => {
  it('the sixth code to one phone within the hour is refused', async () => {
    for (let n = 0; n < 5; n++) expect((await sms('13911112222')).json.code).toBe(0)
    expect((await sms('13911112222')).json).toMatchObject({ code: 1, msg: '该手机号今日发送次数过多，请稍后再试' })
    expect((await sms('13911113333')).json.code).toBe(0)
  })

  it('the twenty-first code from one address within the hour is refused, whatever the phone', async () => {
    for (let n = 0; n < 20; n++) expect((await sms(`139000000${String(n).padStart(2, '0')}`)).json.code).toBe(0)
    expect((await sms('13900000099')).json).toMatchObject({ code: 1, msg: '发送验证码次数过多，请稍后再试' })
  })
})

/** The checks made of these secrets (the other hashings of a call left out). */
const checksOf = (secrets: string[]) => vi.mocked(verifySecret).mock.calls.filter(([secret]) => secrets.includes(secret)).length

const PARALLEL = 500
const guesses = (make: (n: number) => string) => Array.from({ length: PARALLEL }, (_, n) => make(n))
const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'

describe(`${PARALLEL} guesses sent at once get no more checks than the limit, and the right secret among them is refused`, () => {
  it.each([
    {
      name: 'payment password (refunds)',
      wrong: guesses((n) => String(100000 + n)),
      send: (secret: string) => refund(secret),
      right: '123456',
      allowed: 5,
      locked: '支付密码错误次数过多，请于14:45后再试',
    },
    {
      name: 'login of one account: by its name, then the right password by its phone',
      wrong: guesses((n) => `wrong-${n}`),
      send: (secret: string) => login(secret === 'Velmoro2026' ? '13800000003' : 'democlerk', secret),
      right: 'Velmoro2026',
      allowed: 10,
      locked: LOGIN_LOCKED,
    },
    {
      name: 'login from one address, a name for each guess',
      wrong: guesses((n) => `guess-${n}`),
      send: (secret: string) => login(secret === 'Velmoro2026' ? 'demoadmin' : `nobody${secret}`, secret),
      right: 'Velmoro2026',
      allowed: 50,
      locked: LOGIN_LOCKED,
    },
    {
      name: 'safety code',
      wrong: guesses((n) => String(300000 + n)),
      send: (secret: string) => login('demosafe', 'Velmoro2026', secret),
      right: '246810',
      allowed: 5,
      locked: '安全码错误次数过多，请15分钟后再试',
    },
  ])('$name: at most $allowed checked', async ({ wrong, send, right, allowed, locked }) => {
    const refundsBefore = sim.db.prepare('SELECT COUNT(*) AS n FROM refund_orders').get()
    const answers = await Promise.all([...wrong, right].map((secret) => send(secret)))
    expect(checksOf([...wrong, right])).toBeLessThanOrEqual(allowed)
    expect(answers.at(-1)!.json).toMatchObject({ code: 1, msg: locked })
    expect(answers.filter((a) => a.json.code === 0)).toHaveLength(0)
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM refund_orders').get()).toEqual(refundsBefore)
    // The lock holds afterwards too, for the right secret as well.
    expect((await send(right)).json).toMatchObject({ code: 1, msg: locked })
  }, 60_000)

  it.each([
    ['payment password', () => refund('123456')],
    ['login', () => login('demoadmin', 'Velmoro2026')],
    ['safety code', () => login('demosafe', 'Velmoro2026', '246810')],
  ])('%s: the same right entry sent 20 times at once shares its checks, and every call succeeds', async (_case, send) => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => send()))
    expect(answers.map((a) => a.json.code)).toEqual(Array(20).fill(0))
    expect(vi.mocked(verifySecret).mock.calls.length).toBeLessThan(20)
  })

  it('an account locked by its login name is locked by its phone too, and the other way round', async () => {
    for (let n = 0; n < 10; n++) expect((await login('democlerk', 'wrong-password')).json.msg).toBe('用户名或密码错误')
    expect((await login('13800000003', 'Velmoro2026')).json).toMatchObject({ code: 1, msg: LOGIN_LOCKED })
    for (let n = 0; n < 10; n++) expect((await login('13800000002', 'wrong-password')).json.msg).toBe('用户名或密码错误')
    expect((await login('demomanager', 'Velmoro2026')).json).toMatchObject({ code: 1, msg: LOGIN_LOCKED })
  })
})
