import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { BizError } from './envelope'

/**
 * Money calls (pay, refund, member adjustment) repeated with the same
 * `Idempotency-Key` answer the first result and change nothing. The key is the
 * client's, per user action; it is scoped to the merchant, so two merchants can
 * never see each other's answers. Only answers that changed something are kept:
 * a refusal (a wrong password, a bad amount) leaves the key free for another try.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
const KEEP_MS = 24 * 3600_000

export interface IdempotentResult<T> {
  reply: T
  /** The record the call made (an order id), for looking the action up by its key. */
  resourceId?: string
}

/** The request's key; null without the header; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined || value === '') return null
  if (!KEY_PATTERN.test(value)) throw new BizError('Idempotency-Key 格式错误')
  return value
}

// Passwords take no part in what a key is checked against: a six-digit one hashed plainly
// would be read back from the stored fingerprint in an instant.
const SECRET_FIELD = /password$/i

function fingerprintOf(request: FastifyRequest): string {
  const route = `${request.method} ${request.url.split('?')[0]}`
  const body = request.body
  const compared =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.fromEntries(Object.entries(body).filter(([name]) => !SECRET_FIELD.test(name))) : (body ?? null)
  return createHash('sha256').update(route).update('\n').update(JSON.stringify(compared)).digest('hex')
}

interface KeyRow {
  fingerprint: string
  reply: string
}

/** The record made under a key, if any. */
export function resourceOfKey(ctx: SimContext, mchNo: string, key: string): string | null {
  const row = ctx.db.prepare('SELECT resourceId FROM idempotency_keys WHERE mchNo = ? AND idemKey = ?').get(mchNo, key) as { resourceId: string | null } | undefined
  return row?.resourceId ?? null
}

function keep<T>(ctx: SimContext, mchNo: string, key: string, fingerprint: string, result: IdempotentResult<T>): void {
  const now = ctx.now().getTime()
  ctx.db.prepare('DELETE FROM idempotency_keys WHERE createdAt < ?').run(now - KEEP_MS)
  ctx.db
    .prepare('INSERT INTO idempotency_keys (mchNo, idemKey, fingerprint, reply, resourceId, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mchNo, key, fingerprint, JSON.stringify(result.reply), result.resourceId ?? null, now)
}

function storedReply<T>(ctx: SimContext, mchNo: string, key: string, fingerprint: string): { reply: T } | null {
  const stored = ctx.db.prepare('SELECT fingerprint, reply FROM idempotency_keys WHERE mchNo = ? AND idemKey = ?').get(mchNo, key) as KeyRow | undefined
  if (!stored) return null
  if (stored.fingerprint !== fingerprint) throw new BizError('Idempotency-Key 已用于其他请求')
  return { reply: JSON.parse(stored.reply) as T }
}

/**
 * The same for a call whose work is all in the database and synchronous (a payment):
 * the work, what it sets off (the pushes it queues) and the key's record commit as one
 * transaction, so a call costs one write to disk whatever it sets off, and a failure
 * leaves nothing half done.
 */
export function idempotentInOneTransaction<T>(ctx: SimContext, request: FastifyRequest, mchNo: string, run: () => IdempotentResult<T>): T {
  const key = idempotencyKeyOf(request)
  return ctx.db.transaction(() => {
    if (key === null) return run().reply
    const fingerprint = fingerprintOf(request)
    const stored = storedReply<T>(ctx, mchNo, key, fingerprint)
    if (stored) return stored.reply
    const result = run()
    keep(ctx, mchNo, key, fingerprint, result)
    return result.reply
  })()
}

// Calls still running under a key: a repeat that arrives meanwhile waits for the first one's answer.
const running = new WeakMap<SimContext, Map<string, Promise<unknown>>>()

/**
 * Runs a money call once per key. Without a key it simply runs. A key reused for a
 * different request (another path or body) is refused rather than answered with
 * someone else's result.
 */
export async function idempotent<T>(ctx: SimContext, request: FastifyRequest, mchNo: string, run: () => Promise<IdempotentResult<T>> | IdempotentResult<T>): Promise<T> {
  const key = idempotencyKeyOf(request)
  if (key === null) return (await run()).reply
  const fingerprint = fingerprintOf(request)
  const inFlight = running.get(ctx) ?? new Map<string, Promise<unknown>>()
  running.set(ctx, inFlight)
  const slot = `${mchNo}\n${key}`

  for (let earlier = inFlight.get(slot); earlier; earlier = inFlight.get(slot)) await earlier.catch(() => undefined)
  const stored = storedReply<T>(ctx, mchNo, key, fingerprint)
  if (stored) return stored.reply

  const call = (async () => {
    const result = await run()
    keep(ctx, mchNo, key, fingerprint, result)
    return result.reply
  })()
  inFlight.set(slot, call)
  try {
    return await call
  } finally {
    if (inFlight.get(slot) === call) inFlight.delete(slot)
  }
}
