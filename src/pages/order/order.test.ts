/*
 * Drives the order tab through its list, store picker and filter drawer, and judges it mainly by
 * the list queries it sends. `service` answers the list and store paths and records the calls;
 * `listAnswer` decides what a list request gets and is reset before each test. A test signs in,
 * starts the service and then opens the page, because the first list request goes out on opening.
 * Later steps act on the page or its sheets and compare the newest query, the toasts or the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { request } from '@/platform/request'
import { emit } from '@/commons/emit'
import { OPEN_ORDER_VIEW } from '@/commons/eventNames'
import { serviceInstant } from '@/commons/serviceClock'
import { ok, recordedFeedback } from '@/test/doubles'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import OrderPage from './order.vue'
import { openPage, resetPages, serve, signIn, stackPaths, type Call } from '@/test/screenTesting'

enableAutoUnmount(afterEach)

const ORDERS = '/api/payOrder'
/**
 * The amount is in cents: 1250 has to appear in the row as ￥12.50.
 */
const ORDER = { payOrderId: 'P100', amount: 1250, state: 2, wayCodeType: 'WECHAT', createdAt: '2026-05-18 10:00:00' }
const page = (records: unknown[], hasNext = false) => ok({ records, total: records.length, hasNext })

/**
 * A function rather than a fixed answer, so a test can replace it and the service picks up the
 * replacement at the next request.
 */
let listAnswer = () => page([ORDER])
const STORES = page([{ storeId: 'S1', storeName: '一号店' }])

function service() {
  return serve((call: Call) => {
    if (call.path === ORDERS) return listAnswer()
    if (call.path === '/api/mchStore') return STORES
    return undefined
  })
}

async function openOrders() {
  // Opened as a tab, so this page is the bottom of the stack that the navigation tests compare.
  const opened = openPage(OrderPage, '/pages/order/order', 'switchTab')
  await flushPromises()
  return opened
}

/**
 * Separates paging from filters, so an exact comparison of `rest` also catches a filter that
 * should have been left out.
 */
const queryOf = (call: Call) => {
  const { pageNumber, pageSize, ...rest } = call.query
  return { pageNumber, pageSize, rest }
}
/**
 * Looks at list calls alone, because opening the store picker adds a store request to `calls`. At
 * least one list call must have been made.
 */
const lastQuery = (calls: Call[]) => calls.filter((c) => c.path === ORDERS).at(-1)!.query
const toasts = () => recordedFeedback().toasts.map((t) => t.text)
const DRAWER = 'order-screen'

async function tapDrawer(text: string) {
  await tapInSheet(DRAWER, text, 'button')
}

beforeEach(() => {
  resetPages()
  listAnswer = () => page([ORDER])
})
afterEach(() => {
  request.restore()
  clearBody()
})

