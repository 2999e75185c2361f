/*
 * Runs each cents value through all four formatters at once, so their different handling of signs
 * and zero stands side by side, and checks the business type labels with their fallback.
 */
import { describe, expect, it } from 'vitest'
import { absYuan, bizTypeText, detailChangeText, rowChangeText, yuan } from './memberMoney'

describe('membership figures in yuan from cents', () => {
  it.each([
    // cents, yuan, without sign, row change, detail change
    [1250, '12.50', '12.50', '+12.50', '+12.50'],
    [-2550, '-25.50', '25.50', '-25.50', '-25.50'],
    [0, '0.00', '0.00', '+0.00', '0.00'],
    [1, '0.01', '0.01', '+0.01', '+0.01'],
    [undefined, '0.00', '0.00', '+0.00', '0.00'],
    ['800', '8.00', '8.00', '+8.00', '+8.00'],
  ])('%j cents', (cents, plain, abs, row, detail) => {
    expect([yuan(cents), absYuan(cents), rowChangeText(cents), detailChangeText(cents)]).toEqual([plain, abs, row, detail])
  })

  // Types are compared as text, so 1 and '5' both match; 9 and undefined find no entry.
  it.each([[1, '支付充值'], ['5', '人工调账'], [9, '其他'], [undefined, '其他']])('business type %j reads %j', (type, text) => {
    expect(bizTypeText(type)).toBe(text)
  })
})
