/*
 * Pins down how a range keyword and a given current time become inclusive from and to strings,
 * which inputs mean no limit, and which are refused.
 */
import { describe, expect, it } from 'vitest'
import { BizError } from './envelope'
import { parseDateRange } from './dateRange'
import { zonedDate } from './time'

/**
 * Mid-afternoon, so a range ending now (14:30:00) differs visibly from one ending with the day
 * (23:59:59).
 */
const afternoon = zonedDate(2026, 5, 18, 14, 30, 0)
const earlyMarch = zonedDate(2026, 3, 3, 8, 5, 9)

describe('parseDateRange', () => {
  // Both end days count: near2now_7 on 18 May starts on the 12th, six days back, while
  // near2yesterday_30 runs from 18 April to 17 May. A custom range may start and end at the same
  // second.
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

  // Covers an unknown word, an unsupported day count, missing times, a missing end, reversed ends,
  // a nonexistent day and hour 24.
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
