/*
 * Starts the simulator with a pinned clock, reads the seeded pay_orders back and checks that even
 * a very short stretch since midnight yields paid orders.
 */
import { describe, expect, it } from 'vitest'
import { startSim } from '../testing'
import { formatDateTime, zonedDate } from '../lib/time'

describe('the seed', () => {
  it.each([
    ['just after midnight', zonedDate(2026, 12, 23, 0, 3, 0)],
    ['mid-afternoon', zonedDate(2026, 12, 23, 15, 0, 0)],
    ['one second after midnight', zonedDate(2026, 12, 23, 0, 0, 1)],
  ])('%s still has paid orders of today, none in the future', async (_when, at) => {
    const sim = startSim({ now: () => at })
    const rows = sim.app.sim.db.prepare('SELECT state, createdAt FROM pay_orders').all() as Array<{ state: number; createdAt: string }>
    const today = rows.filter((r) => r.createdAt.startsWith('2026-12-23'))
    expect(today.filter((r) => r.state === 2 || r.state === 5).length).toBeGreaterThan(0)
    const nowText = formatDateTime(at)
    // Text comparison is enough as long as timestamps run from year down to second at fixed width.
    expect(today.every((r) => r.createdAt <= nowText)).toBe(true)
  })
})
