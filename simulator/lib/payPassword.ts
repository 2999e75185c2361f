/**
 * The merchant's six-digit payment password: stored hashed, checked for refunds and
 * member adjustments, and limited in tries. Five wrong entries within ten minutes lock
 * every call that asks for it for fifteen minutes, so the million codes cannot be walked
 * through; a right one clears the count. A wrong one says how many tries are left; while
 * locked nothing is checked (and nothing charged): the call is refused with the lock's
 * message, which says when the lock ends (on the service's clock).
 *
 * The hashing is awaited, so each check takes its try before it, in one synchronous step:
 * a check still running holds one of the five, and calls sent at once beyond them are
 * refused unchecked, a right password among them too.
 */
import type { SimContext } from '../context'
import { BizError } from './envelope'
import { sharedCheck } from './limits'
import { hashSecret, verifySecret } from './password'
import { formatDateTime } from './time'

export const PAY_PASSWORD_MAX_TRIES = 5
export const PAY_PASSWORD_WINDOW_MS = 10 * 60_000
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

export const PAY_PASSWORD_MSG = {
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  wrongOriginal: (left: number) => `原支付密码错误，还可尝试${left}次`,
  /** A change that names an old password where none is set. */
  noneSet: '原支付密码错误',
  format: '支付密码须为6位数字',
  /** `until` as HH:mm: a lock lasts minutes, so the day goes without saying. */
  locked: (until: Date) => `支付密码错误次数过多，请于${formatDateTime(until).slice(11, 16)}后再试`,
} as const

const SIX_DIGITS = /^\d{6}$/

interface TriesRow {
  wrongTries: number
  firstWrongAt: number
  lockedUntil: number
}

function triesOf(ctx: SimContext, mchNo: string): TriesRow {
  return (ctx.db.prepare('SELECT wrongTries, firstWrongAt, lockedUntil FROM pay_password_tries WHERE mchNo = ?').get(mchNo) as TriesRow | undefined) ?? {
    wrongTries: 0,
    firstWrongAt: 0,
    lockedUntil: 0,
  }
}

/** Wrong tries counted now: those of the window still open. */
function wrongTriesOf(row: TriesRow, now: number): number {
  return row.wrongTries > 0 && now - row.firstWrongAt < PAY_PASSWORD_WINDOW_MS ? row.wrongTries : 0
}

/**
 * The refusal after a wrong entry: the tries left, or the lock and its end. Tries held by
 * checks still running lock the merchant as soon as they turn out wrong, so the lock is said
 * to end a full lock from now.
 */
function refusalOf(ctx: SimContext, mchNo: string, wrong: (left: number) => string, held = 0): BizError {
  const row = triesOf(ctx, mchNo)
  const now = ctx.now().getTime()
  if (row.lockedUntil > now) return new BizError(PAY_PASSWORD_MSG.locked(new Date(row.lockedUntil)))
  const left = PAY_PASSWORD_MAX_TRIES - wrongTriesOf(row, now) - held
  return new BizError(left > 0 ? wrong(left) : PAY_PASSWORD_MSG.locked(new Date(now + PAY_PASSWORD_LOCK_MS)))
}

// Checks under way per merchant (in memory: none survives a restart anyway).
const checking = new WeakMap<SimContext, Map<string, number>>()

function checksUnderWay(ctx: SimContext): Map<string, number> {
  let map = checking.get(ctx)
  if (!map) checking.set(ctx, (map = new Map()))
  return map
}

/**
 * Takes one of the merchant's tries, or refuses with the lock's message when it is locked
 * or every try left is held by a check still running. Returns the release: right clears
 * the count, wrong counts (and may lock).
 */
