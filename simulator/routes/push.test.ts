import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { issueToken } from '../lib/guard'
import { useSim } from '../testing'
import { issueSmsCode } from '../domain/smsCodes'
import { CLOSE_ACCESS_CHANGED, CLOSE_REFUSED, CLOSE_REPLACED } from './push'

type Frame = Record<string, unknown>

interface Client {
  ws: WebSocket
  frames: Frame[]
  closed: Promise<number>
  send(frame: unknown): void
  messages(): Array<{ msgId: string; content: string }>
}

const sim = useSim()
beforeEach(async () => {
  await sim.app.ready()
})

async function open(): Promise<Client> {
  const ws = await sim.app.injectWS('/push')
  const frames: Frame[] = []
  // The gateway sends no frame before it has received one, so a listener attached after the
  // connection opens misses nothing.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame))
  // Created at once rather than when a test asks, so a close that comes before the await is still
  // seen.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return {
    ws,
    frames,
    closed,
    // A string goes out raw, which lets a test send text that is not JSON.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    // Filters the live array anew at each call, so polling sees late arrivals. The ready, pong and
    // error frames carry no msgId and drop out.
    messages: () => frames.filter((f) => typeof f.msgId === 'string') as Array<{ msgId: string; content: string }>,
  }
}

async function signedIn(token: string, cid: string, secret?: string): Promise<Client> {
  const client = await open()
  client.send({ type: 'auth', token, cid, secret })
  await vi.waitFor(() => expect(client.frames).toContainEqual({ type: 'ready' }))
  return client
}

const register = (token: string, cid: string, cidSecret?: string) => sim.call('POST', '/api/pushinfo/register', { token, body: { cid1: '', cid2: cid, orgCid: '', cidType: 'app_plus', cidSecret } })
const testPush = (body: Record<string, unknown>) => sim.call('POST', '/__test/push', { body })
const log = async () => (await sim.call('GET', '/__test/push/log')).json.data as { sent: Frame[]; acked: Frame[]; pending: Frame[]; connected: Frame[] }
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

async function payAtCounter(amount: string): Promise<string> {
  const store = ((await sim.call('GET', '/api/mchStore?pageSize=1', { token: sim.token })).json.data as { records: { storeId: string }[] }).records[0]
  const reply = (await sim.call('POST', '/api/pay/app', { token: sim.token, body: { storeId: store.storeId, amount, wayCode: 'AUTO_BAR', authCode: '134567890123456780', sellerRemark: '' } })).json
  expect(reply.data).toMatchObject({ orderState: 2 })
  return (reply.data as { mchOrderNo: string }).mchOrderNo
}

/** A user of a second merchant, with a token. */
function otherMerchantToken(): string {
  const db = sim.app.sim.db
  const at = '2026-01-01 00:00:00'
  db.prepare("INSERT INTO merchant (mchNo, mchName, mchShortName, type, mchLevel, createdAt, updatedAt) VALUES ('M1700000099', '别家商户', '别家', 1, 'M0', ?, ?)").run(at, at)
  db.prepare(
    "INSERT INTO sys_users (sysUserId, mchNo, loginUsername, realname, telphone, userType, passwordHash, entIdList, createdAt, updatedAt) VALUES (200001, 'M1700000099', 'otheradmin', '别人', '13900000009', 1, 'x', '[]', ?, ?)",
  ).run(at, at)
  return issueToken(sim.app.sim, 200001)
}

describe('signing in to the push gateway', () => {
  it.each([
    ['a wrong token', () => ({ type: 'auth', token: 'nope', cid: 'cid-A' })],
    ['no client id', () => ({ type: 'auth', token: sim.token, cid: '' })],
    ['a frame that is not a sign-in', () => ({ ack: 'x', token: sim.token, cid: 'cid-A' })],
    ['a text that is not JSON', () => 'hello'],
  ])('refuses %s and closes the connection', async (_case, frame) => {
    await testPush({ cid: 'cid-A', content: '{"type":"paySuccess"}' })
    const client = await open()
    client.send(frame())
    expect(await client.closed).toBe(CLOSE_REFUSED)
    expect(client.frames).toEqual([{ type: 'error', msg: '请登录' }])
  })

  it('answers ready, then the waiting messages, and a ping with a pong', async () => {
    await testPush({ cid: 'cid-A', content: 'waiting' })
    const client = await signedIn(sim.token, 'cid-A')
    client.send({ type: 'ping' })
    await vi.waitFor(() => expect(client.frames.map((f) => f.type ?? f.content)).toEqual(['ready', 'waiting', 'pong']))
  })

  it('lets the newest connection of an installation take over', async () => {
    const first = await signedIn(sim.token, 'cid-A')
    await signedIn(sim.token, 'cid-A')
    expect(await first.closed).toBe(CLOSE_REPLACED)
  })
})

