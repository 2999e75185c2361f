/**
 * The words of a trend: what a screen reader hears instead of the picture, and what the
 * readout says of one bucket. A missing bucket is said to be missing; it never counts
 * as a zero in a sum or a best day.
 */
import { cert2Dollar } from '@/commons/money'

export interface TrendChartPoint {
  key: string
  /** Under the axis ("01/05", "1月"). */
  axisLabel: string
  /** In the readout and the table ("2027/01/05", "2027/01"). */
  title: string
  /** Cents; null when its figures could not be had. */
  amount: number | null
  count: number | null
}

export const MISSING_TEXT = '数据缺失'

const yuan = (cents: number) => `￥${cert2Dollar(cents)}`

/** One line for the whole chart, e.g. "近7天实收金额 ￥120.00，成交笔数 8；最高 2027/01/05 ￥60.00". */
export function trendSummary(caption: string, points: readonly TrendChartPoint[], unit: 'day' | 'month'): string {
  const known = points.filter((p) => p.amount !== null)
  const missing = points.length - known.length
  const unitText = unit === 'day' ? '天' : '个月'
  if (!known.length) return missing ? `${caption}${missing}${unitText}${MISSING_TEXT}` : `${caption}暂无数据`
  const amount = known.reduce((sum, p) => sum + (p.amount ?? 0), 0)
  const count = known.reduce((sum, p) => sum + (p.count ?? 0), 0)
  const best = known.reduce((top, p) => ((p.amount ?? 0) > (top.amount ?? 0) ? p : top), known[0])
  let text = `${caption}实收金额 ${yuan(amount)}，成交笔数 ${count}`
  if ((best.amount ?? 0) > 0) text += `；最高 ${best.title} ${yuan(best.amount ?? 0)}`
  if (missing) text += `；${missing}${unitText}${MISSING_TEXT}`
  return text
}

/** The two figures of one bucket as the readout and the table show them. */
export function pointFigures(point: TrendChartPoint): { amount: string; count: string } {
  if (point.amount === null) return { amount: MISSING_TEXT, count: MISSING_TEXT }
  return { amount: yuan(point.amount), count: String(point.count ?? 0) }
}

/**
 * The plot's columns: slot numbers, the amount in yuan (the line) and the count (the
 * bars). A missing bucket is null in both, which the plot leaves as a gap.
 */
export function trendSeries(points: readonly TrendChartPoint[]): [number[], Array<number | null>, Array<number | null>] {
  return [points.map((_, i) => i), points.map((p) => (p.amount === null ? null : p.amount / 100)), points.map((p) => (p.amount === null ? null : p.count))]
}
