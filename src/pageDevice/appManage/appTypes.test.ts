/*
 * Checks the exact order, labels and sent values of the filter table, so reordering an entry or
 * changing a value fails here.
 */
import { describe, expect, it } from 'vitest'
import { PAY_TYPE_FILTER } from './appTypes'

describe('the payment type filter', () => {
  it('offers the types in order with the values sent as wayType', () => {
    expect(PAY_TYPE_FILTER.map((e) => [e.label, e.value])).toEqual([
      ['全部类型', ''],
      ['微信', 'WECHAT'],
      ['支付宝', 'ALIPAY'],
      ['云闪付', 'YSFPAY'],
      ['银联', 'UNIONPAY'],
      ['其他', 'OTHER'],
    ])
  })
})
