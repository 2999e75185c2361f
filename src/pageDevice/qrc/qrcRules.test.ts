/*
 * Covers the plate amount rule and the step from a loaded record to the edit form. Amounts are
 * tested as text, so the spelling counts as well as the value.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, editQrcForm, PLATE_AMOUNT_MESSAGE } from './qrcRules'

describe('the plate amount rule', () => {
  it.each(['0.5', '10', '10.00', '1234567890123456', '0', '0.05'])('%s passes', (amount) => {
    expect(amountProblem({ fixedFlag: 1, fixedPayAmount: amount })).toBeNull()
  })
  // 12345678901234567 has 17 digits, one more than the 16 allowed before the point. The full-width
  // １ fails because \d matches ASCII digits only.
  it.each(['01', '1.234', '12345678901234567', '-1', '5.', '.5', '1 ', '１'])('%s fails', (amount) => {
    expect(amountProblem({ fixedFlag: 1, fixedPayAmount: amount })).toBe(PLATE_AMOUNT_MESSAGE)
  })
  it('checks no amount of a free plate', () => {
    expect(amountProblem({ fixedFlag: 0, fixedPayAmount: 'abc' })).toBeNull()
  })
})

describe('the edit form of a loaded plate', () => {
  it('shows 250 cents as 2.50 and keeps the rest', () => {
    expect(editQrcForm({ qrcId: '66', qrcAlias: '前台', fixedFlag: 1, fixedPayAmount: 250, qrcState: 0, storeId: '1001', storeName: '西湖', appId: 'A', appName: '收银' })).toMatchObject({
      fixedPayAmount: '2.50',
      qrcState: 0,
      storeName: '西湖',
      appName: '收银',
    })
  })
  // With fixedFlag 0 the stored 0 is never converted, so the field stays blank.
  it('leaves the amount empty for a free plate', () => {
    expect(editQrcForm({ qrcId: '66', fixedFlag: 0, fixedPayAmount: 0 }).fixedPayAmount).toBe('')
  })
})
