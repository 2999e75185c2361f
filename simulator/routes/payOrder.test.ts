import { describe, expect, it } from 'vitest'
import { useSim } from '../testing'
import { parseDateRange } from '../lib/dateRange'

const sim = useSim()

interface Order {
  payOrderId: string
  mchOrderNo: string
  state: number
  wayCodeType: string
  storeId: string
  amount: number
  refundAmount: number
  refundTimes: number
  refundState: number
  createdAt: string
}
type Page<T> = { records: T[]; total: number; hasNext: boolean }
const orders = async (query: Record<string, string>) =>
  (await sim.call('GET', `/api/payOrder?${new URLSearchParams({ pageSize: '-1', ...query })}`, { token: sim.token })).json
const allOrders = () => sim.app.sim.db.prepare('SELECT * FROM pay_orders').all() as Order[]

describe('GET /api/payOrder filters', () => {
  // An empty range means no limit in time. The 'yesterday' row also sends an empty
  // unionOrderState, which must act like a filter that was not sent.
  it.each([
    ['today', {}],
    ['near2now_7', { unionOrderState: '2,5' }],
    ['near2yesterday_30', { unionWayCodeType: 'ALIPAY,YSFPAY' }],
    ['', { unionOrderState: '3' }],
    ['yesterday', { unionOrderState: '', unionWayCodeType: 'WECHAT' }],
  ])('range %j with %j matches an independent count', async (queryDateRange, extra: Record<string, string>) => {
    // Uses the simulator's clock, as the route does, so both sides agree on which day is today.
    const bounds = parseDateRange(queryDateRange, sim.app.sim.now())
    const states = (extra.unionOrderState ?? '').split(',').filter(Boolean).map(Number)
    const families = (extra.unionWayCodeType ?? '').split(',').filter(Boolean)
    // Repeats the filter in plain code: both ends of the range are included, and an empty list
    // lets every order through.
    const expected = allOrders().filter(
      (o) =>
        (!bounds || (o.createdAt >= bounds.from && o.createdAt <= bounds.to)) &&
        (!states.length || states.includes(o.state)) &&
        (!families.length || families.includes(o.wayCodeType)),
    )
    const page = (await orders({ queryDateRange, ...extra })).data as Page<Order>
    expect(page.total).toBe(expected.length)
    // Keeps a row from passing merely because nothing matched on either side.
    expect(page.total).toBeGreaterThan(0)
    const times = page.records.map((r) => r.createdAt)
    // Sorts a copy, because sort works in place and would alter the list it is compared with.
    // Equality means newest first.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('finds one order by its pay order number or its merchant order number, and narrows by store', async () => {
    const [one] = allOrders()
    // One parameter serves both numbers, and either must lead to the same single order.
    for (const unionOrderId of [one.payOrderId, one.mchOrderNo]) {
      const page = (await orders({ queryDateRange: '', unionOrderId })).data as Page<Order>
      expect(page.records.map((r) => r.payOrderId)).toEqual([one.payOrderId])
    }
    const byStore = (await orders({ queryDateRange: '', storeId: one.storeId })).data as Page<Order>
    expect(byStore.records.every((r) => r.storeId === one.storeId)).toBe(true)
  })

  // A single bad part spoils the whole list, as in '2,x', and the last row has a range that ends
  // before it begins. Both are refused and not answered with an empty page.
  it.each([
    [{ unionOrderState: '2,x' }, '订单状态参数错误'],
    [{ unionWayCodeType: 'BITCOIN' }, '支付方式参数错误'],
    [{ queryDateRange: 'customDateTime_2026-12-22 10:00:00_2026-12-21 10:00:00' }, '时间范围格式错误'],
  ])('refuses %j', async (query, msg) => {
    expect(await orders(query)).toMatchObject({ code: 1, msg })
  })
})

