/**
 * Order money in whole cents. The service sends cents; every difference is taken
 * on integers and only turned into yuan for display, so no figure ever shows
 * floating-point drift.
 */
import { cal } from '@/commons/cal'
import type { PayOrderRecord, RefundRecord } from '@/http/records/payOrder'

type OrderMoney = Pick<PayOrderRecord, 'amount' | 'refundAmount' | 'mchFeeAmount'>

// A missing figure counts as nothing rather than poisoning the sum.
const cents = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n) : 0
}

/** What can still be refunded: amount − refunded. */
export function refundableCents(order: OrderMoney): number {
  return cents(order.amount) - cents(order.refundAmount)
}

/** "实收金额": amount − refunded − the merchant's fee. */
export function netCents(order: OrderMoney): number {
  return cents(order.amount) - cents(order.refundAmount) - cents(order.mchFeeAmount)
}

/**
 * What was left of the order after each refund. The list comes newest first, so
 * record i's remainder is the amount minus record i and every later (older) one.
 */
export function refundRemainders(amount: number, records: readonly RefundRecord[]): number[] {
  const out = new Array<number>(records.length)
  let refunded = 0
  for (let i = records.length - 1; i >= 0; i--) {
    refunded += cents(records[i].refundAmount)
    out[i] = cents(amount) - refunded
  }
  return out
}

/** Cents as a yuan number, trailing zeros dropped (1250 → 12.5). */
export function centsToYuanNumber(value: number): number {
  return cal.cert2Dollar(value, true) as number
}