describe('a paid order reaches the phones of its merchant', () => {
  it("goes to every client id of the merchant's users and to no other merchant", async () => {
    const manager = sim.tokenOf('demomanager')
    const other = otherMerchantToken()
    await register(sim.token, 'cid-admin')
    await register(manager, 'cid-manager')
    // The same installation (its secret) signed in to the other merchant without a logout: it is theirs now.
    const secret = 'installation-secret-0123456789'
    await register(sim.token, 'cid-shared', secret)
    expect((await register(other, 'cid-shared', secret)).json.code).toBe(0)
    const phones = await Promise.all([signedIn(sim.token, 'cid-admin'), signedIn(manager, 'cid-manager'), signedIn(other, 'cid-shared', secret)])

    const mchOrderNo = await payAtCounter('12.5')

    await vi.waitFor(() => expect(phones[1].messages()).toHaveLength(1))
    for (const phone of phones.slice(0, 2)) {
      expect(phone.messages()).toHaveLength(1)
      expect(JSON.parse(phone.messages()[0].content)).toEqual({
        type: 'paySuccess',
        msg: 'Velmoro收款12.50元',
        expiredTime: '2026-05-18 14:35:00',
        payOrderId: expect.stringMatching(/^P/),
        mchOrderNo,
      })
    }
    await settle()
    expect(phones[2].messages()).toEqual([])
  })
})

describe('what is not acknowledged comes again', () => {
  it('redelivers an unacknowledged message after a drop, and nothing once acknowledged', async () => {
    await register(sim.token, 'cid-A')
    const first = await signedIn(sim.token, 'cid-A')
    await testPush({ loginName: 'demoadmin', content: '{"type":"paySuccess","msg":"x"}' })
    await vi.waitFor(() => expect(first.messages()).toHaveLength(1))
    const { msgId } = first.messages()[0]

    expect((await sim.call('POST', '/__test/push/drop')).json.data).toEqual({ dropped: 1 })
    await first.closed
    const second = await signedIn(sim.token, 'cid-A')
    await vi.waitFor(() => expect(second.messages().map((m) => m.msgId)).toEqual([msgId]))
    second.send({ ack: msgId })
    await vi.waitFor(async () => expect((await log()).acked).toHaveLength(1))

    second.ws.close()
    await second.closed
    const third = await signedIn(sim.token, 'cid-A')
    await settle()
    expect(third.messages()).toEqual([])
    const { sent, pending } = await log()
    expect(sent.map((s) => s.delivery)).toEqual([1, 2])
    expect(pending).toEqual([])
  })

  it.each([
    ['received but not acknowledged', true],
    ['sent while the phone was away', false],
  ])('lets a message %s expire after five minutes', async (_case, onlineFirst) => {
    await register(sim.token, 'cid-A')
    if (onlineFirst) {
      const phone = await signedIn(sim.token, 'cid-A')
      await payAtCounter('8')
      await vi.waitFor(() => expect(phone.messages()).toHaveLength(1))
      phone.ws.close()
      await phone.closed
    } else {
      await payAtCounter('8')
    }
    sim.advance(5 * 60_000 - 1000)
    expect((await log()).pending).toHaveLength(1)
    sim.advance(1000)

    const later = await signedIn(sim.token, 'cid-A')
    await settle()
    expect(later.messages()).toEqual([])
    expect((await log()).pending).toEqual([])
  })
})

