/**
 * The service's clock face: it writes and compares moments as "YYYY-MM-DD HH:mm:ss" in
 * its own time zone, Asia/Shanghai unless set otherwise (`SIM_TIME_ZONE`), whatever
 * zone the machine it runs on is in. "Today" begins at midnight of that zone.
 */
import { settingDefaults } from '../../config/defaults'
import { createZoneClock, type ZoneClock } from '../../config/zoneClock'

export const DEFAULT_TIME_ZONE: string = settingDefaults.serviceTimeZone

let clock: ZoneClock = createZoneClock(DEFAULT_TIME_ZONE)

/** Sets the zone the service's moments are written in; throws on a name the runtime does not know. */
export function useTimeZone(timeZone: string): void {
  clock = createZoneClock(timeZone)
}

export function timeZone(): string {
  return clock.timeZone
}

interface Face {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

function faceOf(date: Date): Face {
  const [y, mo, d, h, mi, s] = clock.fields(date)
  return { y, mo, d, h, mi, s }
}

/** The moment whose clock face in the service's zone reads these fields (month from 1; out-of-range fields roll over). */
export function zonedDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  return new Date(clock.instant(y, mo, d, h, mi, s))
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatDateTime(d: Date): string {
  const f = faceOf(d)
  return `${f.y}-${pad(f.mo)}-${pad(f.d)} ${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}`
}

/** Compact stamp used inside order numbers. */
export function formatStamp(d: Date): string {
  return formatDateTime(d).replace(/\D/g, '')
}

export function startOfDay(d: Date): Date {
  const f = faceOf(d)
  return zonedDate(f.y, f.mo, f.d)
}

export function endOfDay(d: Date): Date {
  const f = faceOf(d)
  return zonedDate(f.y, f.mo, f.d, 23, 59, 59)
}

/** Calendar days, not 24-hour steps, so a daylight-saving change keeps midnight at midnight. */
export function addDays(d: Date, days: number): Date {
  const f = faceOf(d)
  return zonedDate(f.y, f.mo, f.d + days, f.h, f.mi, f.s)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Reads "YYYY-MM-DD HH:mm:ss" on the service's clock; null when the text is not a real moment. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const date = zonedDate(...(m.slice(1).map(Number) as [number, number, number, number, number, number]))
  // 2026-02-31 would roll over into March, 24:00 into the next day: such a text is not a moment.
  return formatDateTime(date) === text ? date : null
}
