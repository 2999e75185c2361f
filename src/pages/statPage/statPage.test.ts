/*
 * Mounts the statistics report page on a fake page runtime and checks which requests it sends and
 * what it draws from the replies. A test first installs a stub transport with routeRequests and
 * then calls openReport, because opening already sends requests. After that it taps, picks or
 * emits, lets the page settle, and reads both the recorded queries and the rendered text. Calls
 * made while opening are usually cleared from the record so that the assertions cover one action
 * alone. The clock is fake and fixed before a test runs, which makes the expected date ranges
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serviceInstant } from '@/commons/serviceClock'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/navigator'
import { request, type RawResponse } from '@/platform/request'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { sessionStore } from '@/commons/sessionStore'
import { createPageRuntime } from '@/app/pageRuntime'
import { clearBody, shownSheet, tapInSheet } from '@/components/shared/sheetTesting'
import { ok, recordedFeedback } from '@/test/doubles'
import StatPage from './statPage.vue'

// happy-dom has no canvas: the picture is stubbed, the chart's words and calls are real.
vi.mock('@/components/KorvelTrendChart/drawTrend', () => ({ drawTrend: () => ({ update() {}, resize() {}, destroy() {} }) }))

/**
 * A route answers with a fixed response or with one computed from the query. The function form may
 * return a promise, which is how a test delays a reply.
 */
type Reply = RawResponse | ((query: URLSearchParams) => RawResponse | Promise<RawResponse>)
type Query = Record<string, string>

/**
 * Amounts are in cents and round is a percentage, so 20000 is drawn as 200.00 and 80 as 80%.
 * payAmount is also the base of the ranking bars: the store row of 10000 fills 10000 / 20000 = 50%
 * of its track.
 */
const TOTALS = { payAmount: 20000, refundAmount: 300, allAmount: 20500, fee: 200, refundCount: 1, payCount: 8, allCount: 10, round: 80 }
/**
 * Keyed by the method parameter of the ranking request. The rows come back in this order whatever
 * sort the query asks for, so sorting is checked on the query sent and not on the order of the
 * rows.
 */
const ROWS: Record<string, unknown[]> = {
  store: [
    { storeId: 'S1', storeName: '旗舰店', payAmount: 10000, refundAmount: 0, payCount: 4, round: 66.67 },
    { storeId: 'S2', storeName: '二店', payAmount: 5000, refundAmount: 300, payCount: 2, round: 100 },
  ],
  wayCodeType: [{ wayType: 'WECHAT', wayTypeName: '微信', payAmount: 8000, refundAmount: 300, payCount: 4, round: 80 }],
  device: [{ deviceNo: 'D1', deviceType: 'qr_code', deviceName: '码牌 D1', payAmount: 4000, refundAmount: 0, payCount: 2, round: 50 }],
  wayCode: [
    { wayCode: 'WX_BAR', wayName: '微信条码', wayType: 'WECHAT', payAmount: 6000, refundAmount: 300, payCount: 3, round: 75 },
    { wayCode: 'WX_JSAPI', wayName: '微信公众号', wayType: 'WECHAT', payAmount: 2000, refundAmount: 0, payCount: 1, round: 100 },
  ],
}
const ALL_ENTS = ['ENT_STATISTIC_TRANSACTION', 'ENT_STATISTIC_MCH_STORE', 'ENT_STATISTIC_MCH_WAY', 'ENT_STATISTIC_DEVICE']

