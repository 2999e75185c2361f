/** Who may refund an order, and what the refund screen accepts before it asks for the password. */
import { parseYuan } from '@/commons/money'
import type { PayOrderRecord } from '@/http/records/payOrder'

const PAID = 2
const FULLY_REFUNDED = 2

/** Holders of the refund entitlement, on a paid order not yet refunded in full. */
export function canRefund(order: Pick<PayOrderRecord, 'state' | 'refundState'> | null | undefined, hasRefundEnt: boolean): boolean {
  if (!order || !hasRefundEnt) return false
  return Number(order.state) === PAID && Number(order.refundState) !== FULLY_REFUNDED
}

/** 15 characters without a point; with one, two digits after it at most. */
export function amountMaxLength(text: string | number | null | undefined): number {
  const value = text === null || text === undefined ? '' : String(text)
  const point = value.indexOf('.')
  return point < 0 ? 15 : point + 3
}

/**
 * What the amount field holds after a change: the new text when the length rule, read on
 * the new text itself, lets it be; otherwise the text it held. A paste of "100.01" into
 * "12." is taken whole, and a paste with three decimals is refused whole, never cut.
 */
export function acceptAmountText(held: string, next: string): string {
  return next.length <= amountMaxLength(next) ? next : held
}

/**
 * The reason the refund cannot be asked for yet, or null. Checked in this order:
 * an amount above 0, within what is refundable, then a reason (spaces count).
 */
export function refundInputError(amount: string | number | null | undefined, refundableCents: number, reason: string): string | null {
  const amountCents = parseYuan(amount)
  if (amountCents === null || !(Number(amount) > 0)) return '请输入退款金额'
  if (amountCents > refundableCents) return '退款金额超限'
  if (!reason) return '请输入退款原因'
  return null
}
