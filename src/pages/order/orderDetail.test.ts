/*
 * Opens the order detail screen against a scripted service and checks what it displays, which
 * refund actions it offers, how it prints and when it reloads. Each case signs in with a list of
 * entitlements, sets the shared `order`, `refunds` or `printAnswer`, installs the service and only
 * then opens the screen, because opening it starts the fetches. The service reads those variables
 * when a request arrives, so a case can change them midway and the next fetch sees the new data.
 * Menus are read through the sheet helpers, everything else through the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { request } from '@/platform/request'
import { emit } from '@/commons/emit'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, sheetButtons, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import OrderDetail from './orderDetail.vue'
import OrderPage from './order.vue'
import type { PayOrderRecord, RefundRecord } from '@/http/records/payOrder'
import { openPage, refused, resetPages, serve, signIn, stackPaths, type Call } from '@/test/screenTesting'

// Unmounts what a case mounted once it ends, so an old screen does not go on reacting while the
// next case runs.
enableAutoUnmount(afterEach)

/**
 * A paid order of 100.00 with a fee of 0.60 and nothing refunded. Cases change it by spreading
 * into a new object; writing to it would leak into later cases, since `beforeEach` hands out this
 * same object again.
 */
const BASE: PayOrderRecord = {
  payOrderId: 'P1',
  amount: 10000,
  state: 2,
  refundState: 0,
  wayCodeType: 'ALIPAY',
  storeName: '一号店',
  appId: 'APP1',
  mchOrderNo: 'M1',
  channelOrderNo: 'C1',
  divisionState: 1,
  buyerRemark: '少放辣',
  createdAt: '2026-05-18 10:00:00',
  mchFeeAmount: 60,
  refundTimes: 0,
  refundAmount: 0,
}

// Two refunds, newest first.
const TWO_REFUNDS: RefundRecord[] = [
  { refundAmount: 2000, createdAt: '2026-05-18 12:00:00' },
  { refundAmount: 1000, createdAt: '2026-05-18 11:00:00' },
]

/**
 * Read at request time by the handler in `service()`, so assigning a new value affects later
 * fetches but not what the screen has already loaded.
 */
let order: PayOrderRecord = BASE
let refunds: RefundRecord[] = []
let printAnswer = () => ok(null)

/**
 * Paths are compared whole, so the order, its print address and the list cannot be mistaken for
 * each other. Queries are ignored here: the refunds come back whatever filter was sent, which is
 * why the first case checks the query itself. The list path serves the one case that also opens
 * the order tab.
 */
function service() {
  return serve((call: Call) => {
    if (call.path === '/api/payOrder/P1') return ok(order)
    if (call.path === '/api/refundOrder') return ok({ records: refunds, total: refunds.length, hasNext: false })
    if (call.path === '/api/payOrder/print/P1') return printAnswer()
    if (call.path === '/api/payOrder') return ok({ records: [], total: 0, hasNext: false })
    return undefined
  })
}

/**
 * Needs `signIn` and a service beforehand. The flush lets the order fetch and the refunds fetch
 * that follows it both finish, so callers can assert on the settled screen.
 */
async function openDetail() {
  const opened = openPage(OrderDetail, '/pages/order/orderDetail?payOrderId=P1')
  await flushPromises()
  return opened
}

/**
 * Matches the title exactly and throws with that title, so a missing row is named in the failure.
 * It returns the value element rather than its text, because the split settlement case also needs
 * the span's colour.
 */
const rowValue = (w: VueWrapper, title: string) => {
  const row = w.findAll('.korvel-desc-item').find((r) => r.get('.korvel-desc-item__title').text() === title)
  if (!row) throw new Error(`no row ${title}`)
  return row.get('.korvel-desc-item__desc')
}
/**
 * Hidden buttons can remain in the DOM, so only visible ones count as offered.
 */
const buttonsIn = (w: VueWrapper, selector: string) => w.findAll(`${selector} button`).filter((b) => b.isVisible()).map((b) => b.text())
/**
 * The existence check has to come first: `get` throws when the card is not rendered at all.
 */
const refundCardShown = (w: VueWrapper) => w.find('.refund-card').exists() && w.get('.refund-card').isVisible()
const toasts = () => recordedFeedback().toasts.map((t) => t.text)