/** Answers by path; records what each call asked. */
function routeRequests(routes: Record<string, Reply> = {}) {
  // Shared by the transport, the filters returned below and the tests themselves, so it has to
  // remain the same array for the whole test.
  const sent: Array<{ path: string; query: Query }> = []
  // The routes passed in are spread last, so a test replaces just the paths it names and keeps the
  // default answers for the rest.
  const table: Record<string, Reply> = {
    '/api/statistic/total': ok(TOTALS),
    '/api/statistic': (q) => ok({ records: ROWS[q.get('method') ?? ''] ?? [], total: 1, hasNext: false }),
    '/api/mchStore': ok({ records: [{ storeId: 'S1', storeName: '旗舰店' }], total: 1, hasNext: false }),
    ...routes,
  }
  // This replaces the transport for the whole module and stays in place until request.restore()
  // runs in afterEach.
  request.install({
    async send(options) {
      // Whatever base address the client puts in front of the path is cut off, and the dummy
      // origin is there because URL cannot parse a bare path. Routes therefore match on the path
      // alone, without host or query.
      const url = new URL(options.url.slice(options.url.indexOf('/api/')), 'http://sim')
      // Recorded before the route is looked up, so a call without a route still shows up in sent.
      // Values are the strings of the address, which is why the tests expect '1' and not 1 for a
      // page number.
      sent.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) })
      const reply = table[url.pathname]
      // Inside an async function this becomes a rejected request, so the page sees a failed call
      // and not an exception thrown at the caller.
      if (!reply) throw new Error(`unrouted ${url.pathname}`)
      return typeof reply === 'function' ? reply(url.searchParams) : reply
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  })
  const of = (path: string) => sent.filter((s) => s.path === path).map((s) => s.query)
  return {
    sent,
    // The card's totals carry the ranking's query; the chart's day calls carry only the range and filters.
    totals: () => of('/api/statistic/total').filter((q) => 'method' in q),
    // The exact complement of totals(): both kinds of call use the same path, and the presence of
    // method alone decides which list a call falls into.
    trend: () => of('/api/statistic/total').filter((q) => !('method' in q)),
    ranking: () => of('/api/statistic'),
    // Empties the array in place. A new array would leave the transport recording into one list
    // while the tests read another.
    clear: () => void sent.splice(0),
  }
}

/**
 * First runs the timers that are already due, then drains the promises they and the stubbed
 * replies have queued. Time does not move, so a reply delayed by a real interval stays pending
 * until the test advances the clock itself.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/** Opens the report the way the shell does: load runs as the page mounts. */
async function openReport(entIdList = ALL_ENTS) {
  // Token and entitlements have to be in the session before the mount, because the page decides
  // what to show and request as it opens.
  sessionStore.token('tok')
  sessionStore.userInfo({ sysUserId: 1, entIdList })
  // The entry pushed here becomes the top of the stack, which the controller below is created for;
  // without it the non-null assertion on top would not hold.
  navigator.open('push', '/pages/statPage/statPage')
  const runtime = createPageRuntime(navigator.stack)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  // The hook of the page's vnode fires after the page's setup and before its DOM is mounted.
  // Handlers registered during setup are therefore in place when ready() runs.
  const Host = defineComponent({ render: () => h(StatPage, { onVnodeBeforeMount: () => controller.ready() }) })
  const wrapper = mount(Host, { global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } }, attachTo: document.body })
  await settle()
  // Both dispatchers return without waiting for the requests they start, so a test has to settle
  // before it looks at the calls.
  return { wrapper, reachBottom: () => controller.dispatch('reachBottom'), pullDown: () => controller.dispatch('pullDownRefresh') }
}

/**
 * Months count from 1 here, unlike in Date, and both parts are padded: day(2026, 3, 1) gives
 * 2026-03-01.
 */
const day = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
/**
 * The range as the requests carry it, with both days included in full. A single day is written
 * with the same date twice, from 00:00:00 to 23:59:59.
 */
const range = (from: string, to: string) => `customDateTime_${from} 00:00:00_${to} 23:59:59`
const toasts = () => recordedFeedback().toasts.map((t) => t.text)
const tabs = (w: VueWrapper) => w.findAll('.stat-rank__dim').map((t) => t.text())
const periodLine = (w: VueWrapper) => w.find('[data-line="period"]').text()

/**
 * find() takes the first match, so a selector shared by several rows, such as .stat-cell, taps the
 * first one.
 */
async function tap(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click')
  await settle()
}

/** Confirms the open date picker on the given columns' values, as the user's scroll would. */
async function pick(w: VueWrapper, values: string[]) {
  // The event is emitted on the picker component directly, with no scrolling simulated. Options
  // and indexes are left empty, so the page can take the choice from selectedValues only. The
  // values are the column texts, hence '02' and not 2.
  const picker = w.findComponent({ name: 'van-date-picker' })
  expect(picker.exists()).toBe(true)
  picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await settle()
}

