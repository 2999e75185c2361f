/**
 * Notice receivers: the official-account users who get the merchant's notices, and
 * the authorisation a new one goes through. The authorisation link opens a small
 * page of the simulator standing in for WeChat: the "WeChat user" confirms there
 * and becomes a receiver of the merchant.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { SimContext } from '../context'
import { authorisedPage, authPage, expiredAuthPage, followPage, incompleteAuthPage } from '../customerPages/wxmp'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { like } from '../lib/like'

/**
 * A link lives 10 minutes and is handed out again while more than 3 remain, so for just under its
 * first 7. After that authFor makes a new one, and the old link still opens until its own time is
 * up.
 */
const AUTH_VALID_MS = 10 * 60_000
// A link handed out again while it still has this long to live.
const AUTH_REUSE_MS = 3 * 60_000
const NICKNAME_MAX = 32
/**
 * Must accept what newOpenId makes: an o and 27 URL-safe base64 characters, 28 in all.
 */
const OPEN_ID = /^o[A-Za-z0-9_-]{27}$/
/**
 * The form of the ids authFor makes, 16 random bytes as 32 lowercase hex digits.
 */
const AUTH_ID = /^[0-9a-f]{32}$/

const COLUMNS = 'SELECT userId, nickname, wxOpenId, sendStatus, createdAt, updatedAt'

/**
 * 21 bytes encode to exactly 28 characters without padding, of which 27 are kept after the o.
 */
export const newOpenId = () => `o${randomBytes(21).toString('base64url').slice(0, 27)}`

