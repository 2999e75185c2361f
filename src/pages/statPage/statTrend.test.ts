/*
 * Checks which days and months `trendBuckets` puts in a span, the range, labels and `current` flag
 * of its buckets, and the text `spanText` makes for the span. `today` is passed in as a plain
 * date, so results do not depend on the day the tests run. Two cases take it from `serviceNow`
 * with a fixed instant, which ties the buckets to the service's clock.
 */
import { describe, expect, it } from 'vitest'
import { serviceNow } from '@/commons/serviceClock'
import { spanText, trendBuckets, type TrendSpan } from './statTrend'

/**
 * Takes the month as 1 to 12. The 15:30 shows that the time of day is dropped: buckets start at
 * 00:00, and today's own must still be kept.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)
const keys = (span: TrendSpan, at: Date, today: Date) => trendBuckets(span, at, today).map((b) => b.key)

describe('trendBuckets: the days and months of each span', () => {
  // The `near7` and `near30` rows depend on `today` alone; `month` and `year` take the period from
  // `at` and cut it at `today`. Counting back past day 1 rolls into the month before: for 2 March
  // 2026 the first day is 2 - 6 = -4, which is 24 February.
  it.each<[string, TrendSpan, Date, Date, number, string, string]>([
    ['the last 7 days, today last', 'near7', day(2026, 3, 17), day(2026, 3, 17), 7, '2026-03-11', '2026-03-17'],
    ['7 days across a month end', 'near7', day(2026, 3, 2), day(2026, 3, 2), 7, '2026-02-24', '2026-03-02'],
    ['7 days across the year end', 'near7', day(2027, 1, 3), day(2027, 1, 3), 7, '2026-12-28', '2027-01-03'],
    ['the last 30 days across a month of 31', 'near30', day(2026, 4, 10), day(2026, 4, 10), 30, '2026-03-12', '2026-04-10'],
    ['a past month of 28 days', 'month', day(2026, 2, 10), day(2026, 6, 1), 28, '2026-02-01', '2026-02-28'],
    ['a past month of 29 days (leap year)', 'month', day(2028, 2, 10), day(2028, 6, 1), 29, '2028-02-01', '2028-02-29'],
    ['a past month of 30 days', 'month', day(2026, 4, 30), day(2026, 6, 1), 30, '2026-04-01', '2026-04-30'],
    ['a past month of 31 days', 'month', day(2026, 12, 1), day(2027, 1, 5), 31, '2026-12-01', '2026-12-31'],
    ['this month up to today', 'month', day(2026, 3, 17), day(2026, 3, 17), 17, '2026-03-01', '2026-03-17'],
    ['a past year by month', 'year', day(2025, 7, 4), day(2026, 3, 17), 12, '2025-01', '2025-12'],
    ['this year up to this month', 'year', day(2026, 3, 17), day(2026, 3, 17), 3, '2026-01', '2026-03'],
  ])('%s', (_name, span, at, today, count, first, last) => {
    const list = keys(span, at, today)
    expect(list).toHaveLength(count)
    expect([list[0], list[list.length - 1]]).toEqual([first, last])
    // Every bucket once, in order.
    expect([...list].sort()).toEqual(list)
    // Sorted order alone would let a repeated key pass.
    expect(new Set(list).size).toBe(count)
  })

  it.each<[string, TrendSpan, Date, string]>([
    ['a day', 'near7', day(2026, 2, 28), 'customDateTime_2026-02-28 00:00:00_2026-02-28 23:59:59'],
    ['a month of 30 days', 'year', day(2026, 4, 30), 'customDateTime_2026-04-01 00:00:00_2026-04-30 23:59:59'],
    ['February of a leap year', 'year', day(2028, 2, 29), 'customDateTime_2028-02-01 00:00:00_2028-02-29 23:59:59'],
  ])('the last bucket of %s sends its whole range', (_name, span, today, range) => {
    const list = trendBuckets(span, today, today)
    expect(list[list.length - 1].queryDateRange).toBe(range)
  })

  it('marks only the bucket holding today as current, which is never kept', () => {
    const today = day(2026, 3, 17)
    expect(trendBuckets('near7', today, today).map((b) => b.current)).toEqual([false, false, false, false, false, false, true])
    expect(trendBuckets('year', today, today).map((b) => b.current)).toEqual([false, false, true])
    // 1 February lies in a past month, so none of its 28 days equals 17 March.
    expect(trendBuckets('month', day(2026, 2, 1), today).some((b) => b.current)).toBe(false)
  })

  // The second instant is 23:59 in Shanghai, still January 31, so its span ends a day earlier.
  it.each([
    // 17:00 UTC on January 31 is already February 1 in Shanghai: the service's day ends the span.
    ['just after the service’s midnight', Date.UTC(2027, 0, 31, 17, 0), '2027-01-26', '2027-02-01'],
    ['just before it', Date.UTC(2027, 0, 31, 15, 59), '2027-01-25', '2027-01-31'],
  ])('counts the service’s days, not the phone’s: %s', (_name, instant, first, last) => {
    const today = serviceNow(instant)
    const list = keys('near7', today, today)
    expect([list[0], list[6]]).toEqual([first, last])
  })

  it('labels a day "MM/DD" under the axis and "YYYY/MM/DD" in the table, a month "M月" and "YYYY/MM"', () => {
    // The first bucket is taken, so the 5 in the date plays no part: 1 March here, January below.
    const [dayBucket] = trendBuckets('month', day(2026, 3, 5), day(2026, 3, 5))
    const [monthBucket] = trendBuckets('year', day(2026, 3, 5), day(2026, 3, 5))
    expect([dayBucket.axisLabel, dayBucket.title, monthBucket.axisLabel, monthBucket.title]).toEqual(['03/01', '2026/03/01', '1月', '2026/01'])
  })
})

describe('spanText', () => {
  // `month` and `year` read `at` alone; `near7` joins the titles of its first and last buckets.
  it.each<[TrendSpan, string]>([
    ['near7', '2026/03/11 - 2026/03/17'],
    ['month', '2026/03'],
    ['year', '2026'],
  ])('%s reads %s', (span, text) => {
    const today = day(2026, 3, 17)
    expect(spanText(span, trendBuckets(span, today, today), today)).toBe(text)
  })
})
