/**
 * The push client ids of the phones: an installation binds its ids with a secret of its
 * own, so nobody else can register or connect with them.
 */
import { createHash } from 'node:crypto'
import type { SimContext } from '../context'

/** Only a digest of an installation's secret is kept, as with tokens. */
export const secretDigest = (secret: string) => createHash('sha256').update(secret).digest('hex')

/**
 * Whether an installation may use a client id: an id bound to a secret (by the
 * registration that first presented one) is used only with that secret.
 */
export function mayUseClientId(ctx: SimContext, cid: string, secret: string): boolean {
  const bound = ctx.db.prepare("SELECT secretHash FROM push_clients WHERE cid = ? AND secretHash <> '' LIMIT 1").get(cid) as { secretHash: string } | undefined
  return !bound || (secret !== '' && bound.secretHash === secretDigest(secret))
}