/** The merchant's live authorisation link (a fresh one when the last is about to end). */
function authFor(ctx: SimContext, mchNo: string): string {
  const now = ctx.now().getTime()
  // Clears expired links of all merchants, not just this one, so the table does not pile up old
  // rows.
  ctx.db.prepare('DELETE FROM wxmp_auths WHERE expiresAt <= ?').run(now)
  const live = ctx.db.prepare('SELECT authId FROM wxmp_auths WHERE mchNo = ? AND expiresAt > ? ORDER BY expiresAt DESC LIMIT 1').get(mchNo, now + AUTH_REUSE_MS) as
    | { authId: string }
    | undefined
  if (live) return live.authId
  const authId = randomBytes(16).toString('hex')
  ctx.db.prepare('INSERT INTO wxmp_auths (authId, mchNo, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(authId, mchNo, now, now + AUTH_VALID_MS)
  return authId
}

/**
 * Checks the form first, then the row. Expired rows stay in the table until authFor next runs, so
 * the time is tested here as well; a link is dead at the very millisecond of expiresAt, matching
 * the <= of that delete. Malformed, unknown and expired ids all give undefined.
 */
function liveAuth(ctx: SimContext, authId: string): { mchNo: string } | undefined {
  if (!AUTH_ID.test(authId)) return undefined
  return ctx.db.prepare('SELECT mchNo FROM wxmp_auths WHERE authId = ? AND expiresAt > ?').get(authId, ctx.now().getTime()) as { mchNo: string } | undefined
}

/** Adds a receiver, or renames the one the same WeChat user already is. */
export function addReceiver(ctx: SimContext, mchNo: string, nickname: string, wxOpenId: string): number {
  const at = formatDateTime(ctx.now())
  // The conflict clause needs a unique index on mchNo and wxOpenId. It leaves sendStatus and
  // createdAt alone, so a receiver whose notices were switched off stays off after authorising
  // again.
  ctx.db
    .prepare(
      `INSERT INTO wxmp_users (mchNo, nickname, wxOpenId, sendStatus, createdAt, updatedAt) VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT (mchNo, wxOpenId) DO UPDATE SET nickname = excluded.nickname, updatedAt = excluded.updatedAt`,
    )
    .run(mchNo, nickname, wxOpenId, at, at)
  // The id is looked up by key because an insert that turned into an update yields no new row id.
  return (ctx.db.prepare('SELECT userId FROM wxmp_users WHERE mchNo = ? AND wxOpenId = ?').get(mchNo, wxOpenId) as { userId: number }).userId
}

/**
 * The /api/ routes take the merchant from the signed-in user, while the authorisation pages have
 * no such user and take it from the link's row. Neither reads a merchant number from the request's
 * fields.
 */
export function wxmpRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/wxmp', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const nickname = queryText(request, 'nickname')
    const clauses = ['mchNo = ?']
    const args: unknown[] = [user.mchNo]
    if (nickname) {
      // Only fixed text goes into the SQL and the value is bound. The ESCAPE character has to be
      // the one like() puts before a literal % or _.
      clauses.push("nickname LIKE ? ESCAPE '\\'")
      args.push(like(nickname))
    }
    // userId settles the order of receivers created in the same second, so pages neither repeat
    // nor skip one.
    return ok(queryPage(ctx.db, { select: COLUMNS, from: `FROM wxmp_users WHERE ${clauses.join(' AND ')}`, args, orderBy: 'createdAt DESC, userId DESC' }, paging))
  })

  app.get('/api/wxmp/getWxmpInfo', async (request) => {
    const user = currentUser(request)
    const authId = authFor(ctx, user.mchNo)
    return ok({ authUrl: absUrl(request, `/sim/wxmp/auth/${authId}`), wxmpQr: absUrl(request, '/sim/wxmp/qr.png') })
  })

  app.put('/api/wxmp/:userId', async (request) => {
    const user = currentUser(request)
    const sendStatus = bodyOf(request).sendStatus
    // Both the numbers and their text forms are accepted, and Number() below makes them one type
    // for storage. A missing value or a boolean is refused.
    if (sendStatus !== 0 && sendStatus !== 1 && sendStatus !== '0' && sendStatus !== '1') throw new BizError(MSG.badParams)
    const done = ctx.db
      .prepare('UPDATE wxmp_users SET sendStatus = ?, updatedAt = ? WHERE userId = ? AND mchNo = ?')
      .run(Number(sendStatus), formatDateTime(ctx.now()), Number(param(request, 'userId')), user.mchNo)
    // The merchant is part of the WHERE clause, so another merchant's receiver gets the same
    // answer as one that does not exist.
    if (done.changes === 0) throw new BizError('接收人不存在')
    return ok(null)
  })

  // The official account's own code, for following it; downloaded by the phone, so other origins may fetch it.
  app.get('/sim/wxmp/qr.png', async (request, reply) => {
    // The address in the picture depends on neither merchant nor link, which is why it can be
    // cached for an hour.
    const png = await QRCode.toBuffer(absUrl(request, '/sim/wxmp/follow'), { width: 320, margin: 2 })
    return reply.type('image/png').header('access-control-allow-origin', '*').header('cache-control', 'public, max-age=3600').send(png)
  })

  app.get('/sim/wxmp/follow', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(followPage()),
  )

  // What the WeChat user sees after scanning the authorisation code.
  app.get('/sim/wxmp/auth/:authId', async (request, reply) => {
    const authId = param(request, 'authId')
    const auth = liveAuth(ctx, authId)
    if (!auth) return reply.code(404).type('text/html; charset=utf-8').send(expiredAuthPage(true))
    const mch = ctx.db.prepare('SELECT mchShortName FROM merchant WHERE mchNo = ?').get(auth.mchNo) as { mchShortName: string } | undefined
    // Each load gets a new open id and so stands for a new WeChat user, while sending the same
    // loaded page again renames the receiver it already made.
    return reply.type('text/html; charset=utf-8').send(authPage({ authId, mchShortName: mch?.mchShortName ?? '', wxOpenId: newOpenId(), nicknameMax: NICKNAME_MAX }))
  })

  app.post('/sim/wxmp/auth/:authId', async (request, reply) => {
    const authId = param(request, 'authId')
    // The link is checked again because it can run out between opening the page and sending the
    // form.
    const auth = liveAuth(ctx, authId)
    if (!auth) return reply.code(404).type('text/html; charset=utf-8').send(expiredAuthPage(false))
    const body = bodyOf(request)
    const wxOpenId = typeof body.wxOpenId === 'string' ? body.wxOpenId : ''
    // Trimming comes before the cut, so leading spaces don't use up the 32 characters, and a name
    // of spaces alone ends up empty and is refused below.
    const nickname = (typeof body.nickname === 'string' ? body.nickname.trim() : '').slice(0, NICKNAME_MAX)
    if (!OPEN_ID.test(wxOpenId) || !nickname) return reply.code(400).type('text/html; charset=utf-8').send(incompleteAuthPage())
    // The link is not used up here: until it expires, further WeChat users can join through it.
    addReceiver(ctx, auth.mchNo, nickname, wxOpenId)
    return reply.type('text/html; charset=utf-8').send(authorisedPage(nickname))
  })
}