/**
 * Opens the menu and leaves it open, which the cases that tap an entry afterwards depend on. The
 * result includes the closing "取消".
 */
async function menuEntries(w: VueWrapper) {
  await w.get('.order-detail__more').trigger('click')
  return sheetButtons('j-single')
}

// Cases assign these variables freely, so each one has to start again from the plain order, no
// refunds and a print that succeeds.
beforeEach(() => {
  resetPages()
  order = BASE
  refunds = []
  printAnswer = () => ok(null)
})
afterEach(() => {
  request.restore()
  clearBody()
})

describe('order detail: what it shows', () => {
  it('loads the order, then its successful refunds, and lists both blocks in order', async () => {
    signIn(['ENT_PAY_ORDER_VIEW'])
    // Worked figures in cents: 10000 − 1000 refunded − 60 fee = 8940, expected below as ￥89.40.
    order = { ...BASE, refundAmount: 1000, refundTimes: 1 }
    refunds = [{ refundAmount: 1000, createdAt: '2026-05-18 11:00:00' }]
    const { calls } = service()
    const { wrapper } = await openDetail()

    // Pins the sequence as well as the content: the order is asked for first, and the refunds are
    // limited to this order and to state 2, with the numbers sent as text.
    expect(calls.map((c) => [c.path, c.query])).toEqual([
      ['/api/payOrder/P1', {}],
      ['/api/refundOrder', { payOrderId: 'P1', state: '2', pageSize: '-1' }],
    ])
    expect(wrapper.get('.order-detail__amount').text()).toBe('￥100.00')
    expect(wrapper.get('.order-detail__id').text()).toBe('P1')
    const titles = wrapper.findAll('.korvel-desc-item__title').map((t) => t.text())
    // Comparing the whole list fixes the order of the rows across both blocks and fails on an
    // extra row too.
    expect(titles).toEqual(['交易状态', '交易门店', '支付方式', '下单应用', '商户订单号', '支付订单号', '渠道订单号', '分账状态', '顾客备注', '下单时间', '订单金额', '手续费', '退款次数', '退款金额', '实收金额'])
    expect(rowValue(wrapper, '交易状态').text()).toBe('支付成功')
    expect(rowValue(wrapper, '支付方式').text()).toBe('支付宝')
    expect(rowValue(wrapper, '顾客备注').text()).toBe('少放辣')
    expect(rowValue(wrapper, '手续费').text()).toBe('￥0.60')
    expect(rowValue(wrapper, '退款金额').text()).toBe('￥10.00')
    // Both the refunds and the fee come off.
    expect(rowValue(wrapper, '实收金额').text()).toBe('￥89.40')
  })

  // 7 lies outside the four states with a text of their own and covers the fallback, which shares
  // its colour with "待分账".
  it.each([
    [0, '未发生分账', '#295FE8'],
    [1, '待分账', '#A85400'],
    [2, '分账处理中', '#D42A2A'],
    [3, '任务已结束', '#0B7A3E'],
    [7, '未知', '#A85400'],
  ])('split settlement %i reads "%s" in %s', async (divisionState, text, color) => {
    signIn([])
    order = { ...BASE, divisionState }
    service()
    const { wrapper } = await openDetail()
    const value = rowValue(wrapper, '分账状态').get('span')
    expect(value.text()).toBe(text)
    // The colour is compared as text, so this relies on the test DOM keeping the hex notation; one
    // that rewrites colours as rgb() would fail here.
    expect((value.element as HTMLElement).style.color).toBe(color)
  })

  it('an order without a channel number or a remark shows "--" for them', async () => {
    signIn([])
    // One field is empty and the other absent, so both kinds of missing value are covered; the
    // merchant number is the control that a present value still shows.
    order = { ...BASE, channelOrderNo: '', buyerRemark: undefined }
    service()
    const { wrapper } = await openDetail()
    expect([rowValue(wrapper, '渠道订单号').text(), rowValue(wrapper, '顾客备注').text(), rowValue(wrapper, '商户订单号').text()]).toEqual(['--', '--', BASE.mchOrderNo])
  })

  // The older refund of 1000 leaves 9000 cents, and the newer one of 2000 then leaves 7000. The 60
  // cent fee plays no part in these remainders, unlike in "实收金额".
  it('beside each refund, what was left after it: 70.00 by the newest, 90.00 by the older', async () => {
    signIn(['ENT_PAY_ORDER_REFUND'])
    order = { ...BASE, refundAmount: 3000, refundTimes: 2, refundState: 1 }
    refunds = TWO_REFUNDS
    service()
    const { wrapper } = await openDetail()
    const rows = wrapper.findAll('.refund-card__row').map((r) => [r.get('.refund-card__back').text(), r.get('.refund-card__left').text(), r.get('.refund-card__time').text()])
    expect(rows).toEqual([
      ['退：￥20.00', '余：￥70.00', '2026-05-18 12:00:00'],
      ['退：￥10.00', '余：￥90.00', '2026-05-18 11:00:00'],
    ])
    expect(wrapper.get('.refund-card').text()).toContain('退款记录')
  })
})

