import { randomBytes } from 'node:crypto'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SessionUser, SimContext } from '../context'
import { mayUseClientId } from '../domain/pushClients'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser, userOfToken } from '../lib/guard'
import { yuanOf, type PayOrderRow } from '../domain/orders'
import { bodyOf } from '../lib/request'
import { formatDateTime, parseDateTime } from '../lib/time'

/** How long a payment announcement lives, and so how long it waits for its phone. */
export const PUSH_TTL_MS = 5 * 60_000
const AUTH_WAIT_MS = 10_000
const MAX_LOG = 500

/** Close codes the client acts on: a refused sign-in is not retried, nor a connection another one replaced. */
export const CLOSE_REFUSED = 4401
export const CLOSE_REPLACED = 4409
/** The account's stores or rights changed: the phone connects again (its session still lives) and is heard as it is now. */
export const CLOSE_ACCESS_CHANGED = 4001

/** A message waiting in the outbox (table push_outbox) until its phone acknowledges it. */
interface Pending {
  msgId: string
  cid: string
  /** The merchant whose payment this is; null for a test message to one client id. */
  mchNo: string | null
  content: string
  expiresAt: number
  deliveries: number
}

interface OutboxRow extends Omit<Pending, 'msgId'> {
  seq: number
  nonce: string
}
const MESSAGE_COLUMNS = 'seq, nonce, cid, mchNo, content, expiresAt, deliveries'

const msgIdOf = (seq: number, nonce: string) => `${seq.toString(36)}-${nonce}`
const pendingOf = ({ seq, nonce, ...rest }: OutboxRow): Pending => ({ msgId: msgIdOf(seq, nonce), ...rest })

/** The outbox row a message id names, or null for an id this gateway never gave out. */
function rowOf(msgId: string): { seq: number; nonce: string } | null {
  const m = /^([0-9a-z]{1,11})-([0-9a-f]{16})$/.exec(msgId)
  return m ? { seq: parseInt(m[1], 36), nonce: m[2] } : null
}

interface Connection {
  socket: WebSocket
  cid: string
  user: SessionUser
  /** The session it signed in with (kept in memory only), so it ends with that session. */
  token: string
}

interface LogEntry {
  msgId: string
  cid: string
  at: string
}

export function paySuccessContent(order: Pick<PayOrderRow, 'amount' | 'payOrderId' | 'mchOrderNo'>, now: Date): string {
  return JSON.stringify({
    type: 'paySuccess',
    msg: `Velmoro收款${yuanOf(order.amount)}元`,
    expiredTime: formatDateTime(new Date(now.getTime() + PUSH_TTL_MS)),
    payOrderId: order.payOrderId,
    mchOrderNo: order.mchOrderNo,
  })
}

/** How long a phone's own test announcement lives: heard a minute later it would tell the merchant nothing. */
export const VOICE_TEST_TTL_MS = 60_000
export const VOICE_TEST_MSG = 'Velmoro测试播报，本条不是收款'
const TEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The health page's test: spoken like a payment, but of its own type and without an amount. */
export function voiceTestContent(testId: string, now: Date): string {
  return JSON.stringify({ type: 'voiceTest', msg: VOICE_TEST_MSG, testId, expiredTime: formatDateTime(new Date(now.getTime() + VOICE_TEST_TTL_MS)) })
}

/** A test message lives as long as its own `expiredTime` says, or the usual five minutes. */
function expiryOf(content: string, now: number): number {
  try {
    const value = (JSON.parse(content) as { expiredTime?: unknown }).expiredTime
    if (typeof value === 'number' && Number.isFinite(value)) return value
    if (typeof value === 'string') {
      const at = parseDateTime(value)
      if (at) return at.getTime()
    }
  } catch {
    // Not JSON: the client will drop it, the gateway still carries it.
  }
  return now + PUSH_TTL_MS
}

/**
 * The push gateway at `/push`. A phone connects, signs in with its first frame
 * `{type: "auth", token, cid, secret}` (never in the URL, which proxies log) and is answered
 * `{type: "ready"}`; then it receives `{msgId, content}` and acknowledges each with
 * `{ack: msgId}`. What is not acknowledged stays queued per client id until it
 * expires and comes again on the next connection, also after a restart. A client id that
 * was registered with an installation secret connects only with that secret. A paid order goes to every client
 * id registered by a user of its merchant.
 */