function takeTry(ctx: SimContext, mchNo: string): (right: boolean) => void {
  const row = triesOf(ctx, mchNo)
  const now = ctx.now().getTime()
  const underWay = checksUnderWay(ctx)
  const held = underWay.get(mchNo) ?? 0
  if (row.lockedUntil > now || wrongTriesOf(row, now) + held >= PAY_PASSWORD_MAX_TRIES) throw refusalOf(ctx, mchNo, PAY_PASSWORD_MSG.wrong, held)
  underWay.set(mchNo, held + 1)
  return (right) => {
    const left = (underWay.get(mchNo) ?? 1) - 1
    if (left > 0) underWay.set(mchNo, left)
    else underWay.delete(mchNo)
    if (right) ctx.db.prepare('DELETE FROM pay_password_tries WHERE mchNo = ?').run(mchNo)
    else countWrong(ctx, mchNo)
  }
}

function countWrong(ctx: SimContext, mchNo: string): void {
  const now = ctx.now().getTime()
  const row = triesOf(ctx, mchNo)
  const counted = wrongTriesOf(row, now)
  const tries = counted + 1
  const firstWrongAt = counted ? row.firstWrongAt : now
  const lockedUntil = tries >= PAY_PASSWORD_MAX_TRIES ? now + PAY_PASSWORD_LOCK_MS : 0
  ctx.db
    .prepare(
      `INSERT INTO pay_password_tries (mchNo, wrongTries, firstWrongAt, lockedUntil) VALUES (?, ?, ?, ?)
       ON CONFLICT (mchNo) DO UPDATE SET wrongTries = excluded.wrongTries, firstWrongAt = excluded.firstWrongAt, lockedUntil = excluded.lockedUntil`,
    )
    .run(mchNo, lockedUntil ? 0 : tries, lockedUntil ? 0 : firstWrongAt, lockedUntil)
}

function storedHash(ctx: SimContext, mchNo: string): string | null {
  const row = ctx.db.prepare('SELECT sipwHash FROM merchant WHERE mchNo = ?').get(mchNo) as { sipwHash: string | null } | undefined
  return row?.sipwHash || null
}

export function hasPayPassword(ctx: SimContext, mchNo: string): boolean {
  return storedHash(ctx, mchNo) !== null
}

/**
 * Whether `plain` is the merchant's payment password, counted against the limit.
 * Throws the lock's refusal while the merchant is locked.
 */
export function checkPayPassword(ctx: SimContext, mchNo: string, plain: string | null): Promise<boolean> {
  return sharedCheck(ctx, `payPassword\n${mchNo}`, plain ?? '\u0000', async () => {
    const release = takeTry(ctx, mchNo)
    let right = false
    try {
      // Hashed even when the text cannot be a password, so a refusal takes as long either way.
      const matches = await verifySecret(plain ?? '', storedHash(ctx, mchNo))
      right = plain !== null && SIX_DIGITS.test(plain) && matches
    } finally {
      release(right)
    }
    return right
  })
}

/** For the calls that move money: a wrong password is refused with the tries left, or the lock. */
export async function requirePayPassword(ctx: SimContext, mchNo: string, plain: string | null): Promise<void> {
  if (!(await checkPayPassword(ctx, mchNo, plain))) throw refusalOf(ctx, mchNo, PAY_PASSWORD_MSG.wrong)
}

/** Sets or changes the password: the old one must match (none when none is set), the new one six digits. */
export async function changePayPassword(ctx: SimContext, mchNo: string, original: string | null, next: string | null): Promise<void> {
  if (next === null || !SIX_DIGITS.test(next)) throw new BizError(PAY_PASSWORD_MSG.format)
  if (hasPayPassword(ctx, mchNo)) {
    if (!(await checkPayPassword(ctx, mchNo, original))) throw refusalOf(ctx, mchNo, PAY_PASSWORD_MSG.wrongOriginal)
  } else if (original !== '') {
    throw new BizError(PAY_PASSWORD_MSG.noneSet)
  }
  ctx.db.prepare('UPDATE merchant SET sipwHash = ?, updatedAt = ? WHERE mchNo = ?').run(hashSecret(next), formatDateTime(ctx.now()), mchNo)
}
