import { describe, expect, it } from 'vitest'
import { MANUAL_BAD_AMOUNT, MANUAL_ZERO, manualAmountCents, manualAmountError, signedChangeText } from './manualRules'

describe('the hand adjustment amount', () => {
  it.each([
    ['0', MANUAL_ZERO],
    ['0.00', MANUAL_ZERO],
    ['', MANUAL_ZERO], // emptied after typing
    ['-5', MANUAL_ZERO], // negative where a positive is asked
    [undefined, MANUAL_BAD_AMOUNT], // never typed in
    ['01.5', MANUAL_BAD_AMOUNT],
    ['1.234', MANUAL_BAD_AMOUNT],
    ['12.345', MANUAL_BAD_AMOUNT],
    ['1e3', MANUAL_BAD_AMOUNT],
    ['12a', MANUAL_BAD_AMOUNT],
    ['12345678901234567', MANUAL_BAD_AMOUNT], // seventeen digits
    ['0.5', null],
    ['12.34', null],
    ['7', null],
    ['1000000000000', null], // 10^12 passes here; the service's maximum refuses it
  ])('%j → %j', (num, error) => {
    expect(manualAmountError(num)).toBe(error)
  })

  it.each([
    [3000, 'add', '12.5', 4250],
    [3000, 'reduce', '50', -2000], // shown below zero; still sent
    [2, 'add', '0.01', 3],
    [3000, 'add', '', 3000],
    [3000, 'reduce', undefined, 3000],
    [3000, 'add', '1.234', 3000], // not an amount yet
  ] as const)('balance %j, %s %j → %j cents', (balance, mode, num, after) => {
    expect(manualAmountCents(balance, mode, num)).toBe(after)
  })

  it('signs the typed text as it was typed', () => {
    expect([signedChangeText('add', '12.5'), signedChangeText('reduce', '2.50')]).toEqual(['+12.5', '-2.50'])
  })
})
