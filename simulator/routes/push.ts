import { randomBytes } from 'node:crypto'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SessionUser, SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { userOfToken } from '../lib/guard'
import type { PayOrderRow } from '../lib/orders'
import { bodyOf } from '../lib/request'
import { formatDateTime, parseDateTime } from '../lib/time'

/** How long a payment announcement lives, and so how long it waits for its phone. */
export const PUSH_TTL_MS = 5 * 60_000
const AUTH_WAIT_MS = 10_000
const MAX_LOG = 500

/** Close codes the client acts on: a refused sign-in is not retried, nor a connection another one replaced. */
export const CLOSE_REFUSED = 4401
export const CLOSE_REPLACED = 4409

interface Pending {
  msgId: string
  cid: string
  /** The merchant whose payment this is; null for a test message to one client id. */
  mchNo: string | null
  content: string
  expiresAt: number
  deliveries: number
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

const yuanOf = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

export function paySuccessContent(order: Pick<PayOrderRow, 'amount' | 'payOrderId' | 'mchOrderNo'>, now: Date): string {
  return JSON.stringify({
    type: 'paySuccess',
    msg: `Velmoro收款${yuanOf(order.amount)}元`,
    expiredTime: formatDateTime(new Date(now.getTime() + PUSH_TTL_MS)),
    payOrderId: order.payOrderId,
    mchOrderNo: order.mchOrderNo,
  })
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
 * `{type: "auth", token, cid}` (never in the URL, which proxies log) and is answered
 * `{type: "ready"}`; then it receives `{msgId, content}` and acknowledges each with
 * `{ack: msgId}`. What is not acknowledged stays queued per client id until it
 * expires and comes again on the next connection. A paid order goes to every client
 * id registered by a user of its merchant.
 */
export function pushRoutes(app: FastifyInstance, ctx: SimContext) {
  const pending = new Map<string, Pending[]>()
  const connections = new Map<string, Connection>()
  const sockets = new Set<WebSocket>()
  const sentLog: Array<LogEntry & { delivery: number }> = []
  const ackedLog: LogEntry[] = []

  const now = () => ctx.now().getTime()
  const remember = <T>(list: T[], entry: T) => {
    list.push(entry)
    if (list.length > MAX_LOG) list.shift()
  }

  function live(cid: string): Pending[] {
    const list = (pending.get(cid) ?? []).filter((p) => p.expiresAt > now())
    if (list.length) pending.set(cid, list)
    else pending.delete(cid)
    return list
  }

  function send(conn: Connection, message: Pending): void {
    // A phone signed in to another merchant never hears this one's payments.
    if (message.mchNo !== null && message.mchNo !== conn.user.mchNo) return
    message.deliveries++
    conn.socket.send(JSON.stringify({ msgId: message.msgId, content: message.content }))
    remember(sentLog, { msgId: message.msgId, cid: conn.cid, at: formatDateTime(ctx.now()), delivery: message.deliveries })
  }

  function enqueue(cid: string, mchNo: string | null, content: string, expiresAt: number): Pending {
    const message: Pending = { msgId: randomBytes(8).toString('hex'), cid, mchNo, content, expiresAt, deliveries: 0 }
    if (expiresAt > now()) pending.set(cid, [...live(cid), message])
    const conn = connections.get(cid)
    if (conn) send(conn, message)
    return message
  }

  function signIn(socket: WebSocket, frame: Record<string, unknown>): Connection | null {
    const token = typeof frame.token === 'string' ? frame.token : ''
    const cid = typeof frame.cid === 'string' ? frame.cid.trim() : ''
    const user = frame.type === 'auth' && cid ? userOfToken(ctx, token) : null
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
    const list = pending.get(conn.cid) ?? []
    const at = list.findIndex((p) => p.msgId === msgId)
    if (at < 0) return
    list.splice(at, 1)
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
      else if (f.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }))
    })
    socket.on('close', () => {
      clearTimeout(authTimer)
      sockets.delete(socket)
      if (conn && connections.get(conn.cid) === conn) connections.delete(conn.cid)
    })
  }

  function clientIdsOfMerchant(mchNo: string): string[] {
    const rows = ctx.db
      .prepare('SELECT DISTINCT pc.cid FROM push_clients pc JOIN sys_users u ON u.sysUserId = pc.sysUserId WHERE u.mchNo = ? AND u.state = 1 ORDER BY pc.cid')
      .all(mchNo) as { cid: string }[]
    return rows.map((r) => r.cid)
  }

  const onOrderPaid = (order: PayOrderRow) => {
    const content = paySuccessContent(order, ctx.now())
    const expiresAt = now() + PUSH_TTL_MS
    for (const cid of clientIdsOfMerchant(order.mchNo)) enqueue(cid, order.mchNo, content, expiresAt)
  }
  ctx.events.on('orderPaid', onOrderPaid)

  // Sessions ended (a changed password): their phones stop hearing payments now, not at their next reconnect.
  const onSessionsEnded = (sysUserId: number) => {
    for (const conn of connections.values()) {
      if (conn.user.sysUserId !== sysUserId || userOfToken(ctx, conn.token)) continue
      connections.delete(conn.cid)
      conn.socket.close(CLOSE_REFUSED, 'session ended')
    }
  }
  ctx.events.on('sessionsEnded', onSessionsEnded)

  // A reset starts the gateway afresh with the database: nothing queued, nothing logged.
  const resetDatabase = ctx.reset
  ctx.reset = () => {
    resetDatabase()
    pending.clear()
    sentLog.length = 0
    ackedLog.length = 0
  }

  app.addHook('onClose', async () => {
    ctx.events.off('orderPaid', onOrderPaid)
    ctx.events.off('sessionsEnded', onSessionsEnded)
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
    const queued = [...pending.keys()].flatMap((cid) =>
      live(cid).map((p) => ({ msgId: p.msgId, cid, content: p.content, expiredTime: formatDateTime(new Date(p.expiresAt)), deliveries: p.deliveries })),
    )
    return ok({
      sent: sentLog,
      acked: ackedLog,
      pending: queued,
      connected: [...connections.values()].map((c) => ({ cid: c.cid, loginName: c.user.loginUsername })),
    })
  })
}
