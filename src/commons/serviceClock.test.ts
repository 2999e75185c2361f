/*
 * Freezes the clock at UTC instants around Shanghai's midnight, then checks the calendar fields
 * read by `serviceNow` and turns them back into the same instant with `serviceInstant`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceInstant, serviceNow } from './serviceClock'

afterEach(() => vi.useRealTimers())

describe('the service’s clock (Asia/Shanghai)', () => {
  it.each([
    // Late evening in UTC is already the next morning in Shanghai.
    ['2026-05-18T16:30:00Z', [2026, 5, 19, 0, 30]],
    ['2026-05-18T15:59:59Z', [2026, 5, 18, 23, 59]],
    ['2026-12-31T16:00:00Z', [2027, 1, 1, 0, 0]],
  ])('at %s it reads %j, whatever zone the phone is in', (instant, [y, mo, d, h, mi]) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(instant))
    const now = serviceNow()
    expect([now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]).toEqual([y, mo, d, h, mi])
    // Seconds come from `now` because the rows stop at minutes; 15:59:59 would otherwise miss by
    // 59 seconds.
    expect(serviceInstant(y, mo, d, h, mi, now.getSeconds())).toBe(new Date(instant).getTime())
  })
})