// Fake timers come first so that the clock set next is the one the page reads when a test opens
// it.
beforeEach(() => {
  vi.useFakeTimers()
  // 10:30 on the service's clock: its date is the report's today, whatever zone the phone is in.
  vi.setSystemTime(serviceInstant(2026, 3, 17, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
  request.restore()
  clearBody()
})

describe('opening', () => {
  it('asks the totals quietly for today, then ranks by store from page 1 with the loading indicator', async () => {
    // Holds each answer back for 500 ms of fake time, so the page passes through its loading
    // state. The settle in openReport moves the clock by 0 and leaves these replies pending; the
    // 600 ms step afterwards releases them. As the ranking has to be drawn within that one step,
    // it cannot wait for the totals to arrive before it is sent.
    const slow = (reply: Reply) => (q: URLSearchParams) => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(typeof reply === 'function' ? (reply(q) as RawResponse) : reply), 500))
    const calls = routeRequests({ '/api/statistic/total': slow(ok(TOTALS)), '/api/statistic': slow(ok({ records: ROWS.store, hasNext: false })) })
    const { wrapper } = await openReport()
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()

    const today = range(day(2026, 3, 17), day(2026, 3, 17))
    // Load asks the totals; selecting the first dimension asks them again with the ranking.
    expect(calls.totals()).toHaveLength(2)
    // toEqual compares the whole query, so this also proves that no store, device or page
    // parameter goes out with the first totals call.
    expect(calls.totals()[0]).toEqual({ method: 'store', queryDateRange: today, sortOrder: 'ascend', sortField: 'payAmount' })
    expect(calls.ranking()).toEqual([{ pageNumber: '1', pageSize: '10', method: 'store', queryDateRange: today, sortOrder: 'ascend', sortField: 'payAmount' }])
    // One indicator, for the ranking alone.
    expect(recordedFeedback().loadingShows).toEqual(['请稍后'])

    expect(periodLine(wrapper)).toContain('2026/03/17')
    expect(periodLine(wrapper)).toContain('今天')
    // The card turns cents into yuan with two decimals: 20000 becomes 200.00 and the fee of 200
    // becomes 2.00.
    expect(wrapper.find('[data-figure="payAmount"]').text()).toBe('200.00')
    expect(wrapper.find('[data-figure="fee"]').text()).toBe('2.00')
    expect(wrapper.find('[data-figure="round"]').text()).toBe('80%')
    expect(wrapper.findAll('.stat-cell__title').map((t) => t.text())).toEqual(['旗舰店', '二店'])
    // No end line under the ranking.
    expect(wrapper.text()).not.toContain('暂无更多数据')
  })

  // The ranking starts with the first tab the user is entitled to, not with a fixed dimension.
  // Holding way and device but not store, for example, it starts with wayCodeType. The device
  // filter belongs to the device view and is absent from the others.
  it.each([
    [['ENT_STATISTIC_TRANSACTION', 'ENT_STATISTIC_DEVICE'], ['设备统计'], 'device'],
    [['ENT_STATISTIC_TRANSACTION', 'ENT_STATISTIC_MCH_WAY', 'ENT_STATISTIC_DEVICE'], ['支付方式分析', '设备统计'], 'wayCodeType'],
    [ALL_ENTS, ['门店统计', '支付方式分析', '设备统计'], 'store'],
  ])('holding %j shows the tabs %j and ranks by %s first', async (ents, shown, method) => {
    const calls = routeRequests()
    const { wrapper } = await openReport(ents)
    expect(tabs(wrapper)).toEqual(shown)
    expect(calls.ranking().map((q) => q.method)).toEqual([method])
    expect(wrapper.find('.stat-sort__device').exists()).toBe(method === 'device')
  })

  it('without any dimension entitlement: the totals card, no tabs and no ranking', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport(['ENT_STATISTIC_TRANSACTION'])
    expect(wrapper.find('.stat-total').exists()).toBe(true)
    expect(wrapper.find('.stat-rank').exists()).toBe(false)
    expect(calls.ranking()).toEqual([])
    // One call and not two: with no dimension to select, the second request that a selection
    // causes never happens.
    expect(calls.totals()).toHaveLength(1)
  })

  it('without the transaction entitlement: no period line and no card', async () => {
    routeRequests()
    const { wrapper } = await openReport(['ENT_STATISTIC_MCH_STORE'])
    expect(wrapper.find('[data-line="period"]').exists()).toBe(false)
    expect(wrapper.find('.stat-total').exists()).toBe(false)
    expect(tabs(wrapper)).toEqual(['门店统计'])
  })

  it('the help icon opens the explanations with "我知道了"', async () => {
    routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '.stat-total__help')
    const sheet = shownSheet('j-tips')
    expect(sheet?.querySelector('.j-tips__title')?.textContent).toBe('统计释义')
    expect([...(sheet?.querySelectorAll('dt') ?? [])].map((t) => t.textContent)).toEqual(['实收金额：', '退款笔数：', '成交订单金额：', '成交订单笔数：', '成功率：'])
    expect(sheet?.querySelector('dd')?.textContent).toBe('不包含已退款金额及手续费，实收金额为商户实际到账金额。')
    await tapInSheet('j-tips', '我知道了')
    expect(shownSheet('j-tips')).toBeNull()
  })
})

