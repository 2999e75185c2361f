/** What the hand adjustment accepts before it asks for the payment password, and what it shows meanwhile. */
import { parseYuan } from '@/commons/money'

export type ManualMode = 'add' | 'reduce'

/** One digit, or up to sixteen without a leading zero; at most two decimals. */
export const MANUAL_AMOUNT_PATTERN = /^([0-9]{1}|^[1-9]{1}\d{1,15})(\.\d{1,2})?$/

export const MANUAL_ZERO = '调账金额 不能为零'
export const MANUAL_BAD_AMOUNT = '请输入正数金额 保留两位小数'

/**
 * The reason the typed amount cannot be sent, or null. A field never typed in is
 * not a number and fails the pattern; an emptied one reads as 0.
 */
export function manualAmountError(num: string | number | null | undefined): string | null {
  const value = num === null || num === undefined ? Number.NaN : Number(num)
  if (!Number.isNaN(value) && !(value > 0)) return MANUAL_ZERO
  MANUAL_AMOUNT_PATTERN.lastIndex = 0
  if (!MANUAL_AMOUNT_PATTERN.test(String(num))) return MANUAL_BAD_AMOUNT
  return null
}

/**
 * The balance after the adjustment, in cents: balance ± the typed amount (empty
 * counts as 0). No lower bound: the service decides.
 */
export function manualAmountCents(balanceCents: number, mode: ManualMode, num: string | number | null | undefined): number {
  const typed = parseYuan(num) ?? 0
  return mode === 'reduce' ? balanceCents - typed : balanceCents + typed
}

/** The signed text sent as `changeAmount` and shown on the password sheet: "+12.5", "-3". */
export function signedChangeText(mode: ManualMode, num: string | number): string {
  return `${mode === 'reduce' ? '-' : '+'}${String(num).trim()}`
}
