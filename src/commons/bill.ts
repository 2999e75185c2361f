/**
 * The bill of the order tab's filter as a CSV file: one line an order, its numbers kept
 * as text, amounts in yuan, times as the service wrote them (its own zone).
 */
import { csvText, type CsvCell } from './csv'
import { dictionary } from './dictionary'
import { serviceNow } from './serviceClock'

/** What the bill reads of an order (amounts in cents). */
export interface BillOrder {
  payOrderId: string
  mchOrderNo?: string
  channelOrderNo?: string
  storeName?: string
  wayCodeType?: string
  state?: number
  amount?: number
  mchFeeAmount?: number
  refundAmount?: number
  createdAt?: string
  buyerRemark?: string
}

export const BILL_HEADER = ['支付订单号', '商户订单号', '渠道订单号', '门店', '支付方式', '订单状态', '订单金额(元)', '手续费(元)', '退款金额(元)', '下单时间', '顾客备注'] as const

export function billRow(order: BillOrder): CsvCell[] {
  return [
    { id: order.payOrderId },
    { id: order.mchOrderNo ?? '' },
    { id: order.channelOrderNo ?? '' },
    order.storeName,
    dictionary.payOrderImage(order.wayCodeType).title ?? order.wayCodeType,
    dictionary.payOrderState(order.state).text,
    { cents: order.amount },
    { cents: order.mchFeeAmount },
    { cents: order.refundAmount ?? 0 },
    order.createdAt,
    order.buyerRemark,
  ]
}

export function billCsv(orders: readonly BillOrder[]): string {
  return csvText(BILL_HEADER, orders.map(billRow))
}

/** The bill's file name, by the moment it was made on the service's clock: 账单_20270101_1530.csv. */
export function billFileName(at: Date = serviceNow()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `账单_${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}.csv`
}

/** A bill longer than this many days asks first. */
export const BILL_ASK_DAYS = 31
/** A bill of more orders than this asks first. */
export const BILL_ASK_ORDERS = 50_000

const CUSTOM = /^customDateTime_(\d{4})-(\d{2})-(\d{2}) [\d:]{8}_(\d{4})-(\d{2})-(\d{2}) [\d:]{8}$/
const FIXED_DAYS: Record<string, number> = { today: 1, yesterday: 1, near2now_7: 7, near2now_30: 30, near2yesterday_30: 30 }

/** The calendar days a range of the order filter covers; Infinity for all time ("全部"). */
export function rangeDays(queryDateRange: string): number {
  if (!queryDateRange) return Infinity
  if (FIXED_DAYS[queryDateRange]) return FIXED_DAYS[queryDateRange]
  const m = CUSTOM.exec(queryDateRange)
  if (!m) return Infinity
  const day = (y: string, mo: string, d: string) => Date.UTC(Number(y), Number(mo) - 1, Number(d)) / 86_400_000
  return day(m[4], m[5], m[6]) - day(m[1], m[2], m[3]) + 1
}

/** What a bill of a long range asks before it starts, or null when it need not. */
export function longRangeQuestion(queryDateRange: string): string | null {
  return rangeDays(queryDateRange) > BILL_ASK_DAYS ? '所选时间超过31天，导出可能需要较长时间，是否继续？' : null
}

/** What a bill of many orders (at most this many, when known) asks before it starts, or null. */
export function bigBillQuestion(ordersAtMost: number | null): string | null {
  return ordersAtMost !== null && ordersAtMost > BILL_ASK_ORDERS ? `所选范围约有${ordersAtMost}笔订单，超过50000笔，是否继续导出？` : null
}
