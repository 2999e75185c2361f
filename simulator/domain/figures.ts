import type { Database } from 'better-sqlite3'
import { splitByDays, type DateBounds } from '../lib/dateRange'

/** The figures of one group (or of the whole range): cents and counts as the reports show them. */
export interface Figures {
  payAmount: number
  refundAmount: number
  allAmount: number
  fee: number
  refundCount: number
  payCount: number
  allCount: number
  round: number
}

/** Columns a filter or a group may name: they exist alike in orders and their day summaries (alias p). */
export type FigureColumn = 'storeId' | 'deviceType' | 'wayCodeType' | 'deviceNo' | 'wayCode'

export interface FigureQuery {
  /** A condition over the alias p (mchNo and the columns above), with `?` placeholders. */
  where: string
  args: unknown[]
  bounds: DateBounds | null
  /** The grouping column, or none for the range's totals. */
  groupBy?: FigureColumn
  /** A text column shown with each group, the largest over the group's orders in the range. */
  extra?: 'storeName' | 'deviceType' | 'wayCodeType'
  /** Whether `where` names the pay way (wayCode, wayCodeType): then only the finer summaries hold it. */
  byWay?: boolean
  /** The present moment: nothing is made or refunded after it, so a range reaching it may read its last day whole. */
  now?: string
}

const WAY_COLUMNS = new Set<string>(['wayCode', 'wayCodeType'])

export type FigureRow = Figures & { k: string; extra: string | null }

/**
 * Figures of a range: orders fall in by creation (every order counts in allCount, the paid ones,
 * states 2 and 5, in the amounts), succeeded refunds by their success time. Whole days come from
 * the day summaries, the parts of days at the range's ends from the orders and refunds themselves.
 * 实收 (payAmount) is collected minus refunds minus fees; the rate is successful orders over all
 * orders, in percent with two decimals. Groups with neither an order nor a refund are left out.
 */
export function figureRows(db: Database, q: FigureQuery): FigureRow[] {
  const key = q.groupBy ? `p.${q.groupBy}` : "''"
  const extra = q.extra ? `p.${q.extra}` : 'NULL'
  const parts: string[] = []
  const args: unknown[] = []
  const bounds = q.bounds && q.now && q.bounds.to >= q.now ? { from: q.bounds.from, to: `${q.bounds.to.slice(0, 10)} 23:59:59` } : q.bounds
  const split = bounds ? splitByDays(bounds) : { days: { from: '', to: '\uffff' }, partial: [] }
  const table = q.byWay || WAY_COLUMNS.has(q.groupBy ?? '') || WAY_COLUMNS.has(q.extra ?? '') ? 'day_figures' : 'day_figures_device'
  if (split.days) {
    parts.push(`SELECT ${key} AS k, CASE WHEN p.allCount > 0 THEN ${extra} END AS extra, p.allCount, p.payCount, p.payAmount AS allAmount, p.feeAmount AS fee, p.refundCount, p.refundAmount
      FROM ${table} p WHERE ${q.where} AND p.day BETWEEN ? AND ?`)
    args.push(...q.args, split.days.from, split.days.to)
  }
  for (const range of split.partial) {
    parts.push(`SELECT ${key} AS k, ${extra} AS extra, 1 AS allCount, p.state IN (2, 5) AS payCount,
        CASE WHEN p.state IN (2, 5) THEN p.amount ELSE 0 END AS allAmount, CASE WHEN p.state IN (2, 5) THEN p.mchFeeAmount ELSE 0 END AS fee, 0 AS refundCount, 0 AS refundAmount
      FROM pay_orders p WHERE ${q.where} AND p.createdAt BETWEEN ? AND ?`)
    parts.push(`SELECT ${key} AS k, NULL AS extra, 0, 0, 0, 0, 1, r.refundAmount
      FROM refund_orders r JOIN pay_orders p ON p.payOrderId = r.payOrderId WHERE r.mchNo = p.mchNo AND r.state = 2 AND r.successTime BETWEEN ? AND ? AND ${q.where}`)
    args.push(...q.args, range.from, range.to, range.from, range.to, ...q.args)
  }
  const sql = `SELECT k, MAX(extra) AS extra, SUM(allAmount) AS allAmount, SUM(fee) AS fee, SUM(payCount) AS payCount, SUM(allCount) AS allCount,
      SUM(refundAmount) AS refundAmount, SUM(refundCount) AS refundCount, SUM(allAmount) - SUM(refundAmount) - SUM(fee) AS payAmount,
      CASE WHEN SUM(allCount) = 0 THEN 0 ELSE ROUND(SUM(payCount) * 100.0 / SUM(allCount), 2) END AS round
    FROM (${parts.join(' UNION ALL ')}) GROUP BY k HAVING SUM(allCount) > 0 OR SUM(refundCount) > 0`
  return db.prepare(sql).all(...args) as FigureRow[]
}

export const NO_FIGURES: Figures = { payAmount: 0, refundAmount: 0, allAmount: 0, fee: 0, refundCount: 0, payCount: 0, allCount: 0, round: 0 }
