/*
 * Checks the arithmetic on order cents: what is refundable, what the merchant nets and what each
 * refund left over. Most results are compared as formatted yuan text, so a stray fraction of a
 * cent or a wrong sign would show.
 */
import { describe, expect, it } from 'vitest'
import { cal } from '@/commons/cal'
import { centsToYuanNumber, netCents, refundableCents, refundRemainders } from './orderMoney'

const yuan = (cents: number) => cal.cert2Dollar(cents)

describe('order figures in cents', () => {
  it.each([
    // amount, refunded, fee → refundable, 实收
    [10000, 3050, 0, '69.50', '69.50'],
    [10000, 1000, 60, '90.00', '89.40'],
    [30, 10, 0, '0.20', '0.20'], // 0.3 − 0.1 drifts in floating point
    [30, 0, 0, '0.30', '0.30'],
    [110, 0, 0, '1.10', '1.10'],
    [10000, 10000, 0, '0.00', '0.00'],
  ])('%i cents with %i refunded and %i fee', (amount, refundAmount, mchFeeAmount, refundable, net) => {
    const order = { amount, refundAmount, mchFeeAmount }
    expect(yuan(refundableCents(order))).toBe(refundable)
    expect(yuan(netCents(order))).toBe(net)
  })

  it('counts a missing refund or fee as nothing', () => {
    // The absent fields convert to NaN, which counts as 0, so the full 500 remains.
    expect(netCents({ amount: 500 })).toBe(500)
    expect(refundableCents({ amount: 500 })).toBe(500)
  })

  it.each([
    [6950, 69.5],
    [1250, 12.5],
    [30, 0.3],
    [100, 1],
    [1, 0.01],
  ])('"全部退款" of %i cents fills the number %s', (cents, number) => {
    // `toBe` is strict: a text such as "69.50" would fail, since a number is expected.
    expect(centsToYuanNumber(cents)).toBe(number)
  })
})

describe('refund remainders', () => {
  it('beside each refund, what was left of the order after it (list newest first)', () => {
    const records = [{ refundAmount: 2000 }, { refundAmount: 1000 }]
    expect(refundRemainders(10000, records).map(yuan)).toEqual(['70.00', '90.00'])
  })

  it('adds cents exactly over many small refunds', () => {
    const records = [{ refundAmount: 20 }, { refundAmount: 10 }, { refundAmount: 10 }]
    // Summed from the oldest: 100 − 10 = 90, then 80, then 60 after the 20.
    expect(refundRemainders(100, records).map(yuan)).toEqual(['0.60', '0.80', '0.90'])
  })

  it('has nothing for no refunds', () => {
    expect(refundRemainders(100, [])).toEqual([])
  })
})
