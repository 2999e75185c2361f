import type { PayFamily } from '../db/payWays'

/**
 * What a customer's payment code (the `authCode` the counter scans) means to
 * the simulator. The wallet is told by the code's prefix and length, as real
 * codes are; the outcome by its last digit, so a test picks the result it needs:
 *
 *   0–4  paid at once                       5  paying, cancelled at the 3rd order query
 *   6    paying, paid at the 3rd query      7  paying, failed at the 3rd query
 *   8    failed at once ("用户余额不足")     9  paying and never settles (the client's polling gives up)
 */
export type PayOutcome = 'paid' | 'paidLater' | 'failedLater' | 'cancelledLater' | 'failed' | 'open'

export interface AuthCodeInfo {
  family: PayFamily
  wayCode: string
  outcome: PayOutcome
}

const WALLETS: { pattern: RegExp; family: PayFamily; wayCode: string }[] = [
  { pattern: /^1[0-5]\d{16}$/, family: 'WECHAT', wayCode: 'WX_BAR' },
  { pattern: /^(2[5-9]|30)\d{14,22}$/, family: 'ALIPAY', wayCode: 'ALI_BAR' },
  { pattern: /^62\d{17}$/, family: 'YSFPAY', wayCode: 'YSF_BAR' },
  { pattern: /^01\d{17}$/, family: 'OTHER', wayCode: 'DCEP_BAR' },
]

const OUTCOMES: Record<string, PayOutcome> = { '5': 'cancelledLater', '6': 'paidLater', '7': 'failedLater', '8': 'failed', '9': 'open' }

/** The wallet and outcome of a scanned code; null when no wallet issues such a code. */
export function readAuthCode(code: string): AuthCodeInfo | null {
  const wallet = WALLETS.find((w) => w.pattern.test(code))
  if (!wallet) return null
  return { family: wallet.family, wayCode: wallet.wayCode, outcome: OUTCOMES[code.at(-1) ?? ''] ?? 'paid' }
}
