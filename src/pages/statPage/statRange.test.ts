/*
 * Pins what a period shows and sends, which custom days are accepted, and how picker values turn
 * into a date and back. The period cases pass their own "now", so their results do not depend on
 * the day they run. Ranges are compared as whole strings, so a wrong last day or a missing
 * 23:59:59 fails.
 */
import { describe, expect, it } from 'vitest'
import { customRange, fromPickerValues, parseDay, periodOf, pickerValues, PICKER_COLUMNS, type PeriodType } from './statRange'

/**
 * Takes the month from 1, as the expected texts write it. The 15:30 shows that the time of day
 * does not leak into a range.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('periodOf', () => {
  it.each<[PeriodType, Date, string, string]>([
    ['date', day(2026, 3, 17), '2026/03/17', 'customDateTime_2026-03-17 00:00:00_2026-03-17 23:59:59'],
    ['month', day(2026, 3, 17), '2026/03', 'customDateTime_2026-03-01 00:00:00_2026-03-31 23:59:59'],
    // Months of 30, 28 and 29 days, and December across the year end.
    ['month', day(2026, 4, 30), '2026/04', 'customDateTime_2026-04-01 00:00:00_2026-04-30 23:59:59'],
    ['month', day(2026, 2, 10), '2026/02', 'customDateTime_2026-02-01 00:00:00_2026-02-28 23:59:59'],
    ['month', day(2028, 2, 10), '2028/02', 'customDateTime_2028-02-01 00:00:00_2028-02-29 23:59:59'],
    ['month', day(2026, 12, 31), '2026/12', 'customDateTime_2026-12-01 00:00:00_2026-12-31 23:59:59'],
    ['year', day(2026, 7, 4), '2026', 'customDateTime_2026-01-01 00:00:00_2026-12-31 23:59:59'],
  ])('%s of %s shows %s and sends %s', (type, at, text, range) => {
    const p = periodOf(type, at, at)
    expect(p.text).toBe(text)
    expect(p.queryDateRange).toBe(range)
  })

  // What counts is the period's first day, not whether today lies inside it: on 2 March the month
  // starts on 1 March, so the answer is false.
  it.each<[PeriodType, Date, boolean]>([
    ['date', day(2026, 3, 17), true],
    ['month', day(2026, 3, 1), true],
    ['month', day(2026, 3, 2), false],
    ['year', day(2026, 1, 1), true],
    ['year', day(2026, 1, 2), false],
  ])('"今天" for a %s chosen on %s: %s', (type, now, shown) => {
    expect(periodOf(type, now, now).isToday).toBe(shown)
  })

  it('a day other than today is not "今天"', () => {
    expect(periodOf('date', day(2026, 3, 16), day(2026, 3, 17)).isToday).toBe(false)
  })
})

describe('custom days', () => {
  it('run from the start day 00:00:00 to the end day 23:59:59, over any span', () => {
    expect(customRange('2025/12/30', '2026/01/02')).toBe('customDateTime_2025-12-30 00:00:00_2026-01-02 23:59:59')
    expect(customRange('2016/01/01', '2026/03/17')).toBe('customDateTime_2016-01-01 00:00:00_2026-03-17 23:59:59')
  })

  // "2026/02/30" has the right shape, but Date rolls it over to 2 March and the month no longer
  // matches; the other three fail the pattern.
  it.each(['', '2026/02/30', '2026-3', 'today'])('%j is no day', (text) => {
    expect(parseDay(text)).toBeNull()
    // One unreadable end is enough for null, even though the other end is a valid day.
    expect(customRange(text, '2026/03/01')).toBeNull()
  })
})

describe('picker values', () => {
  it.each<[PeriodType, string[]]>([
    ['date', ['2026', '03', '07']],
    ['month', ['2026', '03']],
    ['year', ['2026']],
  ])('%s: a day goes in as %j and comes back as the period', (type, values) => {
    const columns = PICKER_COLUMNS[type]
    expect(pickerValues(columns, day(2026, 3, 7))).toEqual(values)
    const back = fromPickerValues(columns, values)
    // Texts are compared, not dates: without a day column 7 March comes back as 1 March, and with
    // the year alone as 1 January.
    expect(periodOf(type, back).text).toBe(periodOf(type, day(2026, 3, 7)).text)
  })
})
