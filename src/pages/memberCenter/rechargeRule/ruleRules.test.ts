/*
 * Runs pairs of typed recharge and bonus amounts through `ruleAmountError` and checks the first
 * reason given, or null.
 */
import { describe, expect, it } from 'vitest'
import { RULE_MSG, ruleAmountError } from './ruleRules'

describe("a recharge rule's amounts", () => {
  // The bonus has no zero check: '0' passes, while '-1' fails because the pattern admits no sign.
  it.each([
    ['0', '', RULE_MSG.rechargeNotPositive],
    ['', '', RULE_MSG.rechargeNotPositive],
    ['-10', '', RULE_MSG.rechargeNotPositive],
    [undefined, '', RULE_MSG.rechargeBad],
    ['100.123', '', RULE_MSG.rechargeBad],
    ['0100', '', RULE_MSG.rechargeBad],
    ['100', '1.234', RULE_MSG.giveBad],
    ['100', '-1', RULE_MSG.giveBad],
    ['100', 'abc', RULE_MSG.giveBad],
    ['0.5', '', null],
    ['100', undefined, null],
    ['100', '0', null],
    ['100.00', '20.5', null],
  ])('recharge %j, bonus %j → %j', (recharge, give, error) => {
    expect(ruleAmountError(recharge, give)).toBe(error)
  })
})
