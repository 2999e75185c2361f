/**
 * The trend chart's buckets: the days or months a span is drawn in, each with the
 * range its own statistics call sends. Dates are the service's wall clock (as
 * `serviceNow` gives them), so a bucket is the service's day, not the phone's.
 */
import { dayRange, dayText, sameDay } from './statRange'

export type TrendSpan = 'near7' | 'near30' | 'month' | 'year'

export const TREND_SPANS: ReadonlyArray<{ label: string; value: TrendSpan }> = [
  { label: '近7天', value: 'near7' },
  { label: '近30天', value: 'near30' },
  { label: '按月', value: 'month' },
  { label: '按年', value: 'year' },
]

export interface TrendBucket {
  /** "YYYY-MM-DD" for a day, "YYYY-MM" for a month. */
  key: string
  unit: 'day' | 'month'
  first: Date
  last: Date
  /** Under the axis: "01/05" for a day, "1月" for a month. */
  axisLabel: string
  /** In the readout and the table: "2027/01/05" or "2027/01". */
  title: string
  queryDateRange: string
  /** Holds today: its figures still grow, so it is never kept. */
  current: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

function dayBucket(d: Date, today: Date): TrendBucket {
  const first = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  return {
    key: `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(first.getDate())}`,
    unit: 'day',
    first,
    last: first,
    axisLabel: `${pad(first.getMonth() + 1)}/${pad(first.getDate())}`,
    title: dayText(first),
    queryDateRange: dayRange(first, first),
    current: sameDay(first, today),
  }
}

function monthBucket(y: number, m: number, today: Date): TrendBucket {
  const first = new Date(y, m, 1)
  // Day 0 of the next month is this month's last day.
  const last = new Date(y, m + 1, 0)
  return {
    key: `${y}-${pad(m + 1)}`,
    unit: 'month',
    first,
    last,
    axisLabel: `${m + 1}月`,
    title: `${y}/${pad(m + 1)}`,
    queryDateRange: dayRange(first, last),
    current: today.getFullYear() === y && today.getMonth() === m,
  }
}

/** `count` days ending on `end`, oldest first. */
function daysEnding(end: Date, count: number, today: Date): TrendBucket[] {
  return Array.from({ length: count }, (_, i) => dayBucket(new Date(end.getFullYear(), end.getMonth(), end.getDate() - (count - 1 - i)), today))
}

/**
 * The buckets of a span: the last 7 or 30 days up to today, the days of the month
 * holding `at`, or the months of its year. Days and months after today are left
 * out: they have nothing to draw yet.
 */
export function trendBuckets(span: TrendSpan, at: Date, today: Date): TrendBucket[] {
  if (span === 'near7') return daysEnding(today, 7, today)
  if (span === 'near30') return daysEnding(today, 30, today)
  const todayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (span === 'month') {
    const days = new Date(at.getFullYear(), at.getMonth() + 1, 0).getDate()
    return Array.from({ length: days }, (_, i) => dayBucket(new Date(at.getFullYear(), at.getMonth(), i + 1), today)).filter((b) => b.first <= todayStart)
  }
  return Array.from({ length: 12 }, (_, m) => monthBucket(at.getFullYear(), m, today)).filter((b) => b.first <= todayStart)
}

/** The span's text above the chart: its first and last day, or the month or the year. */
export function spanText(span: TrendSpan, buckets: readonly TrendBucket[], at: Date): string {
  if (span === 'month') return `${at.getFullYear()}/${pad(at.getMonth() + 1)}`
  if (span === 'year') return String(at.getFullYear())
  if (!buckets.length) return ''
  return `${buckets[0].title} - ${buckets[buckets.length - 1].title}`
}
