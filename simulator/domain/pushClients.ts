/**
 * The push client ids of the phones. An id belongs to the user who registered it first,
 * and stays theirs while the session that registered it lives: nobody else can register
 * it or connect with it, so nobody can silence the owner's phone. An installation that
 * binds its ids with a secret of its own may also hand them to the next user who signs in
 * on it (the secret proves it is the same installation).
 */
import { createHash } from 'node:crypto'
import type { SimContext } from '../context'

/** Only a digest of an installation's secret is kept, as with tokens. */
export const secretDigest = (secret: string) => createHash('sha256').update(secret).digest('hex')

interface Holder {
  sysUserId: number
  secretHash: string
  /** Whether the session that registered it still lives (for an id of an older database: any session of its user). */
  live: number
}

/**
 * Whether a user may register or connect with a client id: a free id (never registered,
 * or its owner's session has ended), their own, or one bound to a secret presented with it.
 */
export function mayUseClientId(ctx: SimContext, cid: string, secret: string, sysUserId: number): boolean {
  const holders = ctx.db
    .prepare(
      `SELECT p.sysUserId, p.secretHash,
         EXISTS (SELECT 1 FROM sessions s WHERE s.sysUserId = p.sysUserId AND s.expiresAt > ? AND (p.sessionHash = '' OR s.tokenHash = p.sessionHash)) AS live
       FROM push_clients p WHERE p.cid = ?`,
    )
    .all(ctx.now().getTime(), cid) as Holder[]
  return holders.every((h) => {
    if (h.secretHash !== '') return secret !== '' && h.secretHash === secretDigest(secret)
    return h.sysUserId === sysUserId || !h.live
  })
}