describe('periods', () => {
  // In these cases "今天" appears exactly when the range begins on the current day, even if the
  // range is longer. The month tab shows it on 1 March but not on 17 March, and the year tab on 17
  // March does not because its range begins on 1 January. The February case pins the last day of a
  // short month, the 28th in 2026.
  it.each([
    ['month', [2026, 3, 1], '2026/03', range(day(2026, 3, 1), day(2026, 3, 31)), true],
    ['month', [2026, 3, 17], '2026/03', range(day(2026, 3, 1), day(2026, 3, 31)), false],
    ['month', [2026, 2, 1], '2026/02', range(day(2026, 2, 1), day(2026, 2, 28)), true],
    ['year', [2026, 3, 17], '2026', range(day(2026, 1, 1), day(2026, 12, 31)), false],
    ['date', [2026, 3, 17], '2026/03/17', range(day(2026, 3, 17), day(2026, 3, 17)), true],
  ])('the %s tab on %j shows %s, sends %s to totals and ranking, "今天": %s', async (tab, [y, m, d], text, sent, today) => {
    // Replaces the time set in beforeEach and has to come before openReport, since the opening
    // page already derives its range from the current day.
    vi.setSystemTime(serviceInstant(y, m, d, 9))
    const calls = routeRequests()
    const { wrapper } = await openReport()
    calls.clear()
    await tap(wrapper, `[data-period="${tab}"]`)
    expect(calls.totals().map((q) => q.queryDateRange)).toEqual([sent])
    expect(calls.ranking().map((q) => [q.queryDateRange, q.pageNumber])).toEqual([[sent, '1']])
    expect(periodLine(wrapper)).toContain(text)
    expect(periodLine(wrapper).includes('今天')).toBe(today)
  })

  // The number of values per case doubles as the number of columns the picker must offer: three
  // for a day, two for a month, one for a year.
  it.each([
    ['date', ['2026', '02', '09'], '2026/02/09', range(day(2026, 2, 9), day(2026, 2, 9))],
    ['month', ['2025', '12'], '2025/12', range(day(2025, 12, 1), day(2025, 12, 31))],
    ['year', ['2024'], '2024', range(day(2024, 1, 1), day(2024, 12, 31))],
  ])('the %s picker chooses %j: %s, sent as %s, not "今天"', async (tab, values, text, sent) => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, `[data-period="${tab}"]`)
    // Cleared after the tab tap, because that tap sends its own totals and ranking requests for
    // the current period.
    calls.clear()
    await tap(wrapper, '[data-line="period"]')
    expect(wrapper.findComponent({ name: 'van-date-picker' }).props('columnsType')).toHaveLength(values.length)
    await pick(wrapper, values)
    expect(calls.totals().map((q) => q.queryDateRange)).toEqual([sent])
    expect(calls.ranking().map((q) => q.queryDateRange)).toEqual([sent])
    expect(periodLine(wrapper)).toContain(text)
    expect(periodLine(wrapper)).not.toContain('今天')
  })
})

describe('custom days', () => {
  it('start from the period shown and ask nothing until a day is picked', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '[data-period="month"]')
    calls.clear()
    await tap(wrapper, '[data-period="custom"]')
    expect(wrapper.find('[data-day="start"]').text()).toBe('2026/03/01')
    expect(wrapper.find('[data-day="end"]').text()).toBe('2026/03/31')
    // Checks the raw list, so it covers the chart's calls as well as the totals and the ranking.
    expect(calls.sent).toEqual([])
    // The previous figures stay.
    expect(wrapper.find('[data-figure="payAmount"]').text()).toBe('200.00')
  })

  it('before any period tab, both days are the day shown', async () => {
    routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '[data-period="custom"]')
    expect([wrapper.find('[data-day="start"]').text(), wrapper.find('[data-day="end"]').text()]).toEqual(['2026/03/17', '2026/03/17'])
  })

  it('a picked day sends the range of both days; a reversed range is refused and sends nothing', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '[data-period="custom"]')
    calls.clear()

    await tap(wrapper, '[data-day="start"]')
    await pick(wrapper, ['2026', '03', '02'])
    // Only the start day was picked. The end is still the 17th, the day shown when the custom tab
    // was opened.
    const sent = range(day(2026, 3, 2), day(2026, 3, 17))
    expect(calls.totals().map((q) => q.queryDateRange)).toEqual([sent])
    expect(calls.ranking().map((q) => q.queryDateRange)).toEqual([sent])
    calls.clear()

    await tap(wrapper, '[data-day="end"]')
    await pick(wrapper, ['2026', '03', '01'])
    // The start is 2 March by now, so an end of 1 March is one day too early. The line still shows
    // the picked day, while the toast appears and no request leaves.
    expect(wrapper.find('[data-day="end"]').text()).toBe('2026/03/01')
    expect(toasts()).toEqual(['开始时间不能大于结束时间'])
    expect(calls.sent).toEqual([])
  })
})

