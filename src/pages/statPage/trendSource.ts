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
 * Runs `work` over every item with at most `limit` running at a time; the results
 * come back in the items' order, whatever order they finish in.
 */
export async function eachLimited<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const at = next++
      results[at] = await work(items[at], at)
    }
  }
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker))
  return results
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
  /** The figures of each bucket, from what is kept or from the service. */
  load(buckets: readonly TrendBucket[], filter: TrendFilter): Promise<TrendPoint[]>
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
  return {
    load(buckets, filter) {
      const present = Object.entries(filter).filter(([, v]) => v !== undefined && v !== '')
      const filterKey = JSON.stringify(present.sort(([a], [b]) => (a < b ? -1 : 1)))
      return eachLimited(buckets, limit, async (bucket) => {
        const id = `${filterKey}|${bucket.key}`
        const known = kept.get(id)
        if (known) return { bucket, totals: known }
        const totals = usable(await ask({ ...Object.fromEntries(present), queryDateRange: bucket.queryDateRange }))
        if (totals && !bucket.current) kept.set(id, totals)
        return { bucket, totals }
      })
    },
    forget() {
      kept.clear()
    },
  }
}
