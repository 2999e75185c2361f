/*
 * Fixes the keypad's rules by example: the amount after each key, then the words a screen reader
 * gets for it. Both are pure functions of their arguments, so the cases need no mounting and no
 * order between them.
 */
import { describe, expect, it } from 'vitest'
import { applyKey, readbackAfterKey, spokenAmount } from './keypad'

describe('keying the amount (2 decimals, 10 characters)', () => {
  // The limits act separately: "1.23" has room for more characters but no more decimals, while
  // "123456789." has no decimals yet is already ten characters, so "5" is refused.
  it.each([
    // [amount before, key, amount after]
    [0, '5', '5'],
    ['0', '0', '0'],
    [0, '.', '0.'],
    ['', '.', '0.'],
    ['', '7', '7'],
    ['12', '3', '123'],
    ['12', '.', '12.'],
    ['1.2', '.', '1.2'],
    ['1.', '.', '1.'],
    ['1.2', '3', '1.23'],
    ['1.23', '4', '1.23'],
    ['1.23', '.', '1.23'],
    ['0.0', '0', '0.00'],
    ['0.00', '1', '0.00'],
    ['1234567.89', '1', '1234567.89'],
    ['123456789', '0', '1234567890'],
    ['1234567890', '1', '1234567890'],
    ['1234567890', '.', '1234567890'],
    ['123456789', '.', '123456789.'],
    ['123456789.', '5', '123456789.'],
    [0, 'deleted', ''],
    ['5', 'deleted', ''],
    ['', 'deleted', ''],
    ['12.5', 'deleted', '12.'],
    ['1.23', 'deleted', '1.2'],
    ['1234567890', 'deleted', '123456789'],
    ['12', 'x', '12'],
  ])('%j then %j gives %j', (before, key, after) => {
    expect(applyKey(before, key)).toEqual({ value: after })
  })

  it.each([
    ['scan', 0],
    ['code', '1.23'],
    ['scan', ''],
  ] as const)('the action key %s reports itself and leaves %j as it is', (key, before) => {
    // The amount comes back as text even when it went in as a number: 0 gives "0".
    expect(applyKey(before, key)).toEqual({ value: String(before), action: key })
  })

  it('follows other limits when given', () => {
    // "1.2" has 3 - 1 - 1 = 1 digit after the point, which already meets a limit of 1.
    expect(applyKey('1.2', '3', 1)).toEqual({ value: '1.2' })
    expect(applyKey('1234', '5', 2, 4)).toEqual({ value: '1234' })
  })
})

describe('what a screen reader says after a key', () => {
  it.each([
    ['', '收款金额 未输入'],
    ['0', '收款金额 0元'],
    ['12.5', '收款金额 12.5元'],
    // A trailing point is said: "12." is not the same amount being keyed as "12".
    ['12.', '收款金额 12点'],
    ['0.', '收款金额 0点'],
  ])('%j is said as "%s"', (value, said) => {
    expect(spokenAmount(value)).toBe(said)
  })

  it('says the amount again after a refused key, and a new amount plainly', () => {
    const first = readbackAfterKey('', '1.23')
    const refused = readbackAfterKey(first, '1.23')
    const refusedAgain = readbackAfterKey(refused, '1.23')
    expect(first).toBe('收款金额 1.23元')
    // The text changes, so the live region is said again, and it reads the same.
    expect(refused).not.toBe(first)
    // `trim` also removes a no-break space, leaving the same words.
    expect(refused.trim()).toBe(first)
    // The previous text carried the extra space, so the plain form differs from it and is
    // announced again.
    expect(refusedAgain).toBe(first)
    expect(readbackAfterKey(refused, '1.2')).toBe('收款金额 1.2元')
  })
})