describe('ranking', () => {
  it('the sort header reloads only the ranking with the tapped title and its order', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    calls.clear()
    await tap(wrapper, '.stat-sort [data-field="payAmount"]')
    await tap(wrapper, '.stat-sort [data-field="refundAmount"]')
    // The page opens sorted by payAmount ascending, so tapping that title flips it to descend.
    // Tapping a different title starts over at ascend, and both taps go back to page 1.
    expect(calls.ranking().map((q) => [q.sortField, q.sortOrder, q.pageNumber])).toEqual([
      ['payAmount', 'descend', '1'],
      ['refundAmount', 'ascend', '1'],
    ])
    expect(calls.totals()).toEqual([])
  })

  it('bars are each row\'s share of the totals; the success rate shows "%" and no bars', async () => {
    routeRequests()
    const { wrapper } = await openReport()
    // Gives null for a row without a bar element, which keeps "no bar" apart from a bar of zero
    // width.
    const bars = () => wrapper.findAll('.stat-cell').map((c) => (c.find('.stat-cell__bar').exists() ? (c.find('.stat-cell__bar').element as HTMLElement).style.width : null))
    const values = () => wrapper.findAll('.stat-cell__money').map((m) => m.text())
    expect(values()).toEqual(['￥100.00', '￥50.00'])
    expect(bars()).toEqual(['50%', '25%'])

    await tap(wrapper, '.stat-sort [data-field="round"]')
    expect(values()).toEqual(['66.67%', '100%'])
    expect(bars()).toEqual([null, null])
  })

  it('a total of 0 draws no bars', async () => {
    routeRequests({ '/api/statistic/total': ok({ ...TOTALS, payAmount: 0 }) })
    const { wrapper } = await openReport()
    // Counting the rows first shows that the ranking was drawn, so the missing bars below cannot
    // come from an empty list.
    expect(wrapper.findAll('.stat-cell')).toHaveLength(2)
    expect(wrapper.findAll('.stat-cell__bar')).toHaveLength(0)
  })

  it('the device type narrows the ranking and stays in the query across dimensions and later totals', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '[data-dim="device"]')
    calls.clear()

    await tap(wrapper, '.stat-sort__device')
    await tapInSheet('j-single', '码牌')
    expect(calls.ranking().map((q) => [q.method, q.deviceType])).toEqual([['device', 'qr_code']])
    // Choosing a device type touches the ranking alone. The totals pick the filter up with the
    // next request they make, as the dimension change and the year tab show further down.
    expect(calls.totals()).toEqual([])
    calls.clear()

    await tap(wrapper, '[data-dim="store"]')
    expect(wrapper.find('.stat-sort__device').exists()).toBe(false)
    expect(calls.ranking().map((q) => [q.method, q.deviceType])).toEqual([['store', 'qr_code']])
    expect(calls.totals().map((q) => q.deviceType)).toEqual(['qr_code'])
    calls.clear()

    await tap(wrapper, '[data-period="year"]')
    expect(calls.totals().map((q) => q.deviceType)).toEqual(['qr_code'])
    // Back in the device view, the line still names the type.
    await tap(wrapper, '[data-dim="device"]')
    expect(wrapper.find('.stat-sort__device').text()).toBe('码牌')
  })

  it('reaching the bottom asks for the next page while there is one', async () => {
    let page = 0
    // The counter rises with each answer: the first reply has 1 < 2 and announces another page,
    // the second has 2 < 2 and ends the list. The second reachBottom must therefore send nothing.
    const calls = routeRequests({ '/api/statistic': () => ok({ records: ROWS.store, hasNext: ++page < 2 }) })
    const { reachBottom } = await openReport()
    reachBottom()
    await settle()
    reachBottom()
    await settle()
    expect(calls.ranking().map((q) => q.pageNumber)).toEqual(['1', '2'])
  })
})