describe('order tab: the list', () => {
  it('first asks for today’s orders in states 2 and 5, without a way group or a store, and draws the rows', async () => {
    signIn(['ENT_PAY_ORDER_VIEW'])
    const { calls } = service()
    const { wrapper } = await openOrders()

    // Comparing the whole list of calls also proves that the stores are not asked for until the
    // picker is opened.
    expect(calls.map(queryOf)).toEqual([{ pageNumber: '1', pageSize: '10', rest: { queryDateRange: 'today', unionOrderState: '2,5' } }])
    const row = wrapper.get('.pay-order-row')
    expect(row.text()).toContain('￥12.50')
    expect(row.text()).toContain('支付成功')
    expect(row.text()).toContain('2026-05-18 10:00:00')
    expect(wrapper.get('.korvel-navbar').text()).toBe('全部门店')
  })

  it.each([
    ['with ENT_PAY_ORDER_VIEW opens the detail', ['ENT_PAY_ORDER_VIEW'], ['/pages/order/order', '/pages/order/orderDetail']],
    ['without it opens nothing', [], ['/pages/order/order']],
  ])('a row tapped %s', async (_name, ents, stack) => {
    signIn(ents)
    service()
    const { wrapper } = await openOrders()
    await wrapper.get('.pay-order-row').trigger('click')
    expect(stackPaths()).toEqual(stack)
    // The parameters are checked just for the case that opened the detail; in the other one the
    // order tab itself is on top.
    if (stack.length === 2) expect(navigator.stack.top!.params).toEqual({ payOrderId: 'P100' })
  })

  it('ENAME_REF_PAY_ORDER shows page 1 again with the query in force', async () => {
    signIn([])
    // Each page claims that more follow, so reaching the bottom asks for page 2, and the event
    // must then return to page 1 instead of going on to 3.
    listAnswer = () => page([ORDER], true)
    const { calls } = service()
    const { controller } = await openOrders()
    controller.dispatch('reachBottom')
    await flushPromises()
    emit.pageEmit('ENAME_REF_PAY_ORDER')
    await flushPromises()
    expect(calls.map((c) => c.query.pageNumber)).toEqual(['1', '2', '1'])
    expect(lastQuery(calls)).toMatchObject({ queryDateRange: 'today', unionOrderState: '2,5' })
  })

  it('the order event asking for the open-order view lists today’s orders of every state and store, and the drawer shows it', async () => {
    signIn([])
    const { calls } = service()
    const { wrapper } = await openOrders()
    // A store is chosen first so that the event has something to clear; otherwise the empty store
    // expected later would prove little.
    await wrapper.get('.order__store').trigger('click')
    await flushPromises()
    await tapInSheet('korvel-list-select', '一号店')
    await tapInSheet('korvel-list-select', '确认', 'button')
    await flushPromises()
    expect(lastQuery(calls)).toMatchObject({ storeId: 'S1' })

    emit.pageEmit('ENAME_REF_PAY_ORDER', OPEN_ORDER_VIEW)
    await flushPromises()
    // An exact match: the event replaces the date, states, ways and store together. The two
    // default states stay in front and the others follow, giving 2,5,3,0,1,4,6.
    expect(lastQuery(calls)).toEqual({
      pageNumber: '1',
      pageSize: '10',
      queryDateRange: 'today',
      unionOrderState: '2,5,3,0,1,4,6',
      unionWayCodeType: 'WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER',
      storeId: '',
    })
    expect(wrapper.get('.korvel-navbar').text()).toBe('全部门店')
    await wrapper.get('.order__filter').trigger('click')
    await flushPromises()
    // Collected in document order, so the expected texts run from the date through the states to
    // the ways.
    const pressed = [...document.body.querySelectorAll('.order-screen [aria-pressed="true"]')].map((b) => b.textContent?.trim())
    expect(pressed).toEqual(['今天', '支付成功', '已退款', '支付失败', '订单生成', '支付中', '已撤销', '订单关闭', '微信支付', '支付宝', '云闪付', '银联', '其他'])
  })

  // A pick of null confirms the sheet as it opened ("全部门店" ticked while no store is chosen).
  it.each<[string, Array<string | null>, Array<{ storeId: string }>, string]>([
    ['"全部门店" before any store was chosen sends the empty store', ['全部门店'], [{ storeId: '' }], '全部门店'],
    ['"全部门店" confirmed as ticked sends the empty store once, then nothing more', [null, null], [{ storeId: '' }], '全部门店'],
    ['a store, then "全部门店", sends its id, then the empty store', ['一号店', '全部门店'], [{ storeId: 'S1' }, { storeId: '' }], '全部门店'],
    ['the store already in the query asks nothing again', ['一号店', '一号店'], [{ storeId: 'S1' }], '一号店'],
  ])('the store picker: %s', async (_case, picks, sent, title) => {
    signIn([])
    const { calls } = service()
    const { wrapper } = await openOrders()
    // The opening query has no store at all, which differs from the empty store. That is why
    // confirming "全部门店" asks once, and why confirming it again changes nothing and sends nothing.
    for (const pick of picks) {
      await wrapper.get('.order__store').trigger('click')
      await flushPromises()
      if (pick) await tapInSheet('korvel-list-select', pick)
      await tapInSheet('korvel-list-select', '确认', 'button')
      await flushPromises()
    }
    // Drops the request made on opening, leaving those the picker caused.
    const lists = calls.filter((c) => c.path === ORDERS).slice(1)
    expect(lists.map((c) => ({ storeId: c.query.storeId }))).toEqual(sent)
    // A new store must start from the first page, since a later page number belongs to the
    // previous list.
    expect(lists.every((c) => c.query.pageNumber === '1')).toBe(true)
    expect(wrapper.get('.korvel-navbar').text()).toBe(title)
  })

  it('the search box opens the order search', async () => {
    signIn([])
    service()
    const { wrapper } = await openOrders()
    await wrapper.get('.j-search-title__field').trigger('click')
    expect(stackPaths()).toEqual(['/pages/order/order', '/pages/list/search'])
    expect(navigator.stack.top!.params).toEqual({ type: 'payOrder' })
  })
})

