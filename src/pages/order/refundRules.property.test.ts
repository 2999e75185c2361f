/*
 * Checks the refund rules against generated input instead of chosen cases. Cent amounts are turned
 * into yuan text and fed back to the validator with a limit equal to them or one cent lower,
 * arbitrary strings test the order of the messages, and digit strings test the field's length
 * rule.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { acceptAmountText, refundInputError } from './refundRules'

/** Cents as the yuan text a clerk would type: "12.5", "0.07", "300". */
function typed(cents: bigint, style: 'short' | 'full'): string {
  const whole = cents / 100n
  const frac = (cents % 100n).toString().padStart(2, '0')
  if (style === 'full') return `${whole}.${frac}`
  // Trailing zeros go, so 1250 cents give "12.5", 7 give "0.07", and 30000 lose the point as well
  // and give "300".
  const trimmed = frac.replace(/0+$/, '')
  return trimmed ? `${whole}.${trimmed}` : `${whole}`
}

/**
 * At most 10^13, well below 2^53, so Number(c) below is exact.
 */
const cents = fc.bigInt({ min: 1n, max: 10n ** 13n })
const style = fc.constantFrom('short' as const, 'full' as const)

describe('the refund amount rule', () => {
  it('accepts exactly what is refundable and refuses one cent more, with no floating-point slip', () => {
    fc.assert(
      fc.property(cents, style, (c, s) => {
        const text = typed(c, s)
        expect(refundInputError(text, Number(c), '退货')).toBeNull()
        expect(refundInputError(text, Number(c - 1n), '退货')).toBe('退款金额超限')
      }),
    )
  })

  it('asks for the amount before the reason, and for the reason only once the amount is right', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: 0, max: 10 ** 9 }), fc.constantFrom('', '退货', ' '), (amount, refundable, reason) => {
        const error = refundInputError(amount, refundable, reason)
        // A second, independent reading of a valid amount: digits with at most one point, at least
        // one digit, above zero.
        const plain = /^\s*(\d*)(\.\d*)?\s*$/.test(amount) && /\d/.test(amount) && Number(amount) > 0
        if (!plain) expect(error).toBe('请输入退款金额')
        else if (error !== '退款金额超限') expect(error).toBe(reason ? null : '请输入退款原因')
      }),
    )
  })

  it('never lets a third decimal in, typed or pasted', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{0,8}(\.\d{0,2})?$/), fc.stringMatching(/^\d{0,8}(\.\d{0,6})?$/), (held, text) => {
        const kept = acceptAmountText(held, text)
        const dot = kept.indexOf('.')
        expect(dot < 0 ? kept.length : kept.length - dot - 1).toBeLessThanOrEqual(dot < 0 ? 15 : 2)
      }),
    )
  })
})