export function pushRoutes(app: FastifyInstance, ctx: SimContext) {
  const connections = new Map<string, Connection>()
  const sockets = new Set<WebSocket>()
  const sentLog: Array<LogEntry & { delivery: number }> = []
  const ackedLog: LogEntry[] = []

  const now = () => ctx.now().getTime()
  const remember = <T>(list: T[], entry: T) => {
    list.push(entry)
    if (list.length > MAX_LOG) list.shift()
  }

  // The outbox lives in SQLite: a restart loses nothing that waits, and adding to a long
  // backlog costs one indexed insert, whatever the backlog's length.
  const db = ctx.db
  // The statements of every payment are compiled once.
  const insertMessage = db.prepare('INSERT INTO push_outbox (cid, seq, nonce, mchNo, content, expiresAt, deliveries) VALUES (?, ?, ?, ?, ?, ?, 0)')
  // Numbers go up across restarts: the next one follows the highest still queued.
  let seqNext = Number(db.prepare('SELECT COALESCE(MAX(seq), 0) FROM push_outbox').pluck().get()) + 1
  const merchantClientIds = db.prepare('SELECT DISTINCT pc.cid FROM push_clients pc JOIN sys_users u ON u.sysUserId = pc.sysUserId WHERE u.mchNo = ? AND u.state = 1 ORDER BY pc.cid').pluck()
  const live = (cid: string) => (db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM push_outbox WHERE cid = ? AND expiresAt > ? ORDER BY seq`).all(cid, now()) as OutboxRow[]).map(pendingOf)
  const dropExpired = () => db.prepare('DELETE FROM push_outbox WHERE expiresAt <= ?').run(now())
  const sweep = setInterval(dropExpired, 60_000)
  sweep.unref()

  function send(conn: Connection, message: Pending): void {
    // A phone signed in to another merchant never hears this one's payments.
    if (message.mchNo !== null && message.mchNo !== conn.user.mchNo) return
    message.deliveries++
    const row = rowOf(message.msgId)
    if (row) db.prepare('UPDATE push_outbox SET deliveries = ? WHERE cid = ? AND seq = ? AND nonce = ?').run(message.deliveries, message.cid, row.seq, row.nonce)
    conn.socket.send(JSON.stringify({ msgId: message.msgId, content: message.content }))
    remember(sentLog, { msgId: message.msgId, cid: conn.cid, at: formatDateTime(ctx.now()), delivery: message.deliveries })
  }

  function enqueue(cid: string, mchNo: string | null, content: string, expiresAt: number): Pending {
    const nonce = randomBytes(8).toString('hex')
    // A message already expired is only tried on a phone that is there now; it is never queued.
    let seq = 0
    if (expiresAt > now()) {
      seq = seqNext++
      insertMessage.run(cid, seq, nonce, mchNo, content, expiresAt)
    }
    const message: Pending = { msgId: msgIdOf(seq, nonce), cid, mchNo, content, expiresAt, deliveries: 0 }
    const conn = connections.get(cid)
    if (!conn) return message
    if (!db.inTransaction) send(conn, message)
    // Queued as part of a larger write (a payment): it goes out once that has committed, and
    // not at all if that was undone.
    else
      setImmediate(() => {
        const current = connections.get(cid)
        if (current && db.prepare('SELECT 1 FROM push_outbox WHERE cid = ? AND seq = ? AND nonce = ?').get(cid, seq, nonce)) send(current, message)
      })
    return message
  }

  function signIn(socket: WebSocket, frame: Record<string, unknown>): Connection | null {
    const token = typeof frame.token === 'string' ? frame.token : ''
    const cid = typeof frame.cid === 'string' ? frame.cid.trim() : ''
    const secret = typeof frame.secret === 'string' ? frame.secret : ''
    // Another installation presenting this id (a copied or guessed one) would silence its owner.
    const signedIn = frame.type === 'auth' && cid ? userOfToken(ctx, token) : null
    const user = signedIn && mayUseClientId(ctx, cid, secret, signedIn.sysUserId) ? signedIn : null
    if (!user) {
      socket.send(JSON.stringify({ type: 'error', msg: MSG.needLogin }))
      socket.close(CLOSE_REFUSED, 'unauthorized')
      return null
    }
    // One connection per installation: the newest (a reload, another tab) takes over.
    connections.get(cid)?.socket.close(CLOSE_REPLACED, 'replaced')
    const conn: Connection = { socket, cid, user, token }
    connections.set(cid, conn)
    socket.send(JSON.stringify({ type: 'ready' }))
    for (const message of live(cid)) send(conn, message)
    return conn
  }

  function acknowledge(conn: Connection, msgId: unknown): void {
    if (typeof msgId !== 'string') return
    const row = rowOf(msgId)
    if (!row || db.prepare('DELETE FROM push_outbox WHERE cid = ? AND seq = ? AND nonce = ?').run(conn.cid, row.seq, row.nonce).changes === 0) return
    remember(ackedLog, { msgId, cid: conn.cid, at: formatDateTime(ctx.now()) })
  }

  function accept(socket: WebSocket): void {
    sockets.add(socket)
    let conn: Connection | null = null
    const authTimer = setTimeout(() => socket.close(CLOSE_REFUSED, 'unauthorized'), AUTH_WAIT_MS)
    authTimer.unref()
    socket.on('message', (data) => {
      let frame: unknown
      try {
        frame = JSON.parse(String(data))
      } catch {
        frame = null
      }
      const f = frame && typeof frame === 'object' ? (frame as Record<string, unknown>) : {}
      if (!conn) {
        clearTimeout(authTimer)
        conn = signIn(socket, f)
        return
      }
      if ('ack' in f) acknowledge(conn, f.ack)
      else if (f.type === 'ping') {
        // A session that ran out ends its connection too: the phone hears at its next heartbeat that it is signed out.
        if (userOfToken(ctx, conn.token)) socket.send(JSON.stringify({ type: 'pong' }))
        else close(conn, CLOSE_REFUSED, 'session ended')
      }
    })
    socket.on('close', () => {
      clearTimeout(authTimer)
      sockets.delete(socket)
      if (conn && connections.get(conn.cid) === conn) connections.delete(conn.cid)
    })
  }

  const clientIdsOfMerchant = (mchNo: string) => merchantClientIds.all(mchNo) as string[]

  /**
   * "测试播报": the service sends a test announcement to the caller's own phone down the
   * road a payment takes (outbox, gateway, acknowledgement). Only a client id the caller
   * registered is accepted, so no one can make another phone speak. `delivered` says
   * whether a connection was there to send it to at once; otherwise it waits in the
   * outbox, like a payment, for its minute.
   */
  app.post('/api/pushinfo/voiceTest', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const cid = typeof body.cid === 'string' ? body.cid.trim() : ''
    const testId = typeof body.testId === 'string' ? body.testId : ''
    if (!cid || !TEST_ID.test(testId)) throw new BizError(MSG.badParams)
    if (!db.prepare('SELECT 1 FROM push_clients WHERE sysUserId = ? AND cid = ?').get(user.sysUserId, cid)) throw new BizError('本机尚未注册推送，请回到首页后再试')
    const message = enqueue(cid, user.mchNo, voiceTestContent(testId, ctx.now()), now() + VOICE_TEST_TTL_MS)
    return ok({ testId, delivered: message.deliveries > 0 })
  })

  const onOrderPaid = (order: PayOrderRow) => {
    const content = paySuccessContent(order, ctx.now())
    const expiresAt = now() + PUSH_TTL_MS
    for (const cid of clientIdsOfMerchant(order.mchNo)) enqueue(cid, order.mchNo, content, expiresAt)
  }
  ctx.events.on('orderPaid', onOrderPaid)

  function close(conn: Connection, code: number, reason: string): void {
    if (connections.get(conn.cid) === conn) connections.delete(conn.cid)
    conn.socket.close(code, reason)
  }

  // Sessions ended (a changed password, a disabled or deleted account): their phones stop
  // hearing payments now, not at their next reconnect. A phone whose account changed its stores
  // or rights signs in again, and is judged by them from then on.
  const onAccountChanged = (sysUserId: number) => {
    for (const conn of [...connections.values()]) {
      if (conn.user.sysUserId !== sysUserId) continue
      if (!userOfToken(ctx, conn.token)) close(conn, CLOSE_REFUSED, 'session ended')
      else close(conn, CLOSE_ACCESS_CHANGED, 'access changed')
    }
  }
  const onSessionsEnded = (sysUserId: number) => {
    for (const conn of [...connections.values()]) if (conn.user.sysUserId === sysUserId && !userOfToken(ctx, conn.token)) close(conn, CLOSE_REFUSED, 'session ended')
  }
  ctx.events.on('sessionsEnded', onSessionsEnded)
  ctx.events.on('accessChanged', onAccountChanged)

  // A reset starts the gateway afresh with the database: nothing queued, nothing logged.
  const resetDatabase = ctx.reset
  ctx.reset = () => {
    resetDatabase()
    sentLog.length = 0
    ackedLog.length = 0
  }

  app.addHook('onClose', async () => {
    ctx.events.off('orderPaid', onOrderPaid)
    clearInterval(sweep)
    ctx.events.off('sessionsEnded', onSessionsEnded)
    ctx.events.off('accessChanged', onAccountChanged)
    for (const socket of sockets) socket.terminate()
  })

  app.register(websocket)
  app.register(async (instance) => {
    instance.get('/push', { websocket: true }, (socket) => accept(socket))
  })

  if (!ctx.settings.testHooks) return

  // Any content to one client id, or to every client id of a user (as that user's merchant).
  app.post('/__test/push', async (request) => {
    const body = bodyOf(request)
    const content = typeof body.content === 'string' ? body.content : body.content !== undefined ? JSON.stringify(body.content) : ''
    let targets: Array<{ cid: string; mchNo: string | null }>
    if (typeof body.cid === 'string' && body.cid) {
      targets = [{ cid: body.cid, mchNo: null }]
    } else if (typeof body.loginName === 'string' && body.loginName) {
      const user = ctx.db.prepare('SELECT sysUserId, mchNo FROM sys_users WHERE loginUsername = ?').get(body.loginName) as { sysUserId: number; mchNo: string } | undefined
      if (!user) throw new BizError('用户不存在')
      const rows = ctx.db.prepare('SELECT cid FROM push_clients WHERE sysUserId = ? ORDER BY cid').all(user.sysUserId) as { cid: string }[]
      targets = rows.map((r) => ({ cid: r.cid, mchNo: user.mchNo }))
    } else {
      throw new BizError(MSG.badParams)
    }
    const expiresAt = expiryOf(content, now())
    const messages = targets.map((t) => enqueue(t.cid, t.mchNo, content, expiresAt))
    return ok({ messages: messages.map((m) => ({ msgId: m.msgId, cid: m.cid, delivered: m.deliveries > 0 })) })
  })

  // Cuts every connection as a network drop would (no closing handshake), to try the reconnect.
  app.post('/__test/push/drop', async () => {
    const dropped = sockets.size
    for (const socket of sockets) socket.terminate()
    return ok({ dropped })
  })

  app.get('/__test/push/log', async () => {
    const rows = (db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM push_outbox WHERE expiresAt > ? ORDER BY cid, seq`).all(now()) as OutboxRow[]).map(pendingOf)
    const queued = rows.map((p) => ({ msgId: p.msgId, cid: p.cid, content: p.content, expiredTime: formatDateTime(new Date(p.expiresAt)), deliveries: p.deliveries }))
    return ok({
      sent: sentLog,
      acked: ackedLog,
      pending: queued,
      connected: [...connections.values()].map((c) => ({ cid: c.cid, loginName: c.user.loginUsername })),
      // The client ids registered for their merchant's payments: only those are sent one.
      registered: db.prepare('SELECT cid FROM push_clients ORDER BY cid').pluck().all() as string[],
    })
  })
}
