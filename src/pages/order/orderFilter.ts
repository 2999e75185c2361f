/**
 * The order tab's query and the filter drawer's choices. The drawer keeps its own
 * choices; only "确认" turns them into query fields.
 */
import { serviceNow } from '@/commons/serviceClock'

/** The query fields of the order list (the list adds the paging fields). */
export type OrderQuery = {
  queryDateRange: string
  unionOrderState: string
  /** Absent until the drawer is first confirmed. */
  unionWayCodeType?: string
  /** Absent until a store is picked; the empty text for all stores. */
  storeId?: string
}

/** What "确认" of the drawer sets. */
export type FilterQuery = Required<Omit<OrderQuery, 'storeId'>>

export const CUSTOM = 'custom'

export interface FilterOption<V> {
  label: string
  value: V
}

export const TIME_OPTIONS: ReadonlyArray<FilterOption<string>> = [
  { label: '全部', value: '' },
  { label: '今天', value: 'today' },
  { label: '昨天', value: 'yesterday' },
  { label: '近7天', value: 'near2now_7' },
  // Home's "近30天" figures run to now; the order filter stops at yesterday.
  { label: '近30天', value: 'near2yesterday_30' },
  { label: '自定义', value: CUSTOM },
]

export const STATE_OPTIONS: ReadonlyArray<FilterOption<number>> = [
  { label: '支付成功', value: 2 },
  { label: '已退款', value: 5 },
  { label: '支付失败', value: 3 },
  { label: '订单生成', value: 0 },
  { label: '支付中', value: 1 },
  { label: '已撤销', value: 4 },
  { label: '订单关闭', value: 6 },
]

export const WAY_OPTIONS: ReadonlyArray<FilterOption<string>> = [
  { label: '微信支付', value: 'WECHAT' },
  { label: '支付宝', value: 'ALIPAY' },
  { label: '云闪付', value: 'YSFPAY' },
  { label: '银联', value: 'UNIONPAY' },
  { label: '其他', value: 'OTHER' },
]

export interface OrderFilter {
  selected: string
  /** In the order they were chosen. */
  stateArray: number[]
  wayCodeArray: string[]
  /** "YYYY-MM-DD HH:mm:ss", or empty. */
  startTime: string
  endTime: string
}

export function initialOrderQuery(): OrderQuery {
  return { queryDateRange: 'today', unionOrderState: '2,5' }
}

export function defaultFilter(): OrderFilter {
  return {
    selected: 'today',
    stateArray: [2, 5],
    wayCodeArray: WAY_OPTIONS.map((o) => o.value),
    startTime: '',
    endTime: '',
  }
}

/** Today's orders of every state and way: the view that shows an order whose outcome is open. */
export function everyOrderOfToday(): OrderFilter {
  return { ...defaultFilter(), stateArray: STATE_OPTIONS.map((o) => o.value) }
}

/** Adds a value that is absent, removes one that is present. */
export function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

/** The query fields the drawer's choices stand for (the range check comes first). */
export function filterQuery(filter: OrderFilter): FilterQuery {
  return {
    queryDateRange: filter.selected === CUSTOM ? `customDateTime_${filter.startTime}_${filter.endTime}` : filter.selected,
    unionOrderState: filter.stateArray.join(','),
    unionWayCodeType: filter.wayCodeArray.join(','),
  }
}

/** A stored moment without its seconds, for the custom lines. */
export function shortMoment(text: string): string {
  return text ? text.slice(0, -3) : ''
}

const pad = (n: number) => String(n).padStart(2, '0')

export interface PickerValues {
  date: string[]
  time: string[]
}

/** Where the picker starts: the stored moment, or now. */
export function pickerValuesOf(text: string, now: Date = serviceNow()): PickerValues {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text)
  if (m) return { date: [m[1], m[2], m[3]], time: [m[4], m[5]] }
  return {
    date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())],
    time: [pad(now.getHours()), pad(now.getMinutes())],
  }
}

/** The picked minute as stored: "YYYY-MM-DD HH:mm:00". */
export function momentText({ date, time }: PickerValues): string {
  return `${date.join('-')} ${time.join(':')}:00`
}
