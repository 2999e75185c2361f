/*
 * Answers who the signed-in user is, together with some merchant fields, and carries the console
 * login by QR code. createQrLogin writes a waiting row to qr_logins, the login route moves that
 * row on, and qrLoginState reads it back. Expiry is never written as a state; it is worked out on
 * reading.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { absUrl, bodyOf } from '../lib/request'

/** Text of a console login code: this prefix and the code number. */
export const LOGIN_QR_PREFIX = 'KORVEL_LOGIN_QR_'
const QR_LOGIN_VALID_MS = 5 * 60_000

export type QrLoginState = 'waiting' | 'scaned' | 'confirmed' | 'canceled'

/** A new console login code, as the web console would show it. */
export function createQrLogin(ctx: SimContext): { qrcodeNo: string; text: string; expiresAt: number } {
  const now = ctx.now().getTime()
  const qrcodeNo = randomBytes(12).toString('hex')
  // Rows of any state go once their time is over, but only when a new code is made, so a finished
  // login can still be read until then.
  ctx.db.prepare('DELETE FROM qr_logins WHERE expiresAt <= ?').run(now)
  ctx.db.prepare("INSERT INTO qr_logins (qrcodeNo, state, createdAt, expiresAt, updatedAt) VALUES (?, 'waiting', ?, ?, ?)").run(qrcodeNo, now, now + QR_LOGIN_VALID_MS, now)
  return { qrcodeNo, text: LOGIN_QR_PREFIX + qrcodeNo, expiresAt: now + QR_LOGIN_VALID_MS }
}

export function qrLoginState(ctx: SimContext, qrcodeNo: string): { qrcodeNo: string; state: QrLoginState | 'expired'; sysUserId: number | null } | null {
  const row = ctx.db.prepare('SELECT qrcodeNo, state, sysUserId, expiresAt FROM qr_logins WHERE qrcodeNo = ?').get(qrcodeNo) as
    | { qrcodeNo: string; state: QrLoginState; sysUserId: number | null; expiresAt: number }
    | undefined
  if (!row) return null
  // Only an unfinished code can expire: one confirmed in minute four still reads confirmed in
  // minute six, while a waiting one reads expired from expiresAt on.
  const open = row.state === 'waiting' || row.state === 'scaned'
  return { qrcodeNo: row.qrcodeNo, state: open && row.expiresAt <= ctx.now().getTime() ? 'expired' : row.state, sysUserId: row.sysUserId }
}

export function currentRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/current/user', async (request) => {
    const user = currentUser(request)
    const mch = ctx.db.prepare('SELECT mchShortName, type, mchLevel, hasMemberEnt FROM merchant WHERE mchNo = ?').get(user.mchNo) as
      | { mchShortName: string; type: number; mchLevel: string; hasMemberEnt: number }
      | undefined
    // A missing merchant row doesn't fail the call: name and level become empty, the type 1 and
    // the member flag false.
    return ok({
      sysUserId: user.sysUserId,
      realname: user.realname,
      avatarUrl: absUrl(request, user.avatarUrl),
      telphone: user.telphone,
      userType: user.userType,
      shortName: mch?.mchShortName ?? '',
      mchType: mch?.type ?? 1,
      mchLevel: mch?.mchLevel ?? '',
      isHasMemberEnt: mch?.hasMemberEnt === 1,
      entIdList: user.entIdList,
      // The full record carries more than the phone keeps.
      mchNo: user.mchNo,
      loginUsername: user.loginUsername,
      sex: user.sex,
      state: user.state,
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
    })
  })

  // Console login by QR: waiting → scaned → confirmed or canceled, always by the one phone that scanned it.
  app.post('/api/current/qrcode/login', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const raw = typeof body.qrcodeNo === 'string' ? body.qrcodeNo : ''
    // Takes the whole scanned text or the bare number, and both lead to the same row.
    const qrcodeNo = raw.startsWith(LOGIN_QR_PREFIX) ? raw.slice(LOGIN_QR_PREFIX.length) : raw
    const status = body.qrcodeStatus
    if (status !== 'scaned' && status !== 'confirmed' && status !== 'canceled') throw new BizError(MSG.badParams)

    const current = qrcodeNo ? qrLoginState(ctx, qrcodeNo) : null
    if (!current || current.state === 'expired' || current.state === 'confirmed' || current.state === 'canceled') throw new BizError('二维码已失效')
    // Another user gets the same message as for a dead code. The user who scanned may send scaned
    // again, which only renews updatedAt.
    if (current.state === 'scaned' && current.sysUserId !== user.sysUserId) throw new BizError('二维码已失效')
    // From waiting, only scaned gets through; confirming or canceling needs the scan first.
    if (status !== 'scaned' && current.state !== 'scaned') throw new BizError('请先扫描二维码')

    ctx.db.prepare('UPDATE qr_logins SET state = ?, sysUserId = ?, updatedAt = ? WHERE qrcodeNo = ?').run(status, user.sysUserId, ctx.now().getTime(), qrcodeNo)
    return ok(null)
  })
}
