import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser, tokenDigest, tokenOf } from '../lib/guard'
import { bodyOf } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { mayUseClientId, secretDigest } from '../domain/pushClients'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The outside speech service's access token lives 30 days; the same one is handed out until a day is left. */
export const SPEECH_TOKEN_MS = 30 * 24 * 3600_000
const SPEECH_TOKEN_RENEW_MS = 24 * 3600_000

interface SpeechToken {
  accessToken: string
  expiresAt: number
}

/** A token in the speech service's own layout: "24.", 32 hex digits, its life in seconds, when it was made, a tail. */
function newSpeechToken(now: number): SpeechToken {
  const accessToken = `24.${randomBytes(16).toString('hex')}.${SPEECH_TOKEN_MS / 1000}.${Math.floor(now / 1000)}.${randomInt(100000, 1000000)}-${randomInt(10000000, 100000000)}`
  return { accessToken, expiresAt: now + SPEECH_TOKEN_MS }
}

export function pushinfoRoutes(app: FastifyInstance, ctx: SimContext) {
  let speechToken: SpeechToken | null = null
  const resetDatabase = ctx.reset
  ctx.reset = () => {
    resetDatabase()
    speechToken = null
  }

  /**
   * The access token of the outside speech service, for a phone that speaks its announcements
   * online: `accessToken`, `expiresIn` (seconds it has left) and `expiredTime` (when it runs out,
   * on the service's clock). A phone keeps it until shortly before then.
   */
  app.get('/api/pushinfo/getBaiduToken', async () => {
    const now = ctx.now().getTime()
    if (!speechToken || speechToken.expiresAt - now < SPEECH_TOKEN_RENEW_MS) speechToken = newSpeechToken(now)
    return ok({ accessToken: speechToken.accessToken, expiresIn: Math.floor((speechToken.expiresAt - now) / 1000), expiredTime: formatDateTime(new Date(speechToken.expiresAt)) })
  })

  /**
   * Remembers this installation's push client ids for the user. `orgCid` is the
   * id the phone had before: it is forgotten, so pushes stop going to it. A client
   * id is its first owner's while the session that registered it lives; once that
   * session has ended (or with the installation's secret) the next user takes it, so a
   * phone signed in anew stops hearing the previous user's merchant.
   */
  app.post('/api/pushinfo/register', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const cids = [text(body.cid1), text(body.cid2)].filter(Boolean)
    if (!cids.length) throw new BizError(MSG.badParams)
    const orgCid = text(body.orgCid)
    // The installation's secret binds its ids: a registration without it cannot take them over.
    const secret = typeof body.cidSecret === 'string' ? body.cidSecret : ''
    if (secret && (secret.length < 16 || secret.length > 128)) throw new BizError(MSG.badParams)
    if (cids.some((cid) => !mayUseClientId(ctx, cid, secret, user.sysUserId))) throw new BizError('推送标识已被其他设备使用')
    const secretHash = secret ? secretDigest(secret) : ''
    const sessionHash = tokenDigest(tokenOf(ctx, request))
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      if (orgCid && !cids.includes(orgCid)) ctx.db.prepare('DELETE FROM push_clients WHERE sysUserId = ? AND cid = ?').run(user.sysUserId, orgCid)
      const takeOver = ctx.db.prepare('DELETE FROM push_clients WHERE cid = ? AND sysUserId <> ?')
      for (const cid of cids) takeOver.run(cid, user.sysUserId)
      const upsert = ctx.db.prepare(
        `INSERT INTO push_clients (sysUserId, cid, cidType, secretHash, sessionHash, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (sysUserId, cid) DO UPDATE SET cidType = excluded.cidType, secretHash = CASE WHEN excluded.secretHash <> '' THEN excluded.secretHash ELSE secretHash END,
           sessionHash = excluded.sessionHash, updatedAt = excluded.updatedAt`,
      )
      for (const cid of cids) upsert.run(user.sysUserId, cid, text(body.cidType), secretHash, sessionHash, at, at)
    })()
    return ok(null)
  })
}
