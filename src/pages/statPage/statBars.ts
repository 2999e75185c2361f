/** How a ranking row draws one metric: the value text and the bar of its share. */
import { isFigure, orDash, yuanOrDash } from '@/commons/money'
import type { StatRecord, StatTotals } from '@/http/records/statistics'
import { metricOf, type MetricField } from './statTables'

/**
 * The value's share of the base in percent, kept to 0–100 so a row never draws past
 * its track. A base of 0 (or none) draws no bar rather than dividing by it.
 */
export function barPercent(value: unknown, base: unknown): number {
  const v = Number(value)
  const b = Number(base)
  if (value === null || value === undefined || base === null || base === undefined) return 0
  if (!Number.isFinite(v) || !Number.isFinite(b) || b === 0) return 0
  return Math.min(100, Math.max(0, (v / b) * 100))
}

/** The props of `statCell` for one metric of a row. */
export interface CellFigure {
  money: string
  reality: number
  round: boolean
  iconPre: boolean
  iconNext: boolean
}

export function cellFigure(field: MetricField, record: StatRecord, base: Partial<StatTotals> | null | undefined): CellFigure {
  const metric = metricOf(field)
  const value = record[field]
  const known = isFigure(value)
  const money = metric.kind === 'amount' ? yuanOrDash(value) : orDash(known ? value : null)
  // The success rate is a ratio already: no bar.
  const isRate = metric.kind === 'rate'
  return {
    money,
    reality: isRate ? 0 : barPercent(value, base?.[field]),
    round: isRate,
    iconPre: metric.kind === 'amount' && known,
    iconNext: isRate && known,
  }
}
