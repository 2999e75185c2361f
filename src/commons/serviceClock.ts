/**
 * The service's clock. Its day runs from midnight to midnight in its own time zone
 * (Asia/Shanghai unless the build says otherwise) and it writes moments as
 * "YYYY-MM-DD HH:mm:ss" on that clock, wherever the phone is. Ranges the client
 * builds ("today", a month, a picked day) start from the service's date, not the phone's.
 */
import { settingDefaults } from '@config/defaults'
import { createZoneClock, type ZoneClock } from '@config/zoneClock'

export const SERVICE_TIME_ZONE: string = (import.meta.env.VITE_SERVICE_TIME_ZONE ?? '').trim() || settingDefaults.serviceTimeZone

let clock: ZoneClock | null = null
const serviceClock = () => (clock ??= createZoneClock(SERVICE_TIME_ZONE))

/**
 * The service's wall clock now (or at `at`), as a Date whose own calendar fields
 * (getFullYear … getSeconds) read it. For building dates and ranges to send, never
 * for measuring time.
 */
export function serviceNow(at: number = Date.now()): Date {
  const [y, mo, d, h, mi, s] = serviceClock().fields(at)
  return new Date(y, mo - 1, d, h, mi, s)
}

/** The instant (ms) a moment written on the service's clock stands for. */
export function serviceInstant(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return serviceClock().instant(y, mo, d, h, mi, s)
}
