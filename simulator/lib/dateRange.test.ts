/*
 * Pins how a date range value becomes inclusive second-precision bounds, and how such bounds are
 * cut into whole days plus leftover parts. The present moment is passed in as a fixed date, so
 * results don't depend on when the tests run. Both functions are checked through their returned
 * texts alone, with no shared state between cases.
 */
import { describe, expect, it } from 'vitest'
import { BizError } from './envelope'
import { parseDateRange, splitByDays } from './dateRange'
import { zonedDate } from './time'

const afternoon = zonedDate(2026, 5, 18, 14, 30, 0)
/**
 * Six days back from 3 March lands on 25 February, and the single-digit time shows that the texts
 * keep their leading zeros.
 */
const earlyMarch = zonedDate(2026, 3, 3, 8, 5, 9)

describe('parseDateRange', () => {
  // Today counts as one of the days: near2now_7 goes back 6 days, from the 18th to the 12th. Equal
  // custom bounds are accepted as a one-second range.
  it.each<[string, Date, string, string]>([
    ['today', afternoon, '2026-05-18 00:00:00', '2026-05-18 23:59:59'],
    ['yesterday', afternoon, '2026-05-17 00:00:00', '2026-05-17 23:59:59'],
    ['near2now_7', afternoon, '2026-05-12 00:00:00', '2026-05-18 14:30:00'],
    ['near2now_30', afternoon, '2026-04-19 00:00:00', '2026-05-18 14:30:00'],
    ['near2yesterday_30', afternoon, '2026-04-18 00:00:00', '2026-05-17 23:59:59'],
    // Month and February boundaries.
    ['near2now_7', earlyMarch, '2026-02-25 00:00:00', '2026-03-03 08:05:09'],
    ['yesterday', zonedDate(2026, 1, 1, 9), '2025-12-31 00:00:00', '2025-12-31 23:59:59'],
    ['customDateTime_2026-05-01 08:00:00_2026-05-02 20:15:30', afternoon, '2026-05-01 08:00:00', '2026-05-02 20:15:30'],
    ['customDateTime_2026-05-01 08:00:00_2026-05-01 08:00:00', afternoon, '2026-05-01 08:00:00', '2026-05-01 08:00:00'],
  ])('%s at %s', (value, now, from, to) => {
    expect(parseDateRange(value, now)).toEqual({ from, to })
  })

  it.each([[''], [undefined], [null]])('%o means all time', (value) => {
    expect(parseDateRange(value, afternoon)).toBeNull()
  })

  // A lone moment splits into one part instead of two, and reversed moments fail the order check;
  // both fall through to the same throw as an unknown name.
  it.each([
    ['tomorrow'],
    ['near2now_8'],
    ['customDateTime_2026-05-01_2026-05-02'],
    ['customDateTime_2026-05-01 00:00:00'],
    ['customDateTime_2026-05-03 00:00:00_2026-05-02 00:00:00'],
    ['customDateTime_2026-02-30 00:00:00_2026-03-01 00:00:00'],
    ['customDateTime_2026-05-01 24:00:00_2026-05-02 00:00:00'],
  ])('refuses %s with the range message', (value) => {
    expect(() => parseDateRange(value, afternoon)).toThrow(new BizError('时间范围格式错误'))
  })
})

describe('splitByDays', () => {
  // When no whole day fits, the range stays in one piece: 30 May 08:00 to 31 May 09:00 gives first
  // 05-31 and last 05-30, so it isn't cut at midnight.
  it.each([
    ['a whole day', '2026-05-20 00:00:00', '2026-05-20 23:59:59', { from: '2026-05-20', to: '2026-05-20' }, []],
    ['a day so far', '2026-05-20 00:00:00', '2026-05-20 15:30:00', null, [['2026-05-20 00:00:00', '2026-05-20 15:30:00']]],
    ['a week up to now', '2026-05-14 00:00:00', '2026-05-20 15:30:00', { from: '2026-05-14', to: '2026-05-19' }, [['2026-05-20 00:00:00', '2026-05-20 15:30:00']]],
    ['both ends cut, over a month end', '2026-05-30 08:00:00', '2026-06-02 09:00:00', { from: '2026-05-31', to: '2026-06-01' }, [['2026-05-30 08:00:00', '2026-05-30 23:59:59'], ['2026-06-02 00:00:00', '2026-06-02 09:00:00']]],
    ['two part days, none whole', '2026-05-30 08:00:00', '2026-05-31 09:00:00', null, [['2026-05-30 08:00:00', '2026-05-31 09:00:00']]],
    ['over a year end and a leap day', '2027-12-31 12:00:00', '2028-03-01 23:59:59', { from: '2028-01-01', to: '2028-03-01' }, [['2027-12-31 12:00:00', '2027-12-31 23:59:59']]],
  ])('%s', (_name, from, to, days, partial) => {
    expect(splitByDays({ from, to })).toEqual({ days, partial: partial.map(([f, t]) => ({ from: f, to: t })) })
  })
})
