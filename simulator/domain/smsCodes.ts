/**
 * SMS codes: six digits, five minutes, one a minute per phone; a new code replaces the
 * previous one of its kind, and a code is dead after a few wrong tries.
 */
import { randomInt } from 'node:crypto'
import type { SimContext } from '../context'

const SMS_VALID_MS = 5 * 60_000
const SMS_INTERVAL_MS = 60_000
// After this many wrong tries a code is dead, so six digits cannot be walked through.
const SMS_MAX_TRIES = 5

/** Whether a code went to this phone within the last minute. */
export function smsSentLately(ctx: SimContext, phone: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND createdAt > ?').get(phone, ctx.now().getTime() - SMS_INTERVAL_MS)
}

/** A new code of its kind for the phone (it replaces any earlier one of the same kind). */
export function issueSmsCode(ctx: SimContext, phone: string, smsType: string): string {
  const now = ctx.now().getTime()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND smsType = ?').run(phone, smsType)
  ctx.db.prepare('INSERT INTO sms_codes (phone, smsType, code, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)').run(phone, smsType, code, now, now + SMS_VALID_MS)
  return code
}

/**
 * Uses up the live code of a phone when it matches; a wrong try counts against it.
 * With `keep` a matching code stays live (recovery checks the code before it asks
 * for the new password, then spends it with the password).
 */
export function consumeSmsCode(ctx: SimContext, phone: string, smsType: string, code: string, keep = false): boolean {
  const row = ctx.db
    .prepare('SELECT id, code, failedTries FROM sms_codes WHERE phone = ? AND smsType = ? AND used = 0 AND expiresAt > ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType, ctx.now().getTime()) as { id: number; code: string; failedTries: number } | undefined
  if (!row) return false
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET failedTries = failedTries + 1, used = CASE WHEN failedTries + 1 >= ? THEN 1 ELSE used END WHERE id = ?').run(SMS_MAX_TRIES, row.id)
    return false
  }
  if (!keep) ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}