describe('row popups', () => {
  it('a store row opens its own totals, asked with its store and no device', async () => {
    // Only a query with a store gets the altered figures, so the popup's 100.00, 5 and 66.67% can
    // come from its own request and not from the card's totals.
    const calls = routeRequests({ '/api/statistic/total': (q) => ok(q.get('storeId') ? { ...TOTALS, payAmount: 10000, allCount: 5, round: 66.67 } : TOTALS) })
    const { wrapper } = await openReport()
    calls.clear()
    await wrapper.findAll('.stat-cell')[0].trigger('click')
    await settle()
    expect(calls.totals().map((q) => [q.storeId, q.deviceNo])).toEqual([['S1', '']])
    const sheet = shownSheet('stat-info')
    expect(sheet?.querySelector('.stat-info__name')?.textContent).toBe('旗舰店')
    expect(sheet?.querySelector('.stat-info__id')?.textContent).toBe('S1')
    expect(sheet?.querySelector('.stat-info__icon')?.getAttribute('src')).toContain('/static/statImg/store.svg')
    const figures = Object.fromEntries([...(sheet?.querySelectorAll('.stat-info__item') ?? [])].map((i) => [i.querySelector('.stat-info__label')?.textContent, i.querySelector('.stat-info__value')?.textContent]))
    // Fields the store reply did not override keep the values of TOTALS, such as refundAmount 300
    // shown as 3.00 and allAmount 20500 shown as 205.00.
    expect(figures).toEqual({
      '实收金额 (元)': '100.00',
      '退款金额 (元)': '3.00',
      退款笔数: '1',
      交易成功笔数: '8',
      '总交易金额 (元)': '205.00',
      总交易笔数: '5',
      交易成功率: '66.67%',
    })
  })

  it('the totals popup sends the row\'s store and device, each the empty text when the row has none', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '[data-dim="device"]')
    calls.clear()
    await tap(wrapper, '.stat-cell')
    expect(calls.totals().map((q) => [q.storeId, q.deviceNo, q.method])).toEqual([['', 'D1', 'device']])
    expect(shownSheet('stat-info')?.querySelector('.stat-info__icon')?.getAttribute('src')).toContain('/static/statImg/qr_code.svg')
    // Unlike a payment way row, a device row opens on totals only and asks for no further ranking.
    expect(calls.ranking()).toEqual([])
  })

  it('a way row opens the breakdown by way, sorted as the page until its own header is used', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, '[data-dim="wayCodeType"]')
    await tap(wrapper, '.stat-sort [data-field="payCount"]')
    calls.clear()

    await tap(wrapper, '.stat-cell')
    // Looked up anew on every use, so the assertions after the popup's reload read what is on
    // screen then.
    const sheet = () => shownSheet('pay-info')!
    expect(sheet().querySelector('.pay-info__title')?.textContent).toBe('支付方式统计明细')
    // The popup takes over the page's sort, payCount ascending, and adds the opened row's
    // wayCodeType to narrow the list.
    expect(calls.ranking()).toEqual([
      expect.objectContaining({ method: 'wayCode', wayCodeType: 'WECHAT', sortField: 'payCount', sortOrder: 'ascend', pageNumber: '1' }),
    ])
    // 实收金额 until the popup's header is used, relative to the opened row (8000).
    const rows = () => [...sheet().querySelectorAll('.stat-cell')].map((c) => [c.querySelector('.stat-cell__money')?.textContent, (c.querySelector('.stat-cell__bar') as HTMLElement | null)?.style.width ?? null])
    expect([...sheet().querySelectorAll('.stat-cell__title')].map((t) => t.textContent)).toEqual(['微信条码', '微信公众号'])
    expect(sheet().querySelector('.stat-cell img')).toBeNull()
    // Shares are taken from the opened row and not from the page totals: 6000 / 8000 = 75% and
    // 2000 / 8000 = 25%.
    expect(rows()).toEqual([
      ['￥60.00', '75%'],
      ['￥20.00', '25%'],
    ])
    calls.clear()

    ;(sheet().querySelector('[data-field="refundAmount"]') as HTMLElement).click()
    // The click above is a native one on the element, so it does not settle by itself as tap does.
    await settle()
    expect(calls.ranking().map((q) => [q.method, q.sortField, q.sortOrder])).toEqual([['wayCode', 'refundAmount', 'ascend']])
    expect(calls.totals()).toEqual([])
    // The base follows the metric. The opened row has refunds of 300, so the row with 300 fills
    // the track and the row with 0 has no bar at all.
    expect(rows()).toEqual([
      ['￥3.00', '100%'],
      ['￥0.00', null],
    ])
    // The page's own ranking kept its order.
    expect(wrapper.find('.stat-rank .stat-sort__title--active').text()).toContain('成交笔数')
  })
})

