/*
 * Runs the simulator on a database file in a temporary folder and checks what outlives a restart:
 * pushes not yet acknowledged, the progress of pending orders, expiry times and who holds a client
 * id. Tests drive it over HTTP and a push socket. start() hands back the same sim object each
 * time, so a token or order number taken before a restart is used again after it. Time moves by
 * advance() or by a new now given to restart, so no test sleeps through the hours it covers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW, useSim, type TestSim } from '../testing'
import { CLOSE_REFUSED } from './push'

type Frame = Record<string, unknown>

let dir: string
let dbPath: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmoro-outbox-'))
  dbPath = join(dir, 'sim.db')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))
/**
 * The options come from a function because dbPath has no value until beforeEach has run; an object
 * built here would capture undefined.
 */
const sim = useSim(() => ({ dbPath }))

const SECRET = 'installation-secret-0123456789'

/** A simulator on the file, started afresh (a restart keeps the file). */
async function start(advanceMs = 0): Promise<TestSim> {
  // Orders made before this call stay in the file at dbPath, which is what the restart tests
  // depend on. The clock is moved after the restart, and ready() is awaited so that the socket
  // route can take injected connections.
  await sim.restart()
  sim.advance(advanceMs)
  await sim.app.ready()
  return sim
}

async function connect(s: TestSim, token: string, cid: string, secret = SECRET) {
  const ws = await s.app.injectWS('/push')
  const frames: Frame[] = []
  // Both listeners are attached before the auth frame goes out, so neither an early answer nor an
  // early close can be missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame))
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.send(JSON.stringify({ type: 'auth', token, cid, secret }))
  // Keeps the frames that carry a msgId, which leaves out control frames such as { type: 'ready'
  // }.
  return { ws, frames, closed, messages: () => frames.filter((f) => typeof f.msgId === 'string') as Array<{ msgId: string; content: string }> }
}

/**
 * Without cidSecret the field is left out of the body altogether rather than sent empty; the tests
 * of ids registered without a secret use this.
 */
const register = (s: TestSim, token: string, cid: string, cidSecret?: string) =>
  s.call('POST', '/api/pushinfo/register', { token, body: { cid1: '', cid2: cid, orgCid: '', cidType: 'app_plus', ...(cidSecret ? { cidSecret } : {}) } })

async function pay(s: TestSim, token: string, authCode: string, extra: Record<string, unknown> = {}) {
  // extra is spread last so a caller can replace the defaults, as the QR order does with wayCode.
  const body = { storeId: '1001', amount: '8.8', sellerRemark: '', wayCode: 'AUTO_BAR', authCode, ...extra }
  return (await s.call('POST', '/api/pay/app', { token, body })).json.data as { mchOrderNo: string; orderState: number }
}
/**
 * Asking is not neutral: for some codes the number of queries decides when the order settles, so
 * each call here counts as a step.
 */
const stateOf = async (s: TestSim, token: string, mchOrderNo: string) => ((await s.call('GET', `/api/payOrder/detailByMchOrderNo/${mchOrderNo}`, { token })).json.data as { state: number }).state