describe('order detail: refund offers', () => {
  // After the name come the entitlements, the changes to the order, the refunds, the menu, the
  // buttons of the order block and whether the refunds card shows. "订单退款" needs both the
  // entitlement and an order not fully refunded. With no refunds, "发起退款" sits in the order block;
  // once there are some, it moves to the card.
  it.each([
    ['a refundable order without refunds', ['ENT_PAY_ORDER_REFUND'], {}, [], ['打印小票', '订单退款', '取消'], ['打印小票', '发起退款'], false],
    ['a refundable order with a refund', ['ENT_PAY_ORDER_REFUND'], { refundState: 1, refundAmount: 1000 }, [TWO_REFUNDS[1]], ['打印小票', '订单退款', '取消'], ['打印小票'], true],
    ['a fully refunded order still in state 2', ['ENT_PAY_ORDER_REFUND'], { refundState: 2 }, [], ['打印小票', '取消'], ['打印小票'], false],
    ['a refunded order (state 5)', ['ENT_PAY_ORDER_REFUND'], { state: 5, refundState: 2, refundAmount: 10000 }, [TWO_REFUNDS[1]], ['打印小票', '取消'], ['打印小票'], true],
    ['a user without ENT_PAY_ORDER_REFUND', [], {}, [], ['打印小票', '取消'], ['打印小票'], false],
  ])('%s', async (_name, ents, change, refundList, menu, blockButtons, card) => {
    signIn(ents)
    order = { ...BASE, ...change }
    refunds = refundList
    service()
    const { wrapper } = await openDetail()
    expect(await menuEntries(wrapper)).toEqual(menu)
    expect(buttonsIn(wrapper, '.order-detail__actions')).toEqual(blockButtons)
    expect(refundCardShown(wrapper)).toBe(card)
    // The card's button follows the same rule as the menu entry: a fully refunded order still
    // lists its refunds but offers no further one.
    if (card) expect(buttonsIn(wrapper, '.refund-card')).toEqual(menu.includes('订单退款') ? ['发起退款'] : [])
  })

  it('"订单退款" is the menu’s active entry and opens the refund screen', async () => {
    signIn(['ENT_PAY_ORDER_REFUND'])
    service()
    const { wrapper } = await openDetail()
    await menuEntries(wrapper)
    const active = shownSheet('j-single')!.querySelector('[aria-current="true"]') as HTMLElement
    expect(active.textContent!.trim()).toBe('订单退款')
    expect(active.style.color.toUpperCase()).toBe('#D42A2A')
    await tapInSheet('j-single', '订单退款')
    expect(stackPaths().at(-1)).toBe('/pages/order/refund')
    // The path on the stack carries no query, so the order id is checked separately through the
    // entry's parameters.
    expect(navigator.stack.top!.params).toEqual({ payOrderId: 'P1' })
  })

  it('the card’s "发起退款" opens the refund screen too', async () => {
    signIn(['ENT_PAY_ORDER_REFUND'])
    order = { ...BASE, refundState: 1, refundAmount: 1000 }
    // The card appears only when there are refunds, so one is served here to have a button to tap.
    refunds = [TWO_REFUNDS[1]]
    service()
    const { wrapper } = await openDetail()
    await wrapper.get('.refund-card__btn').trigger('click')
    expect(stackPaths().at(-1)).toBe('/pages/order/refund')
  })
})