describe('order tab: signed out', () => {
  it('asks nothing, offers "去登录", and the title and search do nothing', async () => {
    // No `signIn` here. The service is still installed, so that a request made by mistake would be
    // recorded.
    const { calls } = service()
    const { wrapper } = await openOrders()
    expect(wrapper.text()).toContain('请先登录以查看订单数据')
    await wrapper.get('.order__store').trigger('click')
    await wrapper.get('.j-search-title__field').trigger('click')
    await flushPromises()
    expect(calls).toEqual([])
    expect(shownSheet('korvel-list-select')).toBeNull()
    expect(stackPaths()).toEqual(['/pages/order/order'])

    await wrapper.findAll('button').find((b) => b.text() === '去登录')!.trigger('click')
    // The login page stands alone on the stack, with no order tab left beneath it.
    expect(stackPaths()).toEqual(['/pages/login/index'])
  })
})

describe('order tab: the store in the title bar', () => {
  it.each([
    ['a store', [], '一号店', 'S1'],
    ['the all-stores row after a store', ['一号店'], '全部门店', ''],
  ])('choosing %s shows its name and sends its id', async (_name, before, label, storeId) => {
    signIn([])
    const { calls } = service()
    const { wrapper } = await openOrders()
    // `before` brings the page to a chosen store first, so the second case goes from S1 back to
    // the empty store.
    for (const choice of [...before, label]) {
      await wrapper.get('.order__store').trigger('click')
      await flushPromises()
      await tapInSheet('korvel-list-select', choice)
      await tapInSheet('korvel-list-select', '确认')
      await flushPromises()
    }
    expect(wrapper.get('.order__store').text()).toBe(label)
    // The exact match shows that choosing a store leaves the default date and states in force.
    expect(lastQuery(calls)).toEqual({ pageNumber: '1', pageSize: '10', queryDateRange: 'today', unionOrderState: '2,5', storeId })
  })

})

