/**
 * The web console's scan-to-login code: waiting → scaned → confirmed or canceled, always
 * by the one phone that scanned it, within five minutes.
 */
import { randomBytes } from 'node:crypto'
import type { SimContext } from '../context'

/** Text of a console login code: this prefix and the code number. */
export const LOGIN_QR_PREFIX = 'KORVEL_LOGIN_QR_'
const QR_LOGIN_VALID_MS = 5 * 60_000

export type QrLoginState = 'waiting' | 'scaned' | 'confirmed' | 'canceled'

/** A new console login code, as the web console would show it. */
export function createQrLogin(ctx: SimContext): { qrcodeNo: string; text: string; expiresAt: number } {
  const now = ctx.now().getTime()
  const qrcodeNo = randomBytes(12).toString('hex')
  ctx.db.prepare('DELETE FROM qr_logins WHERE expiresAt <= ?').run(now)
  ctx.db.prepare("INSERT INTO qr_logins (qrcodeNo, state, createdAt, expiresAt, updatedAt) VALUES (?, 'waiting', ?, ?, ?)").run(qrcodeNo, now, now + QR_LOGIN_VALID_MS, now)
  return { qrcodeNo, text: LOGIN_QR_PREFIX + qrcodeNo, expiresAt: now + QR_LOGIN_VALID_MS }
}

export function qrLoginState(ctx: SimContext, qrcodeNo: string): { qrcodeNo: string; state: QrLoginState | 'expired'; sysUserId: number | null } | null {
  const row = ctx.db.prepare('SELECT qrcodeNo, state, sysUserId, expiresAt FROM qr_logins WHERE qrcodeNo = ?').get(qrcodeNo) as
    | { qrcodeNo: string; state: QrLoginState; sysUserId: number | null; expiresAt: number }
    | undefined
  if (!row) return null
  const open = row.state === 'waiting' || row.state === 'scaned'
  return { qrcodeNo: row.qrcodeNo, state: open && row.expiresAt <= ctx.now().getTime() ? 'expired' : row.state, sysUserId: row.sysUserId }
}
