/*
 * Checks, on literal records, the text shown for a channel's fee and which of several marked
 * interfaces counts as the configured one.
 */
import { describe, expect, it } from 'vitest'
import { configuredInterface, feeLine } from './apps'

describe('the fee line of a channel interface', () => {
  // A rate is rounded to ten-thousandths before it is split: 0.0125 gives 125, then 1 and 25, so
  // 1.25%. The text 'x' turns into NaN and shows the placeholder, while a null fee takes the
  // tiered wording.
  it.each([
    [{ feeType: 'SINGLE', feeRate: 0.0038 }, '单笔费率:0.38%'],
    [{ feeType: 'SINGLE', feeRate: 0.006 }, '单笔费率:0.60%'],
    [{ feeType: 'SINGLE', feeRate: '0.0055' }, '单笔费率:0.55%'],
    [{ feeType: 'SINGLE', feeRate: 0.0029 }, '单笔费率:0.29%'],
    [{ feeType: 'SINGLE', feeRate: 0.0125 }, '单笔费率:1.25%'],
    [{ feeType: 'SINGLE', feeRate: 0 }, '单笔费率:0.00%'],
    [{ feeType: 'SINGLE', feeRate: 'x' }, '单笔费率:--'],
    [{ feeType: 'LEVEL' }, '阶梯费率'],
    [null, '阶梯费率'],
  ])('%j → %s', (fee, line) => {
    expect(feeLine(fee)).toBe(line)
  })
})

describe('the configured interface', () => {
  it('is the last one marked, or none', () => {
    expect(configuredInterface([{ ifCode: 'a', ifName: 'A', configState: 1 }, { ifCode: 'b', ifName: 'B', configState: 0 }, { ifCode: 'c', ifName: 'C', configState: 1 }])?.ifCode).toBe('c')
    expect(configuredInterface([{ ifCode: 'a', ifName: 'A', configState: 0 }])).toBeUndefined()
  })
})