describe('order tab: the filter drawer', () => {
  async function openDrawer() {
    signIn([])
    const served = service()
    const opened = await openOrders()
    await opened.wrapper.get('.order__filter').trigger('click')
    await flushPromises()
    return { ...served, ...opened }
  }

  it('hides the tab bar while open; its pickers exist only then', async () => {
    const { wrapper } = await openDrawer()
    expect(shownSheet(DRAWER)!.querySelector('h2')!.textContent).toBe('订单筛选')
    expect(navigator.shell.tabBarHidden).toBe(true)
    ;(document.querySelector('[data-edge="startTime"]') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.order-screen__picker .van-picker-group')).not.toBeNull()
    ;(document.querySelector('.order-screen__picker .van-picker__cancel') as HTMLElement).click()
    // Cancelling closes the picker but not the drawer, so the drawer still has to be confirmed
    // before the tab bar can return.
    await flushPromises()
    await tapDrawer('确认')
    await flushPromises()
    expect(navigator.shell.tabBarHidden).toBe(false)
    expect(shownSheet(DRAWER)).toBeNull()
    expect(document.querySelector('.order-screen__picker')).toBeNull()
    expect(wrapper.exists()).toBe(true)
  })

  // Values follow the order of tapping, not of the buttons. From 2,5, tapping "支付成功" off leaves 5,
  // "支付失败" gives 5,3 and "支付成功" on again gives 5,3,2. With every state off the field is sent empty
  // rather than left out.
  it.each([
    ['untouched', [], { queryDateRange: 'today', unionOrderState: '2,5', unionWayCodeType: 'WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER' }],
    ['every state off', ['支付成功', '已退款'], { unionOrderState: '' }],
    ['"全部"', ['全部'], { queryDateRange: '' }],
    ['states and ways in the order chosen', ['支付成功', '支付失败', '支付成功', '微信支付', '银联', '微信支付'], { unionOrderState: '5,3,2', unionWayCodeType: 'ALIPAY,YSFPAY,OTHER,WECHAT' }],
    ['"重置" after changes', ['全部', '已退款', '云闪付', '重置'], { queryDateRange: 'today', unionOrderState: '2,5', unionWayCodeType: 'WECHAT,ALIPAY,YSFPAY,UNIONPAY,OTHER' }],
  ])('"确认" %s', async (_name, taps, expected) => {
    const { calls } = await openDrawer()
    for (const text of taps) await tapDrawer(text)
    // Taps change the drawer's choices without asking the service; the single list request is
    // still the one from opening.
    expect(calls.filter((c) => c.path === ORDERS)).toHaveLength(1)
    await tapDrawer('确认')
    await flushPromises()
    expect(lastQuery(calls)).toMatchObject({ pageNumber: '1', ...expected })
  })

  it('keeps its choices between openings, and the store choice stays alongside them', async () => {
    const { calls, wrapper } = await openDrawer()
    await tapDrawer('昨天')
    await tapDrawer('确认')
    await wrapper.get('.order__store').trigger('click')
    await flushPromises()
    await tapInSheet('korvel-list-select', '一号店')
    await tapInSheet('korvel-list-select', '确认')
    await flushPromises()
    await wrapper.get('.order__filter').trigger('click')
    await flushPromises()
    // Takes the first pressed button in the drawer, which is the date choice because the dates
    // come before the states and ways.
    expect(shownSheet(DRAWER)!.querySelector('[aria-pressed="true"]')!.textContent!.trim()).toBe('昨天')
    await tapDrawer('确认')
    await flushPromises()
    // The drawer was confirmed again after the store was picked, so its query must carry the store
    // along and not fall back to all stores.
    expect(lastQuery(calls)).toMatchObject({ queryDateRange: 'yesterday', storeId: 'S1' })
  })

  describe('the custom range', () => {
    beforeEach(() => {
      // Freezes just the date, so the moment the picker opens on is known while timeouts and
      // promises run as usual.
      vi.useFakeTimers({ toFake: ['Date'] })
    })
    afterEach(() => vi.useRealTimers())

    // Picks "now" to the minute: date tab, "下一步", time tab, "确认".
    // The picker starts on the service's clock, whatever zone the phone is in.
    const onServiceClock = (y: number, mo: number, d: number, h: number, mi: number, sec = 0) => new Date(serviceInstant(y, mo, d, h, mi, sec))
    // The clock has to be set before the line is tapped, because an empty line's picker opens on
    // the current moment; the test then accepts that moment without scrolling.
    async function pickNow(edge: 'startTime' | 'endTime', now: Date) {
      vi.setSystemTime(now)
      ;(document.querySelector(`[data-edge="${edge}"]`) as HTMLElement).click()
      await flushPromises()
      // Looked up afresh for each click, as the same place shows "下一步" on the date tab and
      // confirms on the time tab.
      const confirmButton = () => document.querySelector('.order-screen__picker .van-picker__confirm') as HTMLElement
      expect(confirmButton().textContent).toBe('下一步')
      confirmButton().click()
      await flushPromises()
      confirmButton().click()
      await flushPromises()
    }

    it('refuses a missing end, then a reversed range, and sends an equal one', async () => {
      const { calls } = await openDrawer()
      await tapDrawer('自定义')
      // The 45 seconds are dropped: the line shows 10:30.
      await pickNow('startTime', onServiceClock(2026, 5, 18, 10, 30, 45))
      expect(shownSheet(DRAWER)!.textContent).toContain('2026-05-18 10:30')
      expect(shownSheet(DRAWER)!.textContent).toContain('请选择结束时间')

      await tapDrawer('确认')
      expect(toasts()).toEqual(['请选择开始或结束时间'])

      // 09:15 lies before the chosen start of 10:30, so the range is reversed.
      await pickNow('endTime', onServiceClock(2026, 5, 18, 9, 15))
      await tapDrawer('确认')
      expect(toasts()).toEqual(['请选择开始或结束时间', '开始时间不能大于结束时间'])
      // Both refusals happen on the screen: no request was added to the one from opening, and the
      // drawer stays open for a correction.
      expect(calls.filter((c) => c.path === ORDERS)).toHaveLength(1)
      expect(shownSheet(DRAWER)).not.toBeNull()

      // A line reopens on its stored moment, so start over for the equal ends.
      await tapDrawer('重置')
      expect(shownSheet(DRAWER)!.textContent).toContain('请选择开始时间')
      // The reset went back to the default date, so the custom range has to be chosen again before
      // its lines can be tapped.
      await tapDrawer('自定义')
      // 10:30:05 and 10:30:50 are both cut to 10:30:00, which makes the ends equal; an equal range
      // is accepted, unlike a reversed one.
      await pickNow('startTime', onServiceClock(2026, 5, 18, 10, 30, 5))
      await pickNow('endTime', onServiceClock(2026, 5, 18, 10, 30, 50))
      await tapDrawer('确认')
      await flushPromises()
      // The custom range travels in the same field as "today", as a prefix, the start and the end
      // joined by underscores.
      expect(lastQuery(calls).queryDateRange).toBe('customDateTime_2026-05-18 10:30:00_2026-05-18 10:30:00')
      expect(shownSheet(DRAWER)).toBeNull()
    })
  })
})
