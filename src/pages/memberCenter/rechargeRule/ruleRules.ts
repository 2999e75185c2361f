/** What a recharge rule's form accepts before it is saved. Amounts are written in yuan, as typed. */

/** One digit, or up to sixteen without a leading zero; at most two decimals. */
export const RULE_AMOUNT_PATTERN = /^([0-9]{1}|^[1-9]{1}\d{1,15})(\.\d{1,2})?$/

export const RULE_MSG = {
  rechargeNotPositive: '充值金额 不能小于0',
  rechargeBad: '请输入正确的充值金额，最多两位小数',
  giveBad: '请输入正确的赠送金额，不能小于0 最多保留两位小数',
} as const

const matches = (value: unknown) => {
  RULE_AMOUNT_PATTERN.lastIndex = 0
  return RULE_AMOUNT_PATTERN.test(String(value))
}

/**
 * The first reason the amounts cannot be saved, or null; checked in order. A recharge
 * field never filled in is not a number and goes on to the pattern check.
 */
export function ruleAmountError(rechargeAmount: string | number | null | undefined, giveAmount: string | number | null | undefined): string | null {
  const recharge = rechargeAmount === null || rechargeAmount === undefined ? Number.NaN : Number(rechargeAmount)
  if (!Number.isNaN(recharge) && !(recharge > 0)) return RULE_MSG.rechargeNotPositive
  if (!matches(rechargeAmount)) return RULE_MSG.rechargeBad
  if (giveAmount !== null && giveAmount !== undefined && giveAmount !== '' && !matches(giveAmount)) return RULE_MSG.giveBad
  return null
}
