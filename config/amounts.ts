/**
 * The largest single payment the service takes, in cents, and the words it refuses a
 * larger one with. The counter and the customer pages check it before a code is read or
 * an order asked for, so a refused amount never reaches the customer's wallet.
 */
export const ORDER_MAX_CENTS = 99_999_999_99

export const AMOUNT_OVER_LIMIT = '金额超出单笔上限'
