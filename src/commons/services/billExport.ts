/**
 * "导出账单" and "日结" read their orders and refunds through the lists the order tab
 * and the refunds card use, page by page, and the statistics call for a first count.
 */
import { apiManager, API_URL_PAY_ORDER_LIST } from '@/http/apiManager'
import { orNull } from '@/http/http'
import { billCsv, billFileName, type BillOrder } from '@/commons/bill'
import { closeFigures, rangeText, type CloseFigures, type CloseOrder, type CloseRefund, type DayBounds } from '@/commons/dayClose'
import { fetchAllPages } from './pagedFetch'

export const API_URL_REFUND_ORDER_LIST = '/api/refundOrder'

/** The order tab's query fields a bill follows. */
export interface BillQuery {
  queryDateRange: string
  unionOrderState: string
  unionWayCodeType?: string
  storeId?: string
}

export interface FetchControl {
  signal?: AbortSignal
  onProgress?: (fetched: number, total: number) => void
}

const PAID_ONLY = new Set(['2', '5'])

/**
 * At least as many orders as the bill will hold, from the statistics of the range (its
 * paid ones when the filter asks for no others), before a single page is read; null when
 * the figures did not come.
 */
export async function billOrdersAtMost(query: BillQuery): Promise<number | null> {
  const ways = (query.unionWayCodeType ?? '').split(',').filter(Boolean)
  const states = query.unionOrderState.split(',').filter(Boolean)
  const totals = await orNull(
    apiManager.statisticTotal({ queryDateRange: query.queryDateRange, storeId: query.storeId || undefined, wayCodeType: ways.length === 1 ? ways[0] : undefined }),
  )
  if (!totals?.bizData) return null
  return states.length && states.every((s) => PAID_ONLY.has(s)) ? Number(totals.bizData.payCount) || 0 : Number(totals.bizData.allCount) || 0
}

export interface BillFile {
  file: Blob
  fileName: string
  count: number
}

/** The whole bill of the query as a CSV file; rejects with `PagedFetchStopped` and keeps nothing when it stops. */
export async function fetchBill(query: BillQuery, control: FetchControl = {}): Promise<BillFile> {
  const orders = await fetchAllPages<BillOrder>({ path: API_URL_PAY_ORDER_LIST, params: { ...query }, keyOf: (o) => o.payOrderId, ...control })
  return { file: new Blob([billCsv(orders)], { type: 'text/csv;charset=utf-8' }), fileName: billFileName(), count: orders.length }
}

// Refunds settle within moments of being asked; a day's margin covers one the channel answered late.
function dayBefore(moment: string): string {
  const [y, m, d] = moment.slice(0, 10).split('-').map(Number)
  return `${new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)}${moment.slice(10)}`
}

/**
 * The close of a day: its paid orders (of one store, or of every store the user sees) and
 * the refunds listed newest first down to the day before it.
 */
export async function fetchDayClose(bounds: DayBounds, storeId: string, control: FetchControl = {}): Promise<CloseFigures> {
  let orderProgress: [number, number] = [0, 0]
  let refundProgress: [number, number] = [0, 0]
  const report = () => control.onProgress?.(orderProgress[0] + refundProgress[0], orderProgress[1] + refundProgress[1])
  const oldest = dayBefore(bounds.from)
  // Either list failing stops the other.
  const calls = new AbortController()
  const cancel = () => calls.abort()
  control.signal?.addEventListener('abort', cancel)
  const stopOthers = (err: unknown) => {
    calls.abort()
    throw err
  }
  const [orders, refunds] = await Promise.all([
    fetchAllPages<CloseOrder>({
      path: API_URL_PAY_ORDER_LIST,
      params: { queryDateRange: rangeText(bounds), unionOrderState: '2,5', storeId: storeId || undefined },
      keyOf: (o) => o.payOrderId,
      signal: calls.signal,
      onProgress: (f, t) => ((orderProgress = [f, t]), report()),
    }).catch(stopOthers),
    fetchAllPages<CloseRefund & { refundOrderId?: string }>({
      path: API_URL_REFUND_ORDER_LIST,
      params: { state: 2 },
      keyOf: (r) => String(r.refundOrderId ?? `${r.createdAt}/${r.refundAmount}`),
      signal: calls.signal,
      enough: (page) => !page.length || (page[page.length - 1].createdAt ?? '') < oldest,
      // A page past the day is the last one read: the count is what was read, not the whole list.
      onProgress: (f) => ((refundProgress = [f, f]), report()),
    }).catch(stopOthers),
  ]).finally(() => control.signal?.removeEventListener('abort', cancel))
  return closeFigures(orders, refunds, bounds, storeId)
}