describe('a restart loses nothing that waits', () => {
  it.each([
    ['three pushes for a phone that is offline', 3],
    ['one push', 1],
  ])('%s arrive after the restart, once each', async (_case, count) => {
    let s = await start()
    const token = s.tokenOf('demoadmin')
    expect((await register(s, token, 'cid-offline', SECRET)).json.code).toBe(0)
    // A code ending in 0 is paid at once (state 2), so each round leaves one push waiting while no
    // phone is connected.
    for (let n = 0; n < count; n++) expect((await pay(s, token, '134567890123456780')).orderState).toBe(2)
    s = await start(1000)
    const phone = await connect(s, token, 'cid-offline')
    await vi.waitFor(() => expect(phone.messages()).toHaveLength(count))
    expect(phone.messages().map((m) => (JSON.parse(m.content) as { type: string }).type)).toEqual(Array(count).fill('paySuccess'))
    for (const m of phone.messages()) phone.ws.send(JSON.stringify({ ack: m.msgId }))
    // Acknowledgements travel over the socket and are handled some time after send() returns,
    // hence the polling until the log shows nothing pending.
    await vi.waitFor(async () => expect(((await s.call('GET', '/__test/push/log')).json.data as { pending: unknown[] }).pending).toHaveLength(0))
    phone.ws.terminate()
  })

  it.each([
    ['paid at the third query', '286543210987654326', 2],
    ['failed at the third query', '6212345678901234567', 3],
    ['cancelled at the third query', '104567890123456785', 4],
  ])('an order %s settles on time across a restart', async (_case, authCode, final) => {
    let s = await start()
    const token = s.tokenOf('demoadmin')
    const { mchOrderNo } = await pay(s, token, authCode)
    expect(await stateOf(s, token, mchOrderNo)).toBe(1)
    // One query was answered before this restart. The two after it must count as the second and
    // third; if the count began again at zero, the last one would still answer 1.
    s = await start()
    expect(await stateOf(s, token, mchOrderNo)).toBe(1)
    expect(await stateOf(s, token, mchOrderNo)).toBe(final)
  })

  it('an open order asked for after its expiry time is closed', async () => {
    const s = await start()
    const token = s.tokenOf('demoadmin')
    const { mchOrderNo } = await pay(s, token, '134567890123456789')
    // Two hours and one second, 7,201,000 ms. The code ending in 9 stays at state 1 however often
    // it is asked for, so the change to 6 comes from the clock.
    s.advance(2 * 3600_000 + 1000)
    expect(await stateOf(s, token, mchOrderNo)).toBe(6)
  })

  it('open orders close at their expiry time, also when that passed while the simulator was down', async () => {
    const s = await start()
    const token = s.tokenOf('demoadmin')
    const never = await pay(s, token, '134567890123456789')
    const qr = await pay(s, token, '', { wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' })
    // Started again two hours later: the sweep at start closes them before anyone asks.
    const later = FIXED_NOW.getTime() + 2 * 3600_000 + 1000
    await sim.restart({ now: () => new Date(later) })
    // Reads the table directly, because a detail query can itself close an expired order and would
    // hide whether the start had done so. Row order does not matter, as both states must be 6.
    const states = s.app.sim.db.prepare('SELECT state FROM pay_orders WHERE mchOrderNo IN (?, ?)').all(never.mchOrderNo, qr.mchOrderNo) as Array<{ state: number }>
    expect(states.map((r) => r.state)).toEqual([6, 6])
    expect(await stateOf(s, token, never.mchOrderNo)).toBe(6)
  })
})

describe('a client id belongs to the installation that registered it', () => {
  it.each([
    ['another user with another secret', 'democlerk', 'someone-elses-secret-123', '推送标识已被其他设备使用'],
    ['another user without a secret', 'democlerk', undefined, '推送标识已被其他设备使用'],
    ['the same installation signed in as another user', 'democlerk', SECRET, null],
  ])('a registration by %s', async (_case, who, secret, refusal) => {
    const s = await start()
    await register(s, s.tokenOf('demoadmin'), 'cid-owned', SECRET)
    // The third row shows that the secret, not the user, marks the installation: democlerk takes
    // over demoadmin's id by presenting the same one.
    const answer = await register(s, s.tokenOf(who), 'cid-owned', secret)
    if (refusal) expect(answer.json).toMatchObject({ code: 1, msg: refusal })
    else expect(answer.json.code).toBe(0)
  })

  it.each([
    ['another user with a secret of its own', 'democlerk', 'someone-elses-secret-123', '推送标识已被其他设备使用'],
    ['another user without a secret', 'democlerk', undefined, '推送标识已被其他设备使用'],
    ['the owner again, now with a secret', 'demoadmin', SECRET, null],
    ['the owner again, without one', 'demoadmin', undefined, null],
  ])('an id registered without a secret stays its first owner’s: a registration by %s', async (_case, who, secret, refusal) => {
    const s = await start()
    const owner = s.tokenOf('demoadmin')
    await register(s, owner, 'cid-plain')
    // The owner's rows reuse the first token, so the repeat comes from the very session that
    // registered the id.
    const answer = await register(s, who === 'demoadmin' ? owner : s.tokenOf(who), 'cid-plain', secret)
    if (refusal) expect(answer.json).toMatchObject({ code: 1, msg: refusal })
    else expect(answer.json.code).toBe(0)
  })

  it('an id registered without a secret: another user cannot connect with it, and takes it once the owner’s session has ended', async () => {
    const s = await start()
    const token = s.tokenOf('demoadmin')
    await register(s, token, 'cid-plain')
    // An empty string is passed on purpose; undefined would bring in the default SECRET.
    const owner = await connect(s, token, 'cid-plain', '')
    // The owner must be accepted before the second connection tries, so that the later push proves
    // the refusal left a live connection alone.
    await vi.waitFor(() => expect(owner.frames).toContainEqual({ type: 'ready' }))
    const intruder = await connect(s, s.tokenOf('democlerk'), 'cid-plain', 'their-own-secret-0000')
    expect(await intruder.closed).toBe(CLOSE_REFUSED)
    await pay(s, token, '134567890123456780')
    await vi.waitFor(() => expect(owner.messages()).toHaveLength(1))
    owner.ws.terminate()

    // Signed out: the session that registered it has run out.
    s.advance(7 * 24 * 3600_000 + 1000)
    // The token is made after the jump of seven days and one second; one made earlier would be as
    // old as the session that has just run out.
    expect((await register(s, s.tokenOf('democlerk'), 'cid-plain')).json.code).toBe(0)
  })

  it('a connection with the wrong secret is refused and the owner keeps hearing', async () => {
    const s = await start()
    const token = s.tokenOf('demoadmin')
    await register(s, token, 'cid-owned', SECRET)
    const owner = await connect(s, token, 'cid-owned')
    await vi.waitFor(() => expect(owner.frames).toContainEqual({ type: 'ready' }))
    // Differs from the case above in that the id was registered with a secret, and this connection
    // presents another one. The payment afterwards checks that the owner's socket still receives.
    const intruder = await connect(s, s.tokenOf('democlerk'), 'cid-owned', 'guessed-secret-000000')
    expect(await intruder.closed).toBe(CLOSE_REFUSED)
    await pay(s, token, '134567890123456780')
    await vi.waitFor(() => expect(owner.messages()).toHaveLength(1))
    owner.ws.terminate()
  })
})
