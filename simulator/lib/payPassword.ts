/**
 * The merchant's payment password, as refunds and member adjustments check it: one
 * count of wrong tries per user for both, so five wrong ones in ten minutes lock both
 * calls for a while (nothing is charged or moved meanwhile).
 */
import type { SessionUser, SimContext } from '../context'
import { BizError } from './envelope'
import { checkLimit, clearTries, countTry, LIMITS } from './limits'
import { decodeBase64Text, verifySecret } from './password'

export const PAY_PASSWORD_MSG = { wrong: '支付密码错误' } as const

/** Throws the service's refusal unless `sent` (Base64, as the client sends it) is the merchant's payment password. */
export async function checkPayPassword(ctx: SimContext, user: SessionUser, sent: unknown): Promise<void> {
  const subject = String(user.sysUserId)
  checkLimit(ctx, LIMITS.payPassword, subject)
  const password = decodeBase64Text(sent)
  const merchant = ctx.db.prepare('SELECT sipwHash FROM merchant WHERE mchNo = ?').get(user.mchNo) as { sipwHash: string | null } | undefined
  if (!password || !(await verifySecret(password, merchant?.sipwHash))) {
    countTry(ctx, LIMITS.payPassword, subject)
    throw new BizError(PAY_PASSWORD_MSG.wrong)
  }
  clearTries(ctx, LIMITS.payPassword, subject)
}