describe('store line', () => {
  it('a confirmed store narrows the totals and the ranking; cancelling changes nothing', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    expect(wrapper.find('[data-line="store"]').text()).toBe('全部门店')
    calls.clear()

    await tap(wrapper, '[data-line="store"]')
    await tapInSheet('korvel-list-select', '取消')
    // Opening the picker loads the list of stores by itself. That path is left out so that the
    // check is about the report's own requests.
    expect(calls.sent.filter((s) => s.path !== '/api/mchStore')).toEqual([])

    await tap(wrapper, '[data-line="store"]')
    await tapInSheet('korvel-list-select', '旗舰店', '.korvel-list-select__row')
    await tapInSheet('korvel-list-select', '确认')
    await settle()
    expect(wrapper.find('[data-line="store"]').text()).toBe('旗舰店')
    expect(calls.totals().map((q) => q.storeId)).toEqual(['S1'])
    expect(calls.ranking().map((q) => [q.storeId, q.pageNumber])).toEqual([['S1', '1']])
  })
})

describe('failures', () => {
  it('a failed totals call keeps the figures shown', async () => {
    // The route reads this variable on each call, so assigning it later changes the answers
    // without installing the transport again.
    let answer: RawResponse = ok(TOTALS)
    routeRequests({ '/api/statistic/total': () => answer })
    const { wrapper } = await openReport()
    // The HTTP status is 200 and the failure sits in the body's code, so this covers a refusal by
    // the service and not a broken connection. Its msg is the text expected in the toast.
    answer = { status: 200, body: JSON.stringify({ code: 1, msg: '系统繁忙' }) }
    await tap(wrapper, '[data-period="year"]')
    expect(toasts()).toContain('系统繁忙')
    expect(wrapper.find('[data-figure="payAmount"]').text()).toBe('200.00')
  })
})