describe('order detail: print', () => {
  // Both ways of printing have to send a single request and give the same message; the menu has to
  // be opened before its entry can be tapped.
  it.each([
    ['the button', (w: VueWrapper) => w.findAll('.order-detail__actions button').find((b) => b.text() === '打印小票')!.trigger('click')],
    ['the menu', async (w: VueWrapper) => {
      await menuEntries(w)
      await tapInSheet('j-single', '打印小票')
    }],
  ])('from %s asks the service to print and says so', async (_name, tap) => {
    signIn([])
    const { of } = service()
    const { wrapper } = await openDetail()
    await tap(wrapper)
    await flushPromises()
    expect(of('/api/payOrder/print/P1')).toHaveLength(1)
    expect(toasts()).toEqual(['打印指令已发送'])
  })

  it('a failed print shows only the service’s reason', async () => {
    signIn([])
    printAnswer = () => refused('打印机离线')
    service()
    const { wrapper } = await openDetail()
    await wrapper.findAll('.order-detail__actions button').find((b) => b.text() === '打印小票')!.trigger('click')
    await flushPromises()
    // Comparing the whole list rules out a success message, or a second general one, next to the
    // service's reason.
    expect(toasts()).toEqual(['打印机离线'])
  })
})

describe('order detail: reloading', () => {
  it('a failed order fetch leaves the screen empty, asks for no refunds and keeps "打印小票" in the menu', async () => {
    signIn(['ENT_PAY_ORDER_REFUND'])
    // Only the order path answers here, with a refusal. The user does hold the refund entitlement,
    // so "订单退款" is absent from the menu because no order was loaded.
    const { calls } = serve((call) => (call.path === '/api/payOrder/P1' ? refused('订单不存在') : undefined))
    const { wrapper } = await openDetail()
    expect(wrapper.find('.order-detail__amount').exists()).toBe(false)
    expect(wrapper.find('.order-detail__block').exists()).toBe(false)
    expect(calls.map((c) => c.path)).toEqual(['/api/payOrder/P1'])
    expect(await menuEntries(wrapper)).toEqual(['打印小票', '取消'])
  })

  it('ENAME_REF_PAY_ORDER rebuilds the order, the menu and the refunds card after a refund', async () => {
    signIn(['ENT_PAY_ORDER_REFUND'])
    const { calls } = service()
    const { wrapper } = await openDetail()
    expect(buttonsIn(wrapper, '.order-detail__actions')).toEqual(['打印小票', '发起退款'])

    // Swapped after the first load, so the new state can reach the screen only through the fetches
    // that the event sets off.
    order = { ...BASE, refundState: 2, state: 5, refundAmount: 10000, refundTimes: 1 }
    refunds = [{ refundAmount: 10000, createdAt: '2026-05-18 12:00:00' }]
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    await flushPromises()

    // The same pair of requests twice: a reload asks for the refunds again as well as for the
    // order.
    expect(calls.map((c) => c.path)).toEqual(['/api/payOrder/P1', '/api/refundOrder', '/api/payOrder/P1', '/api/refundOrder'])
    expect(rowValue(wrapper, '交易状态').text()).toBe('已退款')
    expect(buttonsIn(wrapper, '.order-detail__actions')).toEqual(['打印小票'])
    expect(refundCardShown(wrapper)).toBe(true)
    expect(wrapper.get('.refund-card__left').text()).toBe('余：￥0.00')
    expect(await menuEntries(wrapper)).toEqual(['打印小票', '取消'])
  })

  it('closing the detail removes its own listener only: the order list still reloads', async () => {
    signIn(['ENT_PAY_ORDER_VIEW'])
    const { of } = service()
    // The order tab stays below the detail on the stack, so both listen for the same event until
    // the detail is closed.
    openPage(OrderPage, '/pages/order/order', 'switchTab')
    await flushPromises()
    await openDetail()
    navigator.back(1)
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    await flushPromises()
    // The list is fetched once on opening and once for the event, the detail only on opening. Had
    // closing the detail removed every listener of that name, the list would stop at one fetch;
    // had it removed none, the order would be fetched twice.
    expect(of('/api/payOrder')).toHaveLength(2)
    expect(of('/api/payOrder/P1')).toHaveLength(1)
    expect(emit.listenerCount('ENAME_REF_PAY_ORDER')).toBe(1)
  })
})
