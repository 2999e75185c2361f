/*
 * Checks the day's close on one fixed set of orders and refunds, built so that each rule of
 * counting has a record on either side of it: the state, the midnights, the store and the payment
 * way. `closeFigures` is run over the set for every store, for one store and over nothing at all,
 * and `closeText` is then read line by line from the same figures. Amounts are in cents until the
 * text turns them into yuan.
 */
import { describe, expect, it } from 'vitest'
import { closeFigures, closeText, dayBounds, type CloseOrder, type CloseRefund } from './dayClose'

/**
 * Runs from 00:00:00 to 23:59:59, both ends included. P1 and P3 sit exactly on these ends and
 * count; P6 and P7 lie one second outside and do not.
 */
const DAY = dayBounds('2027-01-01')

// One day of a small shop, with orders and refunds on either side of its midnights.
const ORDERS: CloseOrder[] = [
  { payOrderId: 'P1', amount: 1000, mchFeeAmount: 6, state: 2, wayCodeType: 'WECHAT', createdAt: '2027-01-01 00:00:00', storeId: 'S1' },
  { payOrderId: 'P2', amount: 2550, mchFeeAmount: 15, state: 5, wayCodeType: 'ALIPAY', createdAt: '2027-01-01 09:30:10', storeId: 'S1' },
  { payOrderId: 'P3', amount: 199, mchFeeAmount: 1, state: 2, wayCodeType: 'WECHAT', createdAt: '2027-01-01 23:59:59', storeId: 'S2' },
  // Not paid: no money, no fee, no count.
  { payOrderId: 'P4', amount: 5000, mchFeeAmount: 30, state: 3, wayCodeType: 'WECHAT', createdAt: '2027-01-01 12:00:00', storeId: 'S1' },
  { payOrderId: 'P5', amount: 700, state: 6, wayCodeType: 'YSFPAY', createdAt: '2027-01-01 12:00:01', storeId: 'S1' },
  // The days either side.
  { payOrderId: 'P6', amount: 900, mchFeeAmount: 5, state: 2, wayCodeType: 'ALIPAY', createdAt: '2026-12-31 23:59:59', storeId: 'S1' },
  { payOrderId: 'P7', amount: 800, mchFeeAmount: 5, state: 2, wayCodeType: 'ALIPAY', createdAt: '2027-01-02 00:00:00', storeId: 'S1' },
  // A way the app does not know counts under "其他".
  { payOrderId: 'P8', amount: 300, mchFeeAmount: 2, state: 2, wayCodeType: 'DCEP', createdAt: '2027-01-01 15:00:00', storeId: 'S2' },
]

/**
 * A refund is dated by its success time, and by its creation only when it has none. The store
 * comes from the refund itself, or else from its order: the last one leads through P3 to S2, so S2
 * refunds 50 + 5 = 55.
 */
const REFUNDS: CloseRefund[] = [
  { refundAmount: 2550, state: 2, createdAt: '2027-01-01 10:00:00', successTime: '2027-01-01 10:00:02', storeId: 'S1' },
  // Refunded today for an order of yesterday: today's refund.
  { refundAmount: 400, state: 2, createdAt: '2027-01-01 08:00:00', successTime: '2027-01-01 08:00:00', storeId: 'S1' },
  // Asked yesterday, succeeded today: counts today.
  { refundAmount: 50, state: 2, createdAt: '2026-12-31 23:59:58', successTime: '2027-01-01 00:00:01', storeId: 'S2' },
  // Succeeded tomorrow, or failed: not today's.
  { refundAmount: 60, state: 2, createdAt: '2027-01-01 23:59:59', successTime: '2027-01-02 00:00:00', storeId: 'S1' },
  { refundAmount: 70, state: 3, createdAt: '2027-01-01 11:00:00', storeId: 'S1' },
  // A refund that names no store belongs to its order's store.
  { refundAmount: 5, state: 2, payOrderId: 'P3', createdAt: '2027-01-01 23:00:00', successTime: '2027-01-01 23:00:00' },
]

describe('the close of a day', () => {
  // WeChat's 1199 is P1 and P3 together, 1000 + 199; P2 is the only Alipay payment inside the day
  // and P8 falls under OTHER. In S2 the first payment is P8 at 15:00 although P3 stands before it
  // in the list, because the times are sorted.
  it.each([
    {
      name: 'every store',
      storeId: '',
      want: { collected: 1000 + 2550 + 199 + 300, fees: 6 + 15 + 1 + 2, refunds: 2550 + 400 + 50 + 5, payCount: 4, refundCount: 4, firstPaidAt: '2027-01-01 00:00:00', lastPaidAt: '2027-01-01 23:59:59' },
      ways: [
        ['WECHAT', '微信', 1199, 2],
        ['ALIPAY', '支付宝', 2550, 1],
        ['OTHER', '其他', 300, 1],
      ],
    },
    {
      name: 'one store',
      storeId: 'S2',
      want: { collected: 199 + 300, fees: 1 + 2, refunds: 50 + 5, payCount: 2, refundCount: 2, firstPaidAt: '2027-01-01 15:00:00', lastPaidAt: '2027-01-01 23:59:59' },
      ways: [
        ['WECHAT', '微信', 199, 1],
        ['OTHER', '其他', 300, 1],
      ],
    },
  ])('of $name adds paid orders by creation and refunds by success, each way in the filter’s order', ({ storeId, want, ways }) => {
    const f = closeFigures(ORDERS, REFUNDS, DAY, storeId)
    // Only the fields in `want` are compared here; the net and the ways follow on their own.
    expect(f).toMatchObject(want)
    // For every store 4049 - 3005 - 24 = 1020, for S2 499 - 55 - 3 = 441.
    expect(f.net).toBe(want.collected - want.refunds - want.fees)
    // The order of the ways is part of the check: it follows the fixed list of ways, not the order
    // in which payments came or their size.
    expect(f.ways.map((w) => [w.wayCodeType, w.title, w.amount, w.count])).toEqual(ways)
  })

  it('of a day without orders is zeros, no ways and no first or last payment', () => {
    const f = closeFigures([], [], DAY)
    // `toEqual` takes the whole object, so an empty day must give real zeros and empty strings
    // rather than leave fields undefined.
    expect(f).toEqual({ collected: 0, refunds: 0, fees: 0, net: 0, payCount: 0, refundCount: 0, ways: [], firstPaidAt: '', lastPaidAt: '' })
  })

  it('as text reads in yuan, net after refunds and fees, with the store and the user', () => {
    const f = closeFigures(ORDERS, REFUNDS, DAY, 'S2')
    // Splitting into lines checks their order as well as their words. The net of 441 cents reads
    // ￥4.41, and only the ways that took a payment get a line.
    expect(closeText(f, { day: '2027-01-01', storeName: '西湖旗舰店', userName: '王店员', madeAt: '2027-01-01 22:00:00' }).split('\n')).toEqual([
      '日结单 2027-01-01',
      '门店：西湖旗舰店',
      '收款金额：￥4.99',
      '收款笔数：2',
      '退款金额：￥0.55',
      '退款笔数：2',
      '手续费：￥0.03',
      '实收金额：￥4.41',
      '微信：￥1.99（1笔）',
      '其他：￥3.00（1笔）',
      '首笔收款：2027-01-01 15:00:00',
      '末笔收款：2027-01-01 23:59:59',
      '操作员：王店员',
      '生成时间：2027-01-01 22:00:00',
    ])
  })
})