describe('a push connection ends with the session and the access it signed in with', () => {
  const CLERK = 100003
  const b64 = (t: string) => Buffer.from(t).toString('base64')
  const asAdmin = (method: string, url: string, body?: unknown) => sim.call(method, url, { token: sim.tokenOf('demoadmin'), body })

  it.each([
    { name: 'the account disabled', code: CLOSE_REFUSED, change: () => asAdmin('PUT', `/api/sysUsers/${CLERK}`, { state: 0 }) },
    { name: 'the account deleted', code: CLOSE_REFUSED, change: () => asAdmin('DELETE', `/api/sysUsers/${CLERK}`) },
    {
      name: 'its login password changed by the very session',
      code: CLOSE_REFUSED,
      change: (token: string) => sim.call('PUT', '/api/current/modifyPwd', { token, body: { originalPwd: b64('Velmoro2026'), confirmPwd: b64('Fresh2027') } }),
    },
    {
      name: 'its login password reset through recovery',
      code: CLOSE_REFUSED,
      change: () => {
        const code = issueSmsCode(sim.app.sim, '13800000003', 'retrieve')
        return sim.call('POST', '/api/anon/cipher/retrieve', { body: { phone: b64('13800000003'), code: b64(code), newPwd: b64('Fresh2027') } })
      },
    },
    {
      name: 'its session run out (heard at the next heartbeat)',
      code: CLOSE_REFUSED,
      change: async (_token: string, phone: Client) => {
        sim.advance(7 * 24 * 3600_000 + 1000)
        phone.send({ type: 'ping' })
        return null
      },
    },
    {
      name: 'its store changed',
      code: CLOSE_ACCESS_CHANGED,
      change: async () => {
        const current = (await asAdmin('GET', `/api/sysUsers/${CLERK}`)).json.data as Record<string, unknown>
        return asAdmin('PUT', `/api/sysUsers/${CLERK}`, { ...current, storeIdList: '1002' })
      },
    },
    { name: 'a right switched on', code: CLOSE_ACCESS_CHANGED, change: () => asAdmin('PUT', `/api/sysUsers/userEntRoles/${CLERK}`, { ruleName: 'REFUND', state: 1 }) },
  ])('$name: closed $code at once; a colleague stays connected', async ({ code, change }) => {
    const token = sim.tokenOf('democlerk')
    const phone = await signedIn(token, 'cid-clerk')
    const colleague = await signedIn(sim.tokenOf('demomanager'), 'cid-colleague')
    const answer = await change(token, phone)
    if (answer) expect(answer.json.code, answer.json.msg).toBe(0)
    expect(await phone.closed).toBe(code)
    await settle()
    expect(((await log()).connected as Array<{ cid: string }>).map((c) => c.cid)).toEqual(['cid-colleague'])
    // Signed out for good, or signed in again and heard as the account is now.
    const again = await open()
    again.send({ type: 'auth', token, cid: 'cid-clerk' })
    if (code === CLOSE_REFUSED) expect(await again.closed).toBe(CLOSE_REFUSED)
    else await vi.waitFor(() => expect(again.frames).toContainEqual({ type: 'ready' }))
    again.ws.close()
    colleague.ws.close()
  })
})

describe('the test announcement of the health page', () => {
  const voiceTest = (token: string, body: Record<string, unknown>) => sim.call('POST', '/api/pushinfo/voiceTest', { token, body })

  it('reaches only the caller\'s own phone, as a test of its own type that carries no amount', async () => {
    await register(sim.token, 'cid-mine')
    const mine = await signedIn(sim.token, 'cid-mine')
    const colleague = sim.tokenOf('demomanager')
    await register(colleague, 'cid-colleague')
    const theirs = await signedIn(colleague, 'cid-colleague')
    const reply = await voiceTest(sim.token, { cid: 'cid-mine', testId: 'test-0001' })
    expect(reply.json).toMatchObject({ code: 0, data: { testId: 'test-0001', delivered: true } })
    await vi.waitFor(() => expect(mine.messages()).toHaveLength(1))
    const content = JSON.parse(mine.messages()[0].content) as Record<string, unknown>
    expect(content).toEqual({ type: 'voiceTest', msg: 'Velmoro测试播报，本条不是收款', testId: 'test-0001', expiredTime: expect.any(String) })
    expect(String(content.msg)).not.toMatch(/\d/)
    // Acknowledged like a payment, it leaves the outbox.
    mine.send({ ack: mine.messages()[0].msgId })
    await settle()
    expect(theirs.messages()).toEqual([])
    expect((await log()).pending).toEqual([])
    mine.ws.close()
    theirs.ws.close()
  })

  it('waits its minute in the outbox for a phone that is not connected, and no longer', async () => {
    await register(sim.token, 'cid-mine')
    expect((await voiceTest(sim.token, { cid: 'cid-mine', testId: 'test-0002' })).json.data).toMatchObject({ delivered: false })
    sim.advance(59_000)
    const back = await signedIn(sim.token, 'cid-mine')
    await vi.waitFor(() => expect(back.messages()).toHaveLength(1))
    back.ws.close()
    await settle()
    sim.advance(1000)
    const late = await signedIn(sim.token, 'cid-mine')
    await settle()
    expect(late.messages()).toEqual([])
    late.ws.close()
  })

  it.each([
    ['a client id another user registered', 'cid-colleague', 'test-0003', '本机尚未注册推送，请回到首页后再试'],
    ['a client id nobody registered', 'cid-none', 'test-0003', '本机尚未注册推送，请回到首页后再试'],
    ['no client id', '', 'test-0003', '请求参数错误'],
    ['a test id that is not one', 'cid-mine', 'x"; DROP', '请求参数错误'],
  ])('refuses %s and sends nothing', async (_case, cid, testId, msg) => {
    await register(sim.token, 'cid-mine')
    await register(sim.tokenOf('demomanager'), 'cid-colleague')
    const reply = await voiceTest(sim.token, { cid, testId })
    expect(reply.json.code).not.toBe(0)
    expect(reply.json.msg).toBe(msg)
    expect((await log()).pending).toEqual([])
  })

  it('asks for a signed-in user', async () => {
    const reply = await sim.call('POST', '/api/pushinfo/voiceTest', { body: { cid: 'cid-mine', testId: 'test-0004' } })
    expect(reply.status).toBe(401)
  })
})
