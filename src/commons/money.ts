/**
 * Money as the screens show it and read it. The service counts whole cents; a screen
 * shows yuan text and reads a typed yuan amount back into cents digit by digit, so no
 * amount ever passes through floating point (0.29 × 100 is 28.999999999999996). A
 * figure a screen does not have reads "--".
 */

/** What a screen shows for a value it does not have. */
export const NO_VALUE = '--'

/** Yuan text from cents (12345 → "123.45", −150 → "-1.50"), or with the flag the yuan as a number; the name is kept as the callers know it (`cal.cert2Dollar`). */
export function cert2Dollar(cents: number | string | null | undefined, asNumber?: false): string
export function cert2Dollar(cents: number | string | null | undefined, asNumber: true): number
export function cert2Dollar(cents: number | string | null | undefined, asNumber = false): string | number {
  const value = typeof cents === 'string' && cents.trim() !== '' ? Number(cents) : cents
  if (typeof value !== 'number' || !Number.isFinite(value)) return asNumber ? NaN : 'NaN'
  const whole = Math.round(value)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  const text = `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return asNumber ? Number(text) : text
}

const YUAN_TEXT = /^(\d*)(?:\.(\d{0,2}))?$/

/**
 * A typed yuan amount ("12.5", ".5", "5.", or the number "全部退款" put in a field) in
 * whole cents; null when it is not a plain decimal of at most two places.
 */
export function parseYuan(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null
  const m = YUAN_TEXT.exec(String(text).trim())
  if (!m) return null
  const [, whole = '', fraction = ''] = m
  if (!whole && !fraction) return null
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'))
  return Number.isFinite(cents) ? cents : null
}

/** Nothing to show: no value, blank text, or a number that is none. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '') || (typeof value === 'number' && Number.isNaN(value))
}

/** The value as text (through `format` when given), or "--" when there is none. */
export function orDash<T>(value: T | null | undefined, format: (value: T) => string = String): string {
  return isMissing(value) ? NO_VALUE : format(value as T)
}

/** Whether a figure reads as a number: a finite number, or the text of one. */
export function isFigure(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** Cents as yuan text, or "--" for a figure that is not there (or is no number). */
export function yuanOrDash(cents: unknown): string {
  return isFigure(cents) ? cert2Dollar(cents) : NO_VALUE
}
