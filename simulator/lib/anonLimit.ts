import type { SimContext } from '../context'
import { BizError } from './envelope'

/** Tries of one kind a caller address may make within a minute (sign-up, recovery). */
export const ANON_TRIES_PER_MINUTE = 10
const WINDOW_MS = 60_000

export const TOO_MANY_TRIES = '操作过于频繁，请稍后再试'

/**
 * Counts one try of a caller address, or refuses it when the address has used up its
 * tries of the last minute. Refused tries are not counted, so a caller that stops
 * waiting for a minute may try again.
 */
export function takeAnonTry(ctx: SimContext, kind: string, address: string): void {
  const now = ctx.now().getTime()
  ctx.db.prepare('DELETE FROM anon_attempts WHERE at <= ?').run(now - WINDOW_MS)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM anon_attempts WHERE kind = ? AND address = ? AND at > ?').get(kind, address, now - WINDOW_MS) as { n: number }
  if (n >= ANON_TRIES_PER_MINUTE) throw new BizError(TOO_MANY_TRIES)
  ctx.db.prepare('INSERT INTO anon_attempts (kind, address, at) VALUES (?, ?, ?)').run(kind, address, now)
}
