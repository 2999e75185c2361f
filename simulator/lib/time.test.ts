/*
 * Checks the service's clock in several zones: writing, reading back, day starts, calendar steps
 * and refusals. The zone is module state in the time helpers, so a case that changes it affects
 * later calls until it is put back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseDateRange } from './dateRange'
import { addDays, DEFAULT_TIME_ZONE, formatDateTime, parseDateTime, startOfDay, useTimeZone } from './time'

// Without this, a case that sets New York would leave the "today" case below counting from the
// wrong midnight.
afterEach(() => useTimeZone(DEFAULT_TIME_ZONE))

// The same instants whatever zone the machine running the tests is in.
const utc = (text: string) => new Date(`${text}Z`)

describe('the service’s clock', () => {
  it.each([
    ['Asia/Shanghai', '2026-05-18T16:30:00', '2026-05-19 00:30:00', '2026-05-19 00:00:00'],
    ['Asia/Shanghai', '2026-05-18T15:59:59', '2026-05-18 23:59:59', '2026-05-18 00:00:00'],
    ['UTC', '2026-05-18T16:30:00', '2026-05-18 16:30:00', '2026-05-18 00:00:00'],
    ['America/New_York', '2026-03-08T12:00:00', '2026-03-08 08:00:00', '2026-03-08 00:00:00'],
  ])('in %s, %s UTC reads %s and its day starts at %s', (zone, instant, face, midnight) => {
    useTimeZone(zone)
    expect(formatDateTime(utc(instant))).toBe(face)
    expect(formatDateTime(startOfDay(utc(instant)))).toBe(midnight)
    expect(parseDateTime(face)?.getTime()).toBe(utc(instant).getTime())
  })

  it('counts "today" from Shanghai’s midnight by default: 00:30 there is a new day while UTC is still on the last one', () => {
    // Shanghai is eight hours ahead, so 16:30 UTC on the 18th falls on the 19th there.
    expect(parseDateRange('today', utc('2026-05-18T16:30:00'))).toEqual({ from: '2026-05-19 00:00:00', to: '2026-05-19 23:59:59' })
  })

  it('steps calendar days over a change of summer time, midnight staying midnight', () => {
    useTimeZone('America/New_York')
    const before = parseDateTime('2026-03-07 00:00:00')!
    expect(formatDateTime(addDays(before, 2))).toBe('2026-03-09 00:00:00')
    // Clocks go forward on 8 March 2026, so these two calendar days last 48 - 1 = 47 hours.
    expect(addDays(before, 2).getTime() - before.getTime()).toBe(47 * 3600_000)
  })

  // The first two match the pattern but roll over to another date, so they fail the comparison
  // with the rewritten text; the third has a one-digit month and fails the pattern.
  it.each(['2026-02-30 00:00:00', '2026-05-01 24:00:00', '2026-5-01 00:00:00'])('does not read %s', (text) => {
    expect(parseDateTime(text)).toBeNull()
  })

  it('refuses a zone the runtime does not know', () => {
    expect(() => useTimeZone('Mars/Olympus')).toThrow(RangeError)
  })
})