describe('refunds', () => {
  const refund = (payOrderId: string, refundAmount: unknown, refundPassword = Buffer.from('123456').toString('base64')) =>
    sim.call('POST', `/api/payOrder/refunds/${payOrderId}`, { token: sim.token, body: { refundAmount, refundReason: '顾客退货', refundPassword } })
  const paidOrder = () =>
    allOrders().find((o) => o.state === 2 && o.refundAmount === 0 && o.amount >= 300) as Order

  it('a partial then the remaining refund ends the order refunded, with its refund records', async () => {
    const order = paidOrder()
    const first = ((order.amount - 101) / 100).toFixed(2)
    expect((await refund(order.payOrderId, first)).json.code).toBe(0)
    let now = (await sim.call('GET', `/api/payOrder/${order.payOrderId}`, { token: sim.token })).json.data as Order
    expect(now).toMatchObject({ state: 2, refundState: 1, refundTimes: 1, refundAmount: order.amount - 101 })
    expect((await refund(order.payOrderId, '1.02')).json).toMatchObject({ code: 1, msg: '退款金额超过可退金额' })
    expect((await refund(order.payOrderId, 1.01)).json.code).toBe(0)
    now = (await sim.call('GET', `/api/payOrder/${order.payOrderId}`, { token: sim.token })).json.data as Order
    expect(now).toMatchObject({ state: 5, refundState: 2, refundTimes: 2, refundAmount: order.amount })
    const records = (await sim.call('GET', `/api/refundOrder?payOrderId=${order.payOrderId}&state=2&pageSize=-1`, { token: sim.token })).json.data as Page<{ refundAmount: number }>
    expect(records.records.map((r) => r.refundAmount).sort((a, b) => a - b)).toEqual([101, order.amount - 101].sort((a, b) => a - b))
    expect((await refund(order.payOrderId, '0.01')).json).toMatchObject({ code: 1, msg: '订单状态不允许退款' })
  })

  it.each([
    ['a wrong password', '0.01', Buffer.from('654321').toString('base64'), '支付密码错误，还可尝试4次'],
    ['a password not in Base64', '0.01', '123456!', '支付密码错误，还可尝试4次'],
    ['a zero amount', '0', Buffer.from('123456').toString('base64'), '退款金额格式错误'],
    ['three decimals', '0.011', Buffer.from('123456').toString('base64'), '退款金额格式错误'],
  ])('refuses %s and changes nothing', async (_case, amount, password, msg) => {
    const order = paidOrder()
    expect((await refund(order.payOrderId, amount, password)).json).toMatchObject({ code: 1, msg })
    expect((await sim.call('GET', `/api/payOrder/${order.payOrderId}`, { token: sim.token })).json.data).toMatchObject({ refundAmount: 0, refundTimes: 0 })
  })

  it('refuses an order that is not paid', async () => {
    // The refund asks for the smallest amount with a valid password, so the order's state is left
    // as the reason for the refusal.
    const failed = allOrders().find((o) => o.state === 3) as Order
    expect((await refund(failed.payOrderId, '0.01')).json).toMatchObject({ code: 1, msg: '订单状态不允许退款' })
  })

  it('a clerk without the refund entitlement is refused by the service', async () => {
    const order = paidOrder()
    // Password, amount and reason are the same kind as in a refund that succeeds; the clerk's
    // token makes the difference.
    const res = await sim.call('POST', `/api/payOrder/refunds/${order.payOrderId}`, { token: sim.tokenOf('democlerk'), body: { refundAmount: '0.01', refundReason: 'x', refundPassword: Buffer.from('123456').toString('base64') } })
    expect(res.json).toMatchObject({ code: 1, msg: '无权限访问' })
  })
})

describe('print', () => {
  it('records the print request of an order', async () => {
    const [one] = allOrders()
    expect((await sim.call('GET', `/api/payOrder/print/${one.payOrderId}`, { token: sim.token })).json.code).toBe(0)
    expect((await sim.call('GET', '/__test/prints')).json.data).toMatchObject([{ payOrderId: one.payOrderId }])
  })
})
