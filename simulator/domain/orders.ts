/**
 * Payment orders: their numbers, the open orders a counter, a plate or a payment-code
 * device makes, how an order settles (once), and how open orders close when their time
 * is up.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { AMOUNT_OVER_LIMIT, ORDER_MAX_CENTS } from '../../config/amounts'
import type { SimContext } from '../context'
import { BizError } from '../lib/envelope'
import type { PayOutcome } from '../lib/payCodes'
import { formatDateTime, formatStamp } from '../lib/time'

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

/** The largest single payment (also the largest fixed amount of a plate). */
export { AMOUNT_OVER_LIMIT, ORDER_MAX_CENTS }
/** An open order closes this long after it was made, as the channel would close it. */
const ORDER_OPEN_MS = 2 * 3600_000

/**
 * What a customer page (a plate, a payment-code device) may leave open: a channel closes an
 * unpaid code order after a few minutes, and nobody outside fills a merchant's order list.
 * Only orders still open count; paid, cancelled and closed ones never do.
 */
export const CUSTOMER_ORDERS = {
  openMs: 15 * 60_000,
  perCounter: 10,
  perAddress: 3,
} as const

export const CUSTOMER_ORDER_MSG = {
  counterBusy: '该收款码待支付订单过多，请稍后再试',
  addressBusy: '您的待支付订单过多，请先完成或取消后再试',
} as const

/** Cents → a yuan text with two decimals, digit by digit: 1250 → "12.50". */
export const yuanOf = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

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

/**
 * A plate's or a customer's typed amount in yuan (at most two decimals) → cents. Refusals
 * name the fault: a malformed text, zero, or more than the limit.
 */
export function plateAmountCents(value: unknown): number {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  const m = /^(\d{1,20})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new BizError('请输入正数 保留两位小数')
  const whole = BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
  if (whole === 0n) throw new BizError('金额必须大于0')
  if (whole > BigInt(ORDER_MAX_CENTS)) throw new BizError(AMOUNT_OVER_LIMIT)
  return Number(whole)
}

// A counter makes numbers of one second distinct however many payments arrive; it starts
// anywhere and the random tail keeps a restarted simulator off the numbers it gave before.
let orderSeq = randomInt(0, 1_000_000)

export function newOrderNumbers(now: Date) {
  const stamp = formatStamp(now)
  orderSeq = (orderSeq + 1) % 1_000_000
  const tail = `${String(orderSeq).padStart(6, '0')}${randomBytes(2).toString('hex').toUpperCase()}`
  return { payOrderId: `P${stamp}${tail}`, mchOrderNo: `M${stamp}${tail}` }
}

/** What an open order is made of; the numbers, state and times are made here. */
export interface NewOrder {
  mchNo: string
  appId: string
  storeId: string
  storeName: string
  ifCode: string
  wayCode: string
  wayCodeType: string
  amount: number
  mchFeeRate: number
  subject: string
  body: string
  sellerRemark?: string
  deviceType: string
  deviceNo?: string
  createdBy?: string
  /** The customer's address, for an order a customer page made. */
  clientIp?: string
  /** How long it stays open unpaid; two hours unless given. */
  openMs?: number
}

