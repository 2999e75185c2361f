/*
 * Checks the order bill's CSV text, the days a filter's range covers, and the questions asked
 * before a large export.
 */
import { describe, expect, it } from 'vitest'
import { bigBillQuestion, billCsv, longRangeQuestion, rangeDays } from './bill'

describe('the bill of an order filter', () => {
  it('writes one line an order: numbers as text, way and state as shown, amounts in yuan, the remark in one field', () => {
    const text = billCsv([
      {
        payOrderId: 'P20270101093010000001A1',
        mchOrderNo: 'M20270101093010000001A1',
        channelOrderNo: '42000012345678901234',
        storeName: '西湖旗舰店',
        wayCodeType: 'ALIPAY',
        state: 5,
        amount: 2550,
        mchFeeAmount: 15,
        refundAmount: 2550,
        createdAt: '2027-01-01 09:30:10',
        buyerRemark: '少辣, "打包"',
      },
    ])
    // The text's first character is left out of the comparison, and the last empty item shows that
    // the final line ends with a line break too. Amounts come in cents: 2550 is written as 25.50
    // and 15 as 0.15. The all-digit channel number becomes a quoted formula, so a spreadsheet
    // keeps its 20 digits as text.
    expect(text.slice(1).split('\r\n')).toEqual([
      '支付订单号,商户订单号,渠道订单号,门店,支付方式,订单状态,订单金额(元),手续费(元),退款金额(元),下单时间,顾客备注',
      'P20270101093010000001A1,M20270101093010000001A1,"=""42000012345678901234""",西湖旗舰店,支付宝,已退款,25.50,0.15,25.50,2027-01-01 09:30:10,"少辣, ""打包"""',
      '',
    ])
  })

  // Both end days count, whatever the hours: 31 December to 31 January is 32, and a range starting
  // and ending at the same moment is 1. An empty range has no bounds, hence Infinity.
  it.each([
    ['', Infinity],
    ['today', 1],
    ['yesterday', 1],
    ['near2now_7', 7],
    ['near2yesterday_30', 30],
    ['customDateTime_2027-01-01 00:00:00_2027-01-31 23:59:59', 31],
    ['customDateTime_2026-12-31 00:00:00_2027-01-31 00:00:00', 32],
    ['customDateTime_2027-02-01 10:00:00_2027-02-01 10:00:00', 1],
  ])('the range %j covers %d days', (range, days) => {
    expect(rangeDays(range)).toBe(days)
  })

  // Both limits are inclusive: 31 days or 50,000 orders pass with null, meaning no question, and
  // one more asks.
  it.each([
    ['all time', () => longRangeQuestion(''), '所选时间超过31天，导出可能需要较长时间，是否继续？'],
    ['32 days', () => longRangeQuestion('customDateTime_2026-12-31 00:00:00_2027-01-31 00:00:00'), '所选时间超过31天，导出可能需要较长时间，是否继续？'],
    ['31 days', () => longRangeQuestion('customDateTime_2027-01-01 00:00:00_2027-01-31 23:59:59'), null],
    ['the last 30 days', () => longRangeQuestion('near2yesterday_30'), null],
    ['50,001 orders', () => bigBillQuestion(50_001), '所选范围约有50001笔订单，超过50000笔，是否继续导出？'],
    ['50,000 orders', () => bigBillQuestion(50_000), null],
    ['a count that did not come', () => bigBillQuestion(null), null],
  ])('a bill of %s asks first, or not', (_name, ask, question) => {
    expect(ask()).toBe(question)
  })
})
