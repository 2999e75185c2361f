import type { Database } from 'better-sqlite3'
import type { SimContext } from '../context'
import { formatDateTime } from './time'

/** A payment order row as stored (and answered: the columns carry the API's names). */
export interface PayOrderRow {
  payOrderId: string
  mchNo: string
  mchOrderNo: string
  storeId: string
  storeName: string
  wayCode: string
  wayCodeType: string
  amount: number
  state: number
  errCode: string
  errMsg: string
  successTime: string | null
  [field: string]: unknown
}

export const ORDER_STATE = { CREATED: 0, PAYING: 1, PAID: 2, FAILED: 3, CANCELLED: 4, REFUNDED: 5, CLOSED: 6 } as const

/**
 * Yuan text → cents, without floating point: "12.5" → 1250. Null for anything that
 * is not a positive amount with at most two decimals.
 */
export function yuanTextToCents(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const s = String(text).trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

export function orderByMchOrderNo(db: Database, mchNo: string, mchOrderNo: string): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE mchNo = ? AND mchOrderNo = ?').get(mchNo, mchOrderNo) as PayOrderRow | undefined
}

export interface Settlement {
  state: typeof ORDER_STATE.PAID | typeof ORDER_STATE.FAILED | typeof ORDER_STATE.CANCELLED
  errCode?: string
  errMsg?: string
  /** The wallet that paid an aggregated code. */
  wayCode?: string
  wayCodeType?: string
}

/**
 * Moves an open order to its final state, once: a settled order is left as it is.
 * Returns the order as it is now.
 */
export function settleOrder(ctx: SimContext, order: PayOrderRow, how: Settlement): PayOrderRow {
  const db = ctx.db
  if (order.state !== ORDER_STATE.CREATED && order.state !== ORDER_STATE.PAYING) return order
  const at = formatDateTime(ctx.now())
  const paid = how.state === ORDER_STATE.PAID
  db.prepare(
    `UPDATE pay_orders SET state = ?, errCode = ?, errMsg = ?, successTime = ?, updatedAt = ?,
       wayCode = COALESCE(?, wayCode), wayCodeType = COALESCE(?, wayCodeType), mchFeeAmount = CASE WHEN ? THEN CAST(ROUND(amount * mchFeeRate) AS INTEGER) ELSE 0 END
     WHERE payOrderId = ? AND state IN (0, 1)`,
  ).run(how.state, how.errCode ?? '', how.errMsg ?? '', paid ? at : null, at, how.wayCode ?? null, how.wayCodeType ?? null, paid ? 1 : 0, order.payOrderId)
  const updated = db.prepare('SELECT * FROM pay_orders WHERE payOrderId = ?').get(order.payOrderId) as PayOrderRow
  // The push gateway listens for paid orders.
  if (paid) ctx.events.emit('orderPaid', updated)
  return updated
}
