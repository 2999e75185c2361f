/**
 * The report's periods: what each tab shows in its period line and the range it
 * sends. Every range is a custom one, from 00:00:00 of the first day to 23:59:59 of
 * the last, so a month or a year is always whole, whatever day it was chosen on.
 */
import { serviceNow } from '@/commons/serviceClock'

export type PeriodType = 'date' | 'month' | 'year'
export type PeriodTab = PeriodType | 'custom'
export type PickerColumn = 'year' | 'month' | 'day'

export const PERIOD_TABS: ReadonlyArray<{ label: string; value: PeriodTab }> = [
  { label: '日报', value: 'date' },
  { label: '月报', value: 'month' },
  { label: '年报', value: 'year' },
  { label: '自定义', value: 'custom' },
]

/** Columns of the picker of each period; a custom end is a day. */
export const PICKER_COLUMNS: Record<PeriodType, PickerColumn[]> = {
  date: ['year', 'month', 'day'],
  month: ['year', 'month'],
  year: ['year'],
}

export interface Period {
  /** "YYYY/MM/DD", "YYYY/MM" or "YYYY". */
  text: string
  first: Date
  last: Date
  queryDateRange: string
  /** The period starts today: the line adds "今天". */
  isToday: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date, sep: string) => `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`

/** "YYYY/MM/DD", as the custom line shows and stores a day. */
export function dayText(d: Date): string {
  return ymd(d, '/')
}

/** Reads "YYYY/MM/DD" (or "YYYY-MM-DD"); null when it is no calendar day. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec((text ?? '').trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

export const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** From the first day's 00:00:00 to the last day's 23:59:59. */
export function dayRange(first: Date, last: Date): string {
  return `customDateTime_${ymd(first, '-')} 00:00:00_${ymd(last, '-')} 23:59:59`
}

/** The day, month or year containing `at`. */
export function periodOf(type: PeriodType, at: Date, now: Date = serviceNow()): Period {
  const y = at.getFullYear()
  const m = at.getMonth()
  let first: Date
  let last: Date
  let text: string
  if (type === 'year') {
    first = new Date(y, 0, 1)
    last = new Date(y, 11, 31)
    text = String(y)
  } else if (type === 'month') {
    first = new Date(y, m, 1)
    // Day 0 of the next month is this month's last day.
    last = new Date(y, m + 1, 0)
    text = `${y}/${pad(m + 1)}`
  } else {
    first = new Date(y, m, at.getDate())
    last = first
    text = dayText(first)
  }
  return { text, first, last, queryDateRange: dayRange(first, last), isToday: sameDay(first, now) }
}

/** The custom range of two picked days; null while it is incomplete. */
export function customRange(start: string, end: string): string | null {
  const first = parseDay(start)
  const last = parseDay(end)
  return first && last ? dayRange(first, last) : null
}

/** The date picker's value for a day: ["2026", "03", "05"] cut to the columns shown. */
export function pickerValues(columns: readonly PickerColumn[], d: Date): string[] {
  const parts: Record<PickerColumn, string> = { year: String(d.getFullYear()), month: pad(d.getMonth() + 1), day: pad(d.getDate()) }
  return columns.map((c) => parts[c])
}

/** The day a picker confirmed; missing month or day columns count as the first. */
export function fromPickerValues(columns: readonly PickerColumn[], values: readonly (string | number)[]): Date {
  const read = (c: PickerColumn, fallback: number) => {
    const at = columns.indexOf(c)
    return at >= 0 && values[at] !== undefined ? Number(values[at]) : fallback
  }
  return new Date(read('year', serviceNow().getFullYear()), read('month', 1) - 1, read('day', 1))
}
