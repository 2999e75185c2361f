/**
 * Where the trend chart's figures come from: one statistics call per bucket, at most
 * six in flight so a 30-day chart does not queue the phone's connections behind it.
 * A past bucket's answer is kept for the visit; today's is always asked again, and a
 * pull-down forgets them all, since a refund can still change a past day.
 */
import type { StatTotals } from '@/http/records/statistics'
import type { TrendBucket } from './statTrend'

/** Calls the service allows at once for one chart. */
export const TREND_CALLS_AT_ONCE = 6

/**
 * Runs tasks with at most `limit` running at a time, in the order they were given; a
 * task starts as soon as another ends. Shared by every load of one chart, so a new span
 * asked while the last one is still loading does not double the calls in flight.
 */
export function createLimiter(limit: number): <R>(task: () => Promise<R>) => Promise<R> {
  const waiting: Array<() => void> = []
  let running = 0
  const next = () => {
    if (running >= Math.max(1, limit)) return
    const start = waiting.shift()
    if (start) start()
  }
  return (task) =>
    new Promise((resolve, reject) => {
      waiting.push(() => {
        running++
        task()
          .then(resolve, reject)
          .finally(() => {
            running--
            next()
          })
      })
      next()
    })
}

/** A bucket and its figures; null figures mean the call failed: a gap, never a zero. */
export interface TrendPoint {
  bucket: TrendBucket
  totals: StatTotals | null
}

/** The statistics call of one range; null when it failed (the client has said why). */
export type AskTotals = (query: Record<string, unknown>) => Promise<StatTotals | null>

/** The filters a bucket's figures depend on: the store and the device type. */
export type TrendFilter = Record<string, string | undefined>

export interface TrendSource {
  /**
   * The figures of each bucket, from what is kept or from the service. Once `stale`
   * says a later load has replaced this one, its calls still waiting are not sent
   * (their buckets come back without figures, for an answer no one draws).
   */
  load(buckets: readonly TrendBucket[], filter: TrendFilter, stale?: () => boolean): Promise<TrendPoint[]>
  /** Drops everything kept (pull-down). */
  forget(): void
}

/** An answer with numbers where the chart reads them; anything else is a failed day. */
function usable(answer: StatTotals | null): StatTotals | null {
  if (!answer || typeof answer !== 'object') return null
  return Number.isFinite(Number(answer.payAmount)) && Number.isFinite(Number(answer.payCount)) ? answer : null
}

export function createTrendSource(ask: AskTotals, limit = TREND_CALLS_AT_ONCE): TrendSource {
  const kept = new Map<string, StatTotals>()
  const limited = createLimiter(limit)
  return {
    load(buckets, filter, stale = () => false) {
      const present = Object.entries(filter).filter(([, v]) => v !== undefined && v !== '')
      const filterKey = JSON.stringify(present.sort(([a], [b]) => (a < b ? -1 : 1)))
      return Promise.all(
        buckets.map(async (bucket): Promise<TrendPoint> => {
          const id = `${filterKey}|${bucket.key}`
          const known = kept.get(id)
          if (known) return { bucket, totals: known }
          const totals = usable(await limited(() => (stale() ? Promise.resolve(null) : ask({ ...Object.fromEntries(present), queryDateRange: bucket.queryDateRange }))))
          if (totals && !bucket.current) kept.set(id, totals)
          return { bucket, totals }
        }),
      )
    },
    forget() {
      kept.clear()
    },
  }
}