/** Writes an open (paying) order that closes in two hours (or its own time); the caller holds any transaction. */
export function insertOpenOrder(ctx: SimContext, o: NewOrder): { payOrderId: string; mchOrderNo: string } {
  const now = ctx.now()
  const at = formatDateTime(now)
  const ids = newOrderNumbers(now)
  ctx.db
    .prepare(
      `INSERT INTO pay_orders (payOrderId, mchNo, appId, storeId, storeName, mchOrderNo, ifCode, wayCode, wayCodeType, amount, mchFeeRate, state, subject, body,
         sellerRemark, clientIp, deviceType, deviceNo, createdBy, createdAt, expiredTime, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ids.payOrderId, o.mchNo, o.appId, o.storeId, o.storeName, ids.mchOrderNo, o.ifCode, o.wayCode, o.wayCodeType, o.amount, o.mchFeeRate, ORDER_STATE.PAYING, o.subject, o.body,
      o.sellerRemark ?? '', o.clientIp ?? '', o.deviceType, o.deviceNo ?? '', o.createdBy ?? '', at, formatDateTime(new Date(now.getTime() + (o.openMs ?? ORDER_OPEN_MS))), at,
    )
  return ids
}

/** Open orders whose time is up are closed, as the channel would close them. */
export function closeExpiredOrders(ctx: SimContext): void {
  const at = formatDateTime(ctx.now())
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM pay_plans WHERE payOrderId IN (SELECT payOrderId FROM pay_orders WHERE state IN (0, 1) AND expiredTime <= ?)').run(at)
    ctx.db.prepare("UPDATE pay_orders SET state = 6, errMsg = '订单已关闭', updatedAt = ? WHERE state IN (0, 1) AND expiredTime <= ?").run(at, at)
  })()
}

export interface CounterOrder {
  mchNo: string
  appId: string
  storeId: string
  storeName: string
  cents: number
  /** The plate's or device's name, in the order's body. */
  label: string
  deviceType: string
  deviceNo: string
  /** One order per key: the caller's page key. */
  idemKey: string
  /** The customer's address. */
  clientIp: string
}

// The open orders of the customer pages, by the partial indexes pay_orders_customer_open_* (the
// condition is written as the indexes write it, so that they serve it).
const CUSTOMER_OPEN = "state IN (0, 1) AND deviceType IN ('qr_code', 'auto_pos')"

function customerOrdersOpen(ctx: SimContext, column: 'deviceNo' | 'clientIp', value: string): number {
  return ctx.db.prepare(`SELECT COUNT(*) FROM pay_orders WHERE ${column} = ? AND ${CUSTOMER_OPEN} AND expiredTime > ?`).pluck().get(value, formatDateTime(ctx.now())) as number
}

/** The order a customer page's key already made, if any. */
export function orderOfPageKey(ctx: SimContext, mchNo: string, idemKey: string): string | null {
  const made = ctx.db.prepare('SELECT resourceId FROM idempotency_keys WHERE mchNo = ? AND idemKey = ?').get(mchNo, idemKey) as { resourceId: string } | undefined
  return made?.resourceId ?? null
}

/**
 * An open aggregate order of a store made by a customer at a plate or a payment-code
 * device; it is paid on the QR cashier's own customer page, and closes unpaid after
 * `CUSTOMER_ORDERS.openMs`. Refused while the plate or device, or the customer's address,
 * has its most open orders. Returns its `mchOrderNo`.
 */
export function openCounterOrder(ctx: SimContext, o: CounterOrder): string {
  const made = orderOfPageKey(ctx, o.mchNo, o.idemKey)
  if (made) return made
  const ids = ctx.db.transaction(() => {
    if (customerOrdersOpen(ctx, 'deviceNo', o.deviceNo) >= CUSTOMER_ORDERS.perCounter) throw new BizError(CUSTOMER_ORDER_MSG.counterBusy)
    if (customerOrdersOpen(ctx, 'clientIp', o.clientIp) >= CUSTOMER_ORDERS.perAddress) throw new BizError(CUSTOMER_ORDER_MSG.addressBusy)
    const ids = insertOpenOrder(ctx, {
      mchNo: o.mchNo, appId: o.appId, storeId: o.storeId, storeName: o.storeName, ifCode: 'aggregate', wayCode: 'QR_CASHIER', wayCodeType: 'OTHER',
      amount: o.cents, mchFeeRate: 0.0038, subject: `${o.storeName}收款`, body: `${o.label}收款`, deviceType: o.deviceType, deviceNo: o.deviceNo,
      clientIp: o.clientIp, openMs: CUSTOMER_ORDERS.openMs,
    })
    ctx.db
      .prepare('INSERT INTO idempotency_keys (mchNo, idemKey, fingerprint, reply, resourceId, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.mchNo, o.idemKey, o.deviceNo, JSON.stringify({ mchOrderNo: ids.mchOrderNo }), ids.mchOrderNo, ctx.now().getTime())
    return ids
  })()
  if (!orderByMchOrderNo(ctx.db, o.mchNo, ids.mchOrderNo)) throw new Error('order lost')
  return ids.mchOrderNo
}

/**
 * Only an aggregated code's order is the customer's to pay: a scanned code's order is its own
 * wallet's business. One whose time is up is closed first, so it can no longer be paid.
 */
export function customerOrder(ctx: SimContext, mchOrderNo: string): PayOrderRow | undefined {
  const order = ctx.db.prepare("SELECT * FROM pay_orders WHERE mchOrderNo = ? AND ifCode = 'aggregate'").get(mchOrderNo) as PayOrderRow | undefined
  if (!order || !isOpen(order) || String(order.expiredTime) > formatDateTime(ctx.now())) return order
  closeExpiredOrders(ctx)
  return ctx.db.prepare('SELECT * FROM pay_orders WHERE payOrderId = ?').get(order.payOrderId) as PayOrderRow
}

const WALLET_WAYS: Record<string, { wayCode: string; family: string }> = {
  WECHAT: { wayCode: 'WX_NATIVE', family: 'WECHAT' },
  ALIPAY: { wayCode: 'ALI_QR', family: 'ALIPAY' },
  YSFPAY: { wayCode: 'YSF_JSAPI', family: 'YSFPAY' },
}

/** The customer pays an aggregated code's order with a wallet (WeChat when the choice is none of them). */
export function payWithWallet(ctx: SimContext, order: PayOrderRow, asked: string): PayOrderRow {
  const wallet = Object.hasOwn(WALLET_WAYS, asked) ? WALLET_WAYS[asked] : WALLET_WAYS.WECHAT
  return settleOrder(ctx, order, { state: ORDER_STATE.PAID, wayCode: wallet.wayCode, wayCodeType: wallet.family })
}

export function cancelByCustomer(ctx: SimContext, order: PayOrderRow): PayOrderRow {
  return settleOrder(ctx, order, { state: ORDER_STATE.CANCELLED, errMsg: '顾客取消支付' })
}

export const isOpen = (order: Pick<PayOrderRow, 'state'>) => order.state === ORDER_STATE.PAYING || order.state === ORDER_STATE.CREATED

/** How many order queries an order that settles later answers "still paying" before it settles. */
const QUERIES_BEFORE_SETTLING = 2

/** An outcome decided at the counter, waiting in `pay_plans` for the order queries that reveal it. */
export type PlannedOutcome = Exclude<PayOutcome, 'paid' | 'failed'>

interface Plan {
  outcome: PlannedOutcome
  queries: number
}

export function planOutcome(ctx: SimContext, payOrderId: string, outcome: PlannedOutcome): void {
  ctx.db.prepare('INSERT INTO pay_plans (payOrderId, outcome, queries) VALUES (?, ?, 0)').run(payOrderId, outcome)
}

/**
 * The order as a query finds it: an open order past its time is closed, and one whose
 * outcome was decided at the counter settles at the query that reveals it.
 */
export function queryOrder(ctx: SimContext, order: PayOrderRow): PayOrderRow {
  if (!isOpen(order)) return order
  if (String(order.expiredTime) <= formatDateTime(ctx.now())) {
    closeExpiredOrders(ctx)
    return ctx.db.prepare('SELECT * FROM pay_orders WHERE payOrderId = ?').get(order.payOrderId) as PayOrderRow
  }
  const plan = ctx.db.prepare('SELECT outcome, queries FROM pay_plans WHERE payOrderId = ?').get(order.payOrderId) as Plan | undefined
  if (!plan) return order
  plan.queries++
  if (plan.outcome === 'open' || plan.queries <= QUERIES_BEFORE_SETTLING) {
    ctx.db.prepare('UPDATE pay_plans SET queries = ? WHERE payOrderId = ?').run(plan.queries, order.payOrderId)
    return order
  }
  ctx.db.prepare('DELETE FROM pay_plans WHERE payOrderId = ?').run(order.payOrderId)
  if (plan.outcome === 'paidLater') return settleOrder(ctx, order, { state: ORDER_STATE.PAID })
  if (plan.outcome === 'cancelledLater') return settleOrder(ctx, order, { state: ORDER_STATE.CANCELLED, errMsg: '顾客取消支付' })
  return settleOrder(ctx, order, { state: ORDER_STATE.FAILED, errCode: 'USER_PAYING_TIMEOUT', errMsg: '顾客未输入密码，支付超时' })
}
