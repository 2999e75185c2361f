/** The slider puzzle's proof: a check token, spent by the one call it guards. */
import type { SimContext } from '../context'

/**
 * Spends a check token handed out by a passed puzzle. True only once per token
 * and only within its two minutes.
 */
export function spendCheckToken(ctx: SimContext, token: unknown): boolean {
  if (typeof token !== 'string' || !token) return false
  const r = ctx.db
    .prepare('UPDATE captchas SET checkUsed = 1 WHERE checkToken = ? AND checkUsed = 0 AND checkExpiresAt > ?')
    .run(token, ctx.now().getTime())
  return r.changes === 1
}
