/**
 * A day's close ("日结"): what a store took on one day of the service's clock, as the
 * statistics report counts it. Paid orders (states 2 and 5) count by their creation and
 * bring their fees; refunds count on the day they succeeded; net is collected less
 * refunds and fees. Amounts are whole cents.
 */
import { cert2Dollar } from './money'
import { dictionary } from './dictionary'

export interface CloseOrder {
  payOrderId: string
  amount: number
  state: number
  mchFeeAmount?: number
  wayCodeType?: string
  createdAt?: string
  storeId?: string
}

export interface CloseRefund {
  refundAmount: number
  payOrderId?: string
  state?: number
  successTime?: string
  createdAt?: string
  storeId?: string
}

/** Inclusive bounds on the service's clock, "YYYY-MM-DD HH:mm:ss". */
export interface DayBounds {
  from: string
  to: string
}

export interface CloseWay {
  wayCodeType: string
  title: string
  amount: number
  count: number
}

export interface CloseFigures {
  collected: number
  refunds: number
  fees: number
  net: number
  payCount: number
  refundCount: number
  /** Each way that took a payment, in the order the filter shows them. */
  ways: CloseWay[]
  /** Times of the first and the last payment, or empty when none. */
  firstPaidAt: string
  lastPaidAt: string
}

const PAID = new Set([2, 5])
const WAY_ORDER = ['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY', 'OTHER']

/** The whole of a day ("YYYY-MM-DD"). */
export function dayBounds(day: string): DayBounds {
  return { from: `${day} 00:00:00`, to: `${day} 23:59:59` }
}

/** The order list's range text for the bounds. */
export function rangeText(bounds: DayBounds): string {
  return `customDateTime_${bounds.from}_${bounds.to}`
}

const within = (at: string | undefined, b: DayBounds) => !!at && at >= b.from && at <= b.to

/** The close of the orders and refunds given; `storeId` narrows the refunds, which the service lists for every store. */
export function closeFigures(orders: readonly CloseOrder[], refunds: readonly CloseRefund[], bounds: DayBounds, storeId = ''): CloseFigures {
  const paid = orders.filter((o) => PAID.has(Number(o.state)) && within(o.createdAt, bounds) && (!storeId || o.storeId === storeId))
  // A refund that names no store is the store's when its order is one of the store's orders of the day.
  const storeOrders = new Set(orders.filter((o) => o.storeId === storeId).map((o) => o.payOrderId))
  const ofStore = (r: CloseRefund) => !storeId || (r.storeId ? r.storeId === storeId : !!r.payOrderId && storeOrders.has(r.payOrderId))
  const done = refunds.filter((r) => (r.state === undefined || Number(r.state) === 2) && within(r.successTime || r.createdAt, bounds) && ofStore(r))
  const sum = <T>(list: readonly T[], of: (item: T) => number | undefined) => list.reduce((s, item) => s + (Number(of(item)) || 0), 0)

  const byWay = new Map<string, CloseWay>()
  for (const o of paid) {
    const key = o.wayCodeType && WAY_ORDER.includes(o.wayCodeType) ? o.wayCodeType : 'OTHER'
    const way = byWay.get(key) ?? { wayCodeType: key, title: dictionary.payOrderImage(key).title ?? key, amount: 0, count: 0 }
    way.amount += Number(o.amount) || 0
    way.count += 1
    byWay.set(key, way)
  }
  const times = paid.map((o) => o.createdAt as string).sort()
  const collected = sum(paid, (o) => o.amount)
  const fees = sum(paid, (o) => o.mchFeeAmount)
  const refunded = sum(done, (r) => r.refundAmount)
  return {
    collected,
    refunds: refunded,
    fees,
    net: collected - refunded - fees,
    payCount: paid.length,
    refundCount: done.length,
    ways: WAY_ORDER.filter((w) => byWay.has(w)).map((w) => byWay.get(w) as CloseWay),
    firstPaidAt: times[0] ?? '',
    lastPaidAt: times[times.length - 1] ?? '',
  }
}

export interface CloseHeading {
  /** "YYYY-MM-DD". */
  day: string
  storeName: string
  userName: string
  /** When the close was made, on the service's clock. */
  madeAt: string
}

export interface CloseLine {
  label: string
  value: string
  /** A line that stands out (the net). */
  strong?: boolean
}

/** The close as lines of label and value, for the picture and for the copied text alike. */
export function closeLines(f: CloseFigures, h: CloseHeading): { title: string; lines: CloseLine[] } {
  const yuan = (cents: number) => `￥${cert2Dollar(cents)}`
  return {
    title: `日结单 ${h.day}`,
    lines: [
      { label: '门店', value: h.storeName },
      { label: '收款金额', value: yuan(f.collected) },
      { label: '收款笔数', value: String(f.payCount) },
      { label: '退款金额', value: yuan(f.refunds) },
      { label: '退款笔数', value: String(f.refundCount) },
      { label: '手续费', value: yuan(f.fees) },
      { label: '实收金额', value: yuan(f.net), strong: true },
      ...f.ways.map((w) => ({ label: w.title, value: `${yuan(w.amount)}（${w.count}笔）` })),
      { label: '首笔收款', value: f.firstPaidAt || '--' },
      { label: '末笔收款', value: f.lastPaidAt || '--' },
      { label: '操作员', value: h.userName || '--' },
      { label: '生成时间', value: h.madeAt },
    ],
  }
}

/** The close as text to copy: the title, then one line of label and value each. */
export function closeText(f: CloseFigures, h: CloseHeading): string {
  const { title, lines } = closeLines(f, h)
  return [title, ...lines.map((l) => `${l.label}：${l.value}`)].join('\n')
}