describe('trend chart', () => {
  // One single-day range for each day of March 2026, with both ends included: days(11, 17) gives 7
  // entries.
  const days = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => range(day(2026, 3, from + i), day(2026, 3, from + i)))
  const asked = (calls: ReturnType<typeof routeRequests>) => calls.trend().map((q) => q.queryDateRange)
  const chart = (w: VueWrapper) => w.findComponent({ name: 'KorvelTrendChart' })

  it('opens on the last 7 days, one call per day with only the range and the filters', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    expect(asked(calls)).toEqual(days(11, 17))
    // Compares the whole query again: with no filter chosen, the date range is the only parameter.
    expect(calls.trend()[0]).toEqual({ queryDateRange: range(day(2026, 3, 11), day(2026, 3, 11)) })
    expect(wrapper.findAll('[data-test="trend-table"] tbody tr')).toHaveLength(7)
    // Today is the report shown: it is the chosen day on the chart.
    expect(wrapper.find('[data-test="trend-readout"]').text()).toContain('2026/03/17')
  })

  it('keeps past days while switching spans and asks them again on a pull-down', async () => {
    const calls = routeRequests()
    const { wrapper, pullDown } = await openReport()
    calls.clear()
    await tap(wrapper, '[data-span="near30"]')
    // The 7 days already drawn, today excepted, are not asked again.
    expect(asked(calls)).toHaveLength(30 - 6)
    calls.clear()
    await tap(wrapper, '[data-span="near7"]')
    // The six past days are still held from before, and today alone is asked again because its
    // figures can still change.
    expect(asked(calls)).toEqual(days(17, 17))
    calls.clear()
    pullDown()
    await settle()
    // A pull-down drops the kept days too, so all seven are requested, while totals and ranking
    // are each sent once.
    expect(asked(calls)).toEqual(days(11, 17))
    expect(calls.totals()).toHaveLength(1)
    expect(calls.ranking()).toHaveLength(1)
  })

  it('left open past midnight, a pull-down moves the 7 days on to the new today', async () => {
    const calls = routeRequests()
    const { pullDown } = await openReport()
    // Moves the clock past midnight without reopening the page, so the new window has to come from
    // the time of the pull-down and not from the time of opening.
    vi.setSystemTime(serviceInstant(2026, 3, 18, 0, 5))
    calls.clear()
    pullDown()
    await settle()
    expect(asked(calls)).toEqual([...days(12, 17), range(day(2026, 3, 18), day(2026, 3, 18))])
  })

  // With the clock at 17 March, the month has 17 day rows and the year 3 month rows. Days after
  // today and months after March get no row. Keys are full dates for days and year-month for
  // months.
  it.each([
    ['month', 'month', 17, '2026-03-01'],
    ['year', 'year', 3, '2026-01'],
  ])('the %s tab draws the %s, up to today', async (tab, span, count, firstKey) => {
    routeRequests()
    const { wrapper } = await openReport()
    await tap(wrapper, `[data-period="${tab}"]`)
    expect(wrapper.find(`[data-span="${span}"]`).attributes('aria-selected')).toBe('true')
    const rows = wrapper.findAll('[data-test="trend-table"] tbody tr')
    expect(rows).toHaveLength(count)
    expect(rows[0].attributes('data-key')).toBe(firstKey)
  })

  it('a tapped day opens its report; a tapped month of the year opens that month', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    calls.clear()
    // Drawing is stubbed, so there is no canvas to tap and the chart component's select event is
    // emitted in its place.
    chart(wrapper).vm.$emit('select', '2026-03-14')
    await settle()
    expect(periodLine(wrapper)).toContain('2026/03/14')
    expect(calls.totals().map((q) => q.queryDateRange)).toEqual([range(day(2026, 3, 14), day(2026, 3, 14))])
    expect(calls.ranking().map((q) => q.queryDateRange)).toEqual([range(day(2026, 3, 14), day(2026, 3, 14))])
    // The chart still draws the same days: nothing asked again.
    expect(asked(calls)).toEqual([])

    await tap(wrapper, '[data-span="year"]')
    calls.clear()
    chart(wrapper).vm.$emit('select', '2026-02')
    await settle()
    // A key without a day part switches the report to the month period, although the chart itself
    // is showing the year.
    expect(wrapper.find('.stat-page__period--active').text()).toBe('月报')
    expect(periodLine(wrapper)).toContain('2026/02')
    expect(calls.totals().map((q) => q.queryDateRange)).toEqual([range(day(2026, 2, 1), day(2026, 2, 28))])
  })

  it('a confirmed store redraws the chart for that store', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport()
    calls.clear()
    await tap(wrapper, '[data-line="store"]')
    await tapInSheet('korvel-list-select', '旗舰店', '.korvel-list-select__row')
    await tapInSheet('korvel-list-select', '确认')
    await settle()
    // All seven days are asked again, past ones included: figures kept for all stores do not
    // answer for a single one.
    expect(calls.trend().map((q) => q.storeId)).toEqual(Array(7).fill('S1'))
  })

  it('a day whose call fails is drawn as missing until a retry fills it', async () => {
    const failing = range(day(2026, 3, 15), day(2026, 3, 15))
    let fail = true
    // The condition on method lets the card's totals through and fails only the chart's call for
    // 15 March, so one missing day is all that differs from a normal opening.
    routeRequests({ '/api/statistic/total': (q) => (fail && q.get('queryDateRange') === failing && !q.has('method') ? { status: 500, body: '' } : ok(TOTALS)) })
    const { wrapper } = await openReport()
    const row = () => wrapper.find('[data-test="trend-table"] tr[data-key="2026-03-15"]')
    expect(row().attributes('data-missing')).toBe('true')
    // A failed day must not look like a day with no takings, so it may not show an amount of zero.
    expect(row().text()).not.toContain('￥0.00')
    fail = false
    await tap(wrapper, '.korvel-trend__retry')
    expect(row().attributes('data-missing')).toBe('false')
    expect(row().text()).toContain('￥200.00')
  })

  it('is not drawn, and asks nothing, without the transaction entitlement', async () => {
    const calls = routeRequests()
    const { wrapper } = await openReport(['ENT_STATISTIC_MCH_STORE'])
    expect(wrapper.find('.stat-trend').exists()).toBe(false)
    // The ranking by store still works under this entitlement; it is the chart's day calls that
    // must not be sent.
    expect(calls.trend()).toEqual([])
  })
})
