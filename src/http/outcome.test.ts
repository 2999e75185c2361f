/*
 * Sends one POST per row of a shared answer table, settles it so that a rejection becomes a value
 * to inspect, and compares the outcome read from it with the one the row names; fake timers
 * surround each row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MONEY_ANSWERS } from '@/test/moneyAnswers'
import { scriptRequests } from '@/test/doubles'
import { http } from './http'
import { classifyOutcome, settle } from './outcome'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The money actions are held to the same table through their screens (src/pages/moneyOutcomes.test.ts).
describe('the outcome of a money call', () => {
  it.each(MONEY_ANSWERS)('%s → %s', async (_case, outcome, answer) => {
    const script = scriptRequests()
    script.answer(answer)
    const settled = await settle(http.req('/api/pay/app', { amount: '12.5' }, 'POST', true, { idempotencyKey: 'key-1234567890' }))
    expect(classifyOutcome(settled)).toBe(outcome)
  })
})
