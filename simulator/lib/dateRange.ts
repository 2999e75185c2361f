import { BizError, MSG } from './envelope'
import { addDays, endOfDay, formatDateTime, parseDateTime, startOfDay } from './time'

/** Inclusive bounds as stored texts ("YYYY-MM-DD HH:mm:ss", local time), ready for `BETWEEN ? AND ?`. */
export interface DateBounds {
  from: string
  to: string
}

const CUSTOM_PREFIX = 'customDateTime_'

/**
 * Turns a `queryDateRange` value into bounds. The empty text (or no value) means
 * all time and gives null. The "near2now" ranges end at the present moment,
 * "near2yesterday_30" ends with yesterday.
 */
export function parseDateRange(value: string | undefined | null, now: Date): DateBounds | null {
  if (value === undefined || value === null || value === '') return null
  const today = startOfDay(now)
  const bounds = (from: Date, to: Date): DateBounds => ({ from: formatDateTime(from), to: formatDateTime(to) })

  switch (value) {
    case 'today':
      return bounds(today, endOfDay(now))
    case 'yesterday': {
      const y = addDays(today, -1)
      return bounds(y, endOfDay(y))
    }
    case 'near2now_7':
      return bounds(addDays(today, -6), now)
    case 'near2now_30':
      return bounds(addDays(today, -29), now)
    case 'near2yesterday_30':
      return bounds(addDays(today, -30), endOfDay(addDays(today, -1)))
  }

  if (value.startsWith(CUSTOM_PREFIX)) {
    // Both moments contain a space but never an underscore, so one split is enough.
    const parts = value.slice(CUSTOM_PREFIX.length).split('_')
    if (parts.length === 2) {
      const from = parseDateTime(parts[0])
      const to = parseDateTime(parts[1])
      if (from && to && from.getTime() <= to.getTime()) return bounds(from, to)
    }
  }
  throw new BizError(MSG.badRange)
}

/** SQL fragment and arguments for an optional range on one column. */
export function rangeClause(column: string, range: DateBounds | null): { sql: string; args: string[] } {
  if (!range) return { sql: '', args: [] }
  return { sql: ` AND ${column} BETWEEN ? AND ?`, args: [range.from, range.to] }
}

/** A day text ("YYYY-MM-DD") moved by whole days; the calendar alone, no time zone involved. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/**
 * A range cut into the whole days it covers (`days`, first and last day text, or null) and the
 * parts of days at its ends (`partial`, inclusive bounds). Moments are stored to the second, so
 * a day runs from 00:00:00 to 23:59:59 on the service's clock.
 */
export function splitByDays(range: DateBounds): { days: { from: string; to: string } | null; partial: DateBounds[] } {
  const fromDay = range.from.slice(0, 10)
  const toDay = range.to.slice(0, 10)
  const first = range.from.slice(11) === '00:00:00' ? fromDay : shiftDay(fromDay, 1)
  const last = range.to.slice(11) === '23:59:59' ? toDay : shiftDay(toDay, -1)
  if (first > last) return { days: null, partial: [range] }
  const partial: DateBounds[] = []
  if (first !== fromDay) partial.push({ from: range.from, to: `${fromDay} 23:59:59` })
  if (last !== toDay) partial.push({ from: `${toDay} 00:00:00`, to: range.to })
  return { days: { from: first, to: last }, partial }
}
