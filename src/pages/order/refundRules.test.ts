/*
 * Pins the refund rules to worked examples: who may refund, how long the amount text may be, what
 * the field keeps after a change, and which message comes first. The amount checks share one
 * refundable sum in cents, while the amounts under test are yuan as text or number.
 */
import { describe, expect, it } from 'vitest'
import { acceptAmountText, amountMaxLength, canRefund, refundInputError } from './refundRules'

describe('canRefund', () => {
  it.each([
    [2, 0, true, true],
    [2, 1, true, true],
    [2, 2, true, false],
    [5, 2, true, false],
    [5, 1, true, false],
    [1, 0, true, false],
    [3, 0, true, false],
    [2, 0, false, false],
    ['2', '1', true, true],
  ])('state %j, refundState %j, entitled %j → %j', (state, refundState, entitled, expected) => {
    // The casts let the row with '2' and '1' through the types; canRefund converts both states
    // with Number, so text states work like numeric ones.
    expect(canRefund({ state: state as number, refundState: refundState as number }, entitled)).toBe(expected)
  })

  it('is false before the order has loaded', () => {
    expect(canRefund(null, true)).toBe(false)
  })
})

describe('amount field length', () => {
  it.each([
    ['', 15],
    ['100', 15],
    ['100.', 6],
    ['100.5', 6],
    ['.', 3],
    ['1.2.', 4],
    [69.5, 5],
    [12, 15],
  ])('%j allows %i characters', (text, max) => {
    // The first point decides: "100." has it at index 3, giving 6, and "1.2." has it at index 1,
    // giving 4.
    expect(amountMaxLength(text)).toBe(max)
  })
})

describe('the amount field judges the whole new text', () => {
  it.each([
    // held, new text (a key or a paste), what the field keeps
    ['12.', '100.01', '100.01'],
    ['12.', '12.3', '12.3'],
    ['12.34', '12.345', '12.34'],
    ['100.', '100.555', '100.'],
    ['', '123456789012345', '123456789012345'],
    ['12345', '1234567890123456', '12345'],
    ['69.5', '', ''],
  ])('%j then %j keeps %j', (held, next, kept) => {
    // "100.555" has 7 characters against a limit of 6, so the held "100." stays.
    expect(acceptAmountText(held, next)).toBe(kept)
  })
})

describe('refund checks, first failure wins', () => {
  const refundable = 6950 // 69.50

  it.each([
    ['0', '', '请输入退款金额'],
    ['', '', '请输入退款金额'],
    ['.', '顾客退货', '请输入退款金额'],
    ['0.00', '顾客退货', '请输入退款金额'],
    ['-1', '顾客退货', '请输入退款金额'],
    ['69.51', '', '退款金额超限'],
    ['70', '顾客退货', '退款金额超限'],
    ['69.50', '', '请输入退款原因'],
    [69.5, '', '请输入退款原因'],
  ])('%j with reason %j → %s', (amount, reason, message) => {
    // "69.51" without a reason breaks two rules, and the amount message wins because 6951 exceeds
    // 6950 before the reason is looked at.
    expect(refundInputError(amount, refundable, reason)).toBe(message)
  })

  it.each([
    ['69.50', '顾客退货'],
    [69.5, '顾客退货'],
    ['0.01', '顾客退货'],
    ['10', '   '], // spaces are a reason
  ])('%j with reason %j passes', (amount, reason) => {
    expect(refundInputError(amount, refundable, reason)).toBeNull()
  })

  it('compares 0.1 + 0.2 style amounts exactly against the refundable cents', () => {
    expect(refundInputError('0.3', 30, 'x')).toBeNull()
    expect(refundInputError('0.31', 30, 'x')).toBe('退款金额超限')
  })
})
