/*
 * Runs whole payments through useCashier against scripted replies, a stubbed camera and a fake
 * clock, then checks the requests sent, the messages shown and the state left behind. A test
 * builds its cashier with counter(), queues replies in the order they will be consumed, calls
 * collect, and advances the clock when polling or a delay matters. A payment ends at once, is
 * polled until settled, opens the QR page, or stays unknown when its answer is lost. Requests and
 * feedback are read back through small filters, so pay calls, order queries and key lookups are
 * counted apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emit } from '@/commons/emit'
import { ENAME, OPEN_ORDER_VIEW } from '@/commons/eventNames'
import { go } from '@/commons/go'
import { navigator, formatPageUrl, parsePageUrl } from '@/platform/navigator'
import { scanner } from '@/platform/scanner'
import { NetworkError, type RawResponse } from '@/platform/request'
import { createSwitchableNetwork, network } from '@/platform/network'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import type { PayOrder } from '@/http/records/payOrder'
import { qrCashierParams, useCashier, type StoreRecord } from './cashier'

const HOME = '/pages/index/index'
const CASHIER = '/pages/quickMoney/quickMoney'
const ORDER_TAB = '/pages/order/order'
const STORE: StoreRecord = { storeId: 'S1001', storeName: '静安寺店' }
const CODE = '134567890123456780'

/**
 * The refusal travels in the body of an HTTP 200, so it is a definite answer, unlike a time-out or
 * a 502.
 */
const refused = (msg: string): RawResponse => ({ status: 200, body: JSON.stringify({ code: 9999, msg }) })
/**
 * orderState 1 is the open state: after a scan it starts the polling.
 */
const openReply = (mchOrderNo = 'M1') => ok({ payOrderId: 'P1', mchOrderNo, orderState: 1 })
/**
 * extra is spread last, so a test can add errMsg or replace a default such as mchOrderNo.
 */
const order = (state: number, extra: Record<string, unknown> = {}) => ok({ payOrderId: 'P1', mchOrderNo: 'M1', amount: 1250, state, ...extra })

let requests: ScriptedRequest
let scans: ReturnType<typeof vi.fn<() => Promise<string | null>>>

beforeEach(() => {
  // The clock is faked before any cashier exists, so polls and delays move only when a test
  // advances it.
  vi.useFakeTimers()
  requests = scriptRequests()
  scans = vi.fn(() => Promise.resolve(CODE as string | null))
  scanner.install({ scan: scans })
  // Leaves the cashier page on top of the home tab; later checks that the clerk has not been moved
  // compare the top path with it.
  navigator.open('switchTab', HOME)
  navigator.open('push', CASHIER)
})
afterEach(() => {
  // The scanner is shared by the whole module, so the stub has to be taken out again after each
  // test.
  scanner.restore()
  vi.useRealTimers()
})

/** A cashier with an amount and a store; the picker answers from `picks`, or never. */
function counter({ amount = '12.5' as string | number, store = STORE as StoreRecord | null, picks = [] as Array<StoreRecord | undefined> } = {}) {
  const shown: PayOrder[] = []
  // Each opening uses up one pick. With [undefined] the first opening is confirmed empty and the
  // second gets a promise that never settles, which is how a cancelled picker behaves here.
  const pickStore = vi.fn((_current: StoreRecord | null) => (picks.length ? Promise.resolve(picks.shift()) : new Promise<undefined>(() => undefined)))
  const cashier = useCashier({ pickStore, showSuccess: (o) => shown.push(o) })
  cashier.payAmount.value = amount
  cashier.store.value = store
  return { cashier, pickStore, shown }
}

/**
 * Keeps just these three fields so that toEqual can compare exact lists.
 */
const toasts = () => recordedFeedback().toasts.map(({ text, icon, durationMs }) => ({ text, icon, durationMs }))
const texts = () => recordedFeedback().toasts.map((t) => t.text)
/**
 * The suffix match keeps polls and lookups out, so the length of this list is the number of pay
 * calls made.
 */
const payBodies = () => requests.sent.filter((r) => r.url.endsWith('/api/pay/app')).map((r) => JSON.parse(r.body ?? '{}'))
/**
 * Counts queries by order number only; lookups by idempotency key use another path and are
 * filtered separately.
 */
const queries = () => requests.sent.filter((r) => r.url.includes('/api/payOrder/detailByMchOrderNo/'))

describe('the pre-check', () => {
  it.each([
    ['', 'scan'],
    [0, 'code'],
    ['0', 'scan'],
    ['0.', 'code'],
    ['0.0', 'scan'],
    ['0.00', 'code'],
  ] as const)('refuses the amount %j with "请输入金额" before anything else (%s)', async (amount, way) => {
    // The store is missing too, so a single amount message proves that the amount is checked
    // before the store.
    const { cashier, pickStore } = counter({ amount, store: null })
    await cashier.collect(way)
    expect(texts()).toEqual(['请输入金额'])
    expect(pickStore).not.toHaveBeenCalled()
    expect(scans).not.toHaveBeenCalled()
    expect(requests.sent).toEqual([])
  })

  it.each([
    ['9999999999', 'scan', undefined],
    ['100000000', 'code', undefined],
    ['100000000.5', 'scan', undefined],
    ['100000000.00', 'scan', CODE],
  ] as const)('refuses %j, more than one payment may be, before the camera, the picker or the pay call (%s)', async (amount, way, code) => {
    // The last row passes a code directly, so the limit also holds when no camera is involved. The
    // refused amounts start at 100000000, one cent above the accepted 99999999.99.
    const { cashier, pickStore } = counter({ amount, store: null })
    await cashier.collect(way, code)
    expect(texts()).toEqual(['金额超出单笔上限'])
    expect(pickStore).not.toHaveBeenCalled()
    expect(scans).not.toHaveBeenCalled()
    expect(requests.sent).toEqual([])
  })

  it('collects the largest amount one payment may be', async () => {
    const { cashier } = counter({ amount: '99999999.99' })
    // orderState 2 means paid, so the action finishes without polling and the test needs no
    // further replies.
    requests.answer(ok({ mchOrderNo: 'M1', orderState: 2 }))
    await cashier.collect('code')
    expect(payBodies()).toEqual([expect.objectContaining({ amount: '99999999.99', wayCode: 'QR_CASHIER' })])
  })

  it.each([
    { way: 'scan', wayCode: 'AUTO_BAR', camera: 1 },
    { way: 'code', wayCode: 'QR_CASHIER', camera: 0 },
  ] as const)('without a store says "请选择门店", opens the picker, and collects by $way once a store is confirmed', async ({ way, wayCode, camera }) => {
    const { cashier, pickStore } = counter({ store: null, picks: [STORE] })
    requests.answer(ok({ mchOrderNo: 'M1', orderState: 2 }))
    // Not awaited yet: the message and the picker must already be there in the same turn as the
    // tap, before the picker has answered.
    const tapped = cashier.collect(way)
    expect(texts()).toEqual(['请选择门店'])
    expect(pickStore).toHaveBeenCalledWith(null)
    await tapped
    // Lets the work that follows the picker's answer run to its end before the store and the
    // request are checked.
    await flushPromises()
    expect(cashier.store.value).toEqual(STORE)
    expect(scans).toHaveBeenCalledTimes(camera)
    expect(payBodies()).toEqual([expect.objectContaining({ storeId: 'S1001', amount: '12.5', wayCode })])
  })

  it('ends with no store when the picker is confirmed empty, and a cancelled picker holds nothing up', async () => {
    const { cashier, pickStore } = counter({ store: null, picks: [undefined] })
    await cashier.collect('scan')
    await flushPromises()
    expect(cashier.store.value).toBeNull()
    // The await returns although the picker's promise never settles, so collect must not wait for
    // the picker; if it did, the test would hang here.
    await cashier.collect('scan') // this time the picker is cancelled: it never settles
    await flushPromises()
    expect(pickStore).toHaveBeenCalledTimes(2)
    expect(scans).not.toHaveBeenCalled()

    // With a store set, the next tap pays, which shows that the abandoned picker left no lock
    // behind.
    cashier.store.value = STORE
    requests.answer(ok({ orderState: 2 }))
    await cashier.collect('scan')
    expect(payBodies()).toHaveLength(1)
  })
})

describe('offline', () => {
  let net: ReturnType<typeof createSwitchableNetwork>
  beforeEach(() => {
    // Starts offline; set(true) brings the connection back within a test.
    net = createSwitchableNetwork(false)
    network.install(net)
  })
  afterEach(() => network.restore())

  it.each(['scan', 'code'] as const)('collecting by %s is refused first: no camera, no picker, no call, the amount kept', async (way) => {
    // The store is missing as well, so seeing only the network message proves that the connection
    // is checked before the store.
    const { cashier, pickStore } = counter({ store: null })
    await cashier.collect(way)
    expect(texts()).toEqual(['网络不可用，请联网后再收款'])
    expect(scans).not.toHaveBeenCalled()
    expect(pickStore).not.toHaveBeenCalled()
    expect(requests.sent).toEqual([])
    expect(cashier.payAmount.value).toBe('12.5')
  })

  it('a network lost while the camera was open sends nothing and leaves no unknown payment; back online nothing goes by itself, the next tap pays', async () => {
    net.set(true)
    // The connection drops after the first check has passed and before the code returns, so a
    // check made only at the tap would miss it. The network has to be looked at again just before
    // sending.
    scans.mockImplementationOnce(() => {
      net.set(false)
      return Promise.resolve(CODE)
    })
    const { cashier } = counter()
    await cashier.collect('scan')
    expect(texts()).toEqual(['网络不可用，请联网后再收款'])
    // Nothing was sent, so there is no payment whose outcome could be in doubt.
    expect(cashier.unknownPayment.value).toBeNull()
    net.set(true)
    // Ten seconds online without a tap: a payment held back for automatic resending would show up
    // in requests.sent.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(requests.sent).toEqual([])
    // The reply is queued only now, for the one call that the second tap should make.
    requests.answer(ok({ mchOrderNo: 'M1', orderState: 2 }))
    await cashier.collect('scan')
    await flushPromises()
    expect(payBodies()).toEqual([expect.objectContaining({ amount: '12.5', authCode: CODE })])
  })
})

describe('the pay call', () => {
  it.each([
    { way: 'scan', remark: '', body: { storeId: 'S1001', amount: '12.5', sellerRemark: '', wayCode: 'AUTO_BAR', authCode: CODE } },
    { way: 'code', remark: '少糖', body: { storeId: 'S1001', amount: '12.5', sellerRemark: '少糖', wayCode: 'QR_CASHIER', payDataType: 'codeImgUrl' } },
  ] as const)('sends the amount as keyed, by $way', async ({ way, remark, body }) => {
    const { cashier } = counter()
    cashier.payRemark.value = remark
    requests.answer(ok({ orderState: 2 }))
    await cashier.collect(way)
    expect(requests.sent[0]).toMatchObject({ method: 'POST' })
    // Compares the whole body: a scan carries authCode, a code payment carries payDataType, and
    // neither carries the other's field. The amount stays the keyed text "12.5" and is not turned
    // into cents.
    expect(payBodies()).toEqual([body])
  })

  it('does nothing when the camera is cancelled', async () => {
    // A null scan result stands for a closed camera: it is neither an error nor a payment, so no
    // message appears.
    scans.mockResolvedValueOnce(null)
    const { cashier } = counter()
    await cashier.collect('scan')
    expect(requests.sent).toEqual([])
    expect(texts()).toEqual([])
  })

  it('keeps amount, remark and store after a refused call, and lets the clerk try again', async () => {
    const { cashier } = counter()
    cashier.payRemark.value = '少糖'
    requests.answer(refused('付款码无效，请顾客刷新付款码'))
    await cashier.collect('scan')
    expect(texts()).toEqual(['付款码无效，请顾客刷新付款码'])
    expect([cashier.payAmount.value, cashier.payRemark.value, cashier.store.value]).toEqual(['12.5', '少糖', STORE])
    // A second reply for the second tap; two pay calls in the end show that a refusal releases the
    // guard against double payment.
    requests.answer(ok({ orderState: 2 }))
    await cashier.collect('scan')
    expect(payBodies()).toHaveLength(2)
  })
})

describe('reading the pay reply', () => {
  it.each([
    ['12.5', 1250],
    ['0.29', 29],
    ['19.99', 1999],
    ['5.', 500],
    ['1234567.89', 123456789],
  ])('paid at once without the order: shows %s yuan as %i cents and clears the amount only', async (amount, cents) => {
    const { cashier, shown } = counter({ amount })
    cashier.payRemark.value = '少糖'
    requests.answer(ok({ payOrderId: 'P1', mchOrderNo: 'M1', orderState: 2 }))
    await cashier.collect('scan')
    // The reply has no order, so one is built from it: state repeats orderState and amount comes
    // from the keyed text. "0.29" must give 29, although 0.29 * 100 is slightly below 29 in
    // floating point and would be cut to 28.
    expect(shown).toEqual([{ payOrderId: 'P1', mchOrderNo: 'M1', orderState: 2, state: 2, amount: cents }])
    // The amount is reset to the number 0, not to empty text; the remark stays for the next
    // customer.
    expect([cashier.payAmount.value, cashier.payRemark.value]).toEqual([0, '少糖'])
    expect(queries()).toEqual([])
  })

  it('paid at once with the order: shows that order', async () => {
    // The amount differs on purpose from the keyed 12.5, so showing 1200 proves that the order in
    // the reply is used and not one built from the input.
    const paid = { payOrderId: 'P1', amount: 1200, state: 2, wayCode: 'WX_BAR' }
    const { cashier, shown } = counter()
    requests.answer(ok({ orderState: 2, payOrderInfo: JSON.stringify(paid) }))
    await cashier.collect('scan')
    expect(shown).toEqual([paid])
  })

  it('failed at once: "失败：{errMsg}" for 3 seconds, everything kept, no query', async () => {
    const { cashier, shown } = counter()
    requests.answer(ok({ mchOrderNo: 'M1', orderState: 3, errMsg: '用户余额不足' }))
    await cashier.collect('scan')
    // Long enough for ten polls at two-second steps, so an unwanted poll would be seen.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(toasts()).toEqual([{ text: '失败：用户余额不足', icon: 'none', durationMs: 3000 }])
    expect([cashier.payAmount.value, cashier.store.value, shown]).toEqual(['12.5', STORE, []])
    expect(queries()).toEqual([])
  })

  it.each([
    'http://h/sim/qr/M1.png?size=240&v=P1',
    // Escapes of its own must survive too: the address is decoded exactly once.
    'https://cdn.example.com/qr/M2.png?sig=a%2Bb%3D&t=1#x',
  ])('open after "聚合码": the QR cashier receives %s intact', async (payData) => {
    const { cashier } = counter()
    requests.answer(ok({ mchOrderNo: 'M20260101', orderState: 1, payData }))
    await cashier.collect('code')
    const top = navigator.stack.top!
    // The page gets the keyed amount as text and the image address exactly as the reply gave it.
    const expected = { qrImgUrl: payData, mchOrderNo: 'M20260101', payAmount: '12.5' }
    expect(top.path).toBe('/pages/quickMoney/qrCashier')
    expect(top.params).toEqual(expected)
    // A reload reads the page back from the address bar.
    expect(parsePageUrl(formatPageUrl(top.path, top.params)).params).toEqual(expected)
    expect(queries()).toEqual([])
  })

  it('an image address sent as is would lose its query', () => {
    // Passed raw, the address does not arrive as it was given; passed through qrCashierParams
    // below, it does. Parameters for this page therefore have to be built with that function.
    go.to('PAGES_QR_CASHIER', { qrImgUrl: 'http://h/sim/qr/M1.png?size=240&v=P1', mchOrderNo: 'M1' })
    expect(navigator.stack.top!.params.qrImgUrl).not.toBe('http://h/sim/qr/M1.png?size=240&v=P1')
    // Returns to the cashier so that both openings start from the same page.
    go.back()
    go.to('PAGES_QR_CASHIER', qrCashierParams({ payData: 'http://h/sim/qr/M1.png?size=240&v=P1', mchOrderNo: 'M1' }, '1'))
    expect(navigator.stack.top!.params.qrImgUrl).toBe('http://h/sim/qr/M1.png?size=240&v=P1')
  })
})

describe('polling after a scan', () => {
  // The number counts the open answers received so far: waiting(0) shows before the first query
  // has answered, waiting(1) after its open answer.
  const waiting = (n: number) => `等待付款, 第[${n}/10]次查单中...`

  it('queries quietly every 2 seconds under the waiting indicator until the order is paid', async () => {
    const { cashier, shown } = counter()
    requests.answer(openReply(), order(1), order(1), order(2))
    await cashier.collect('scan')
    // The first query goes out at once and the second at 2000 ms, so two are out at 3999 ms; the
    // third leaves at 4000 ms and finds the order paid.
    await vi.advanceTimersByTimeAsync(3999)
    expect(queries()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(queries().map((q) => [q.method, new URL(q.url, 'http://c').pathname])).toEqual(Array(3).fill(['GET', '/api/payOrder/detailByMchOrderNo/M1']))
    expect(recordedFeedback().loadingShows).toEqual([waiting(0), waiting(1), waiting(2)])
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    expect(toasts()).toEqual([{ text: '支付成功', icon: 'success', durationMs: 1500 }])
    expect(shown).toEqual([{ payOrderId: 'P1', mchOrderNo: 'M1', amount: 1250, state: 2 }])
    // Thirty more seconds without a fourth query show that the paid answer ended the loop.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(3)
  })

  it.each([
    { state: 3, toast: { text: '支付失败：顾客未输入密码，支付超时', icon: 'none', durationMs: 3000 } },
    { state: 4, toast: { text: '订单撤销', icon: 'error', durationMs: 1500 } },
  ])('stops at state $state with "$toast.text"', async ({ state, toast }) => {
    const { cashier, shown } = counter()
    // Both rows get the same errMsg, but only state 3 puts it in its message; state 4 shows a
    // fixed text.
    requests.answer(openReply(), order(1), order(state, { errMsg: '顾客未输入密码，支付超时' }))
    await cashier.collect('scan')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(2)
    expect(toasts()).toEqual([toast])
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    expect(shown).toEqual([])
  })

  it('after ten open answers says "请于订单列表查询结果", then refreshes the order list and shows the order tab', async () => {
    const refreshed = vi.fn()
    // The listener outlives the test unless off() is called at the end.
    const off = emit.on(ENAME.ENAME_REF_PAY_ORDER, refreshed)
    const { cashier } = counter()
    requests.answer(openReply(), ...Array.from({ length: 10 }, () => order(1)))
    await cashier.collect('scan')
    // Ten queries run from 0 to 18 seconds. By 20 seconds the message is up, but the clerk is
    // still on the cashier page.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(queries()).toHaveLength(10)
    expect(recordedFeedback().loadingShows.at(-1)).toBe(waiting(10))
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    expect(toasts()).toEqual([{ text: '请于订单列表查询结果', icon: 'none', durationMs: 1500 }])
    expect(refreshed).not.toHaveBeenCalled()
    expect(navigator.topPath()).toBe(CASHIER)
    // The refresh and the change of tab wait for the 1500 ms the message is shown, so it can be
    // read first.
    await vi.advanceTimersByTimeAsync(1500)
    // Asked for the open-order view, whether the tab is open already or opens now.
    expect(refreshed.mock.calls).toEqual([[OPEN_ORDER_VIEW]])
    expect(navigator.topPath()).toBe(ORDER_TAB)
    expect(navigator.stack.top?.params).toEqual(OPEN_ORDER_VIEW)
    off()
  })

  it.each([
    { name: 'between two queries', inFlight: false },
    { name: 'while a query is out (it then answers paid)', inFlight: true },
  ])('stops without a word when the screen unloads $name', async ({ inFlight }) => {
    const { cashier, shown } = counter()
    // Does nothing until a pending query replaces it, so the call further down is harmless in the
    // row without one.
    let answerLate: (r: RawResponse) => void = () => undefined
    requests.answer(openReply(), order(1), inFlight ? () => new Promise<RawResponse>((resolve) => (answerLate = resolve)) : order(1), order(2))
    await cashier.collect('scan')
    // 1000 ms falls between the queries at 0 and 2000 ms; 2000 ms sends the second one, whose
    // answer is held back.
    await vi.advanceTimersByTimeAsync(inFlight ? 2000 : 1000)
    expect(recordedFeedback().isLoadingShown()).toBe(true)
    cashier.unload()
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    // A paid answer arriving after unload must show no sheet and no message, so stopping the timer
    // alone is not enough: the loop has to check again once a reply is in.
    answerLate(order(2))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(inFlight ? 2 : 1)
    expect(toasts()).toEqual([])
    expect(shown).toEqual([])
    expect(navigator.topPath()).toBe(CASHIER)
  })

  it('ends where it is when a query fails: the API client speaks, the indicator goes', async () => {
    const { cashier } = counter()
    // A refused query ends the polling at once, with neither a retry nor the move to the order tab
    // that follows ten open answers.
    requests.answer(openReply(), refused('订单不存在'))
    await cashier.collect('scan')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(texts()).toEqual(['订单不存在'])
    expect(queries()).toHaveLength(1)
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    expect(navigator.topPath()).toBe(CASHIER)
  })
})

describe('one payment per action', () => {
  it.each(['scan', 'code'] as const)('a double tap on %s sends one pay call', async (way) => {
    const { cashier } = counter()
    let answer: (r: RawResponse) => void = () => undefined
    // Holds the pay call open so that later taps arrive while it is still running.
    requests.answer(() => new Promise<RawResponse>((resolve) => (answer = resolve)))
    const first = cashier.collect(way)
    // This tap comes in the same turn as the first, before any promise has settled, so the guard
    // must be set synchronously.
    void cashier.collect(way)
    // Gets the request on its way, which puts the real resolver into answer; the next tap then
    // meets a pay call in progress.
    await flushPromises()
    void cashier.collect(way)
    answer(ok({ orderState: 2 }))
    await first
    expect(scans).toHaveBeenCalledTimes(way === 'scan' ? 1 : 0)
    expect(payBodies()).toHaveLength(1)
  })

  it('a wedge scan pays with its code at once, and a second one while the first is polling starts nothing', async () => {
    const { cashier, shown } = counter()
    requests.answer(openReply(), order(1), order(2))
    // collect returns once the pay reply is read, while the polling goes on, so the two calls
    // below run during the poll and are ignored.
    await cashier.collect('scan', '286543210987654326')
    expect(scans).not.toHaveBeenCalled()
    await cashier.collect('scan', '134567890123456780')
    await cashier.collect('scan')
    // The first query answered open at 0 ms; the one at 2000 ms answers paid and frees the
    // cashier.
    await vi.advanceTimersByTimeAsync(2000)
    expect(payBodies().map((b) => b.authCode)).toEqual(['286543210987654326'])
    expect(shown).toHaveLength(1)

    // The poll has ended: the next customer can pay.
    cashier.payAmount.value = '3'
    requests.answer(ok({ orderState: 2 }))
    await cashier.collect('scan', '134567890123456780')
    expect(payBodies().map((b) => b.authCode)).toEqual(['286543210987654326', '134567890123456780'])
  })
})

describe('a payment whose answer was lost', () => {
  // Gives a function, so the rejected promise is made only when the request is; one made while the
  // test table is built would count as an unhandled rejection.
  const lost = (): RawResponse | (() => Promise<RawResponse>) => () => Promise.reject(new NetworkError('timeout', 'timed out'))
  // The key travels in a header, which is why the comparisons of the pay body do not see it.
  const keyOf = (r: { headers: Record<string, string> }) => r.headers['Idempotency-Key']
  const payCalls = () => requests.sent.filter((r) => r.url.endsWith('/api/pay/app'))
  const lookups = () => requests.sent.filter((r) => r.url.includes('/api/payOrder/byIdempotencyKey/'))

  /** A counter whose last pay call got no answer. */
  async function unknown(way: 'scan' | 'code' = 'scan') {
    const c = counter()
    requests.answer(lost())
    // A lost answer does not make collect reject: it resolves, and the way, amount and store are
    // kept in unknownPayment.
    await c.cashier.collect(way)
    expect(c.cashier.unknownPayment.value).toMatchObject({ way, amount: '12.5', storeId: 'S1001' })
    return c
  }

  it.each([
    ['a time-out', lost(), true],
    ['a dropped connection', () => Promise.reject(new NetworkError('network', 'reset')), true],
    ['HTTP 502', { status: 502, body: 'Bad Gateway' }, true],
    ['a refusal', refused('付款码无效，请顾客刷新付款码'), false],
    ['HTTP 403', { status: 403, body: '{"code":403}' }, false],
  ])('%s leaves the outcome unknown: %s', async (_case, answer, isUnknown) => {
    const { cashier } = counter()
    requests.answer(answer)
    await cashier.collect('scan')
    // A time-out, a dropped connection or a 502 does not tell whether the order was made, so the
    // outcome is unknown. A refusal or a 403 is an answer, and the clerk may simply try again.
    expect(cashier.unknownPayment.value !== null).toBe(isUnknown)
    expect([cashier.payAmount.value, cashier.store.value]).toEqual(['12.5', STORE])
  })

  it('takes no new payment until the clerk has looked it up or chosen to collect again', async () => {
    const { cashier } = await unknown()
    // Both ways are blocked, not just the one that was lost, since either could charge the
    // customer a second time.
    await cashier.collect('scan')
    await cashier.collect('code')
    expect(payCalls()).toHaveLength(1)
  })

  it.each([
    {
      name: 'lost before the order existed: nothing found, the counter is ready again',
      answers: [ok(null)],
      toasts: ['未查到该笔支付，可重新收款'],
      shown: 0,
      polled: false,
    },
    {
      name: 'lost after the order was paid: the success sheet',
      answers: [order(2, { mchOrderNo: 'M9' })],
      toasts: [],
      shown: 1,
      polled: false,
    },
    {
      name: 'found still open: the order is watched',
      answers: [order(1), order(2)],
      toasts: ['支付成功'],
      shown: 1,
      polled: true,
    },
    {
      name: 'found failed: its reason',
      answers: [order(3, { errMsg: '用户余额不足' })],
      toasts: ['失败：用户余额不足'],
      shown: 0,
      polled: false,
    },
    {
      name: 'found cancelled',
      answers: [order(4)],
      toasts: ['订单撤销'],
      shown: 0,
      polled: false,
    },
    {
      name: 'a service without the key lookup: the store’s orders of those minutes with that amount',
      answers: [{ status: 404, body: '{"code":404,"msg":"接口不存在"}' }, ok({ records: [{ payOrderId: 'P7', mchOrderNo: 'M7', amount: 990, state: 2 }, { payOrderId: 'P8', mchOrderNo: 'M8', amount: 1250, state: 2 }] })],
      toasts: ['服务器异常'],
      shown: 1,
      polled: false,
    },
  ])('"查询结果", $name', async ({ answers, toasts: expected, shown: sheets, polled }) => {
    const { cashier, shown } = await unknown()
    // Replies are used in order: the lookup takes the first, and a second one serves the poll or,
    // after a 404, the list of orders.
    requests.answer(...answers)
    await cashier.checkUnknown()
    // Covers the immediate query for an order found open and one more two seconds later.
    await vi.advanceTimersByTimeAsync(2_500)
    expect(cashier.unknownPayment.value).toBeNull()
    // The lost pay call's own message comes first.
    expect(texts()).toEqual(['请求网络异常', ...expected])
    // In the fallback row the order of 990 cents is passed over and the one of 1250 is shown,
    // because the lost payment was for 12.5 yuan.
    expect(shown).toHaveLength(sheets)
    expect(queries().length > 0).toBe(polled)
    // Still the one original pay call: looking up the outcome never sends the payment again.
    expect(payCalls()).toHaveLength(1)
  })

  it('the store-and-amount lookup asks for that store around the send time', async () => {
    const { cashier } = await unknown()
    // The 404 makes the cashier fall back to the order list, and the empty list then means that
    // nothing was found.
    requests.answer({ status: 404, body: '{"code":404}' }, ok({ records: [] }))
    await cashier.checkUnknown()
    const list = requests.sent.find((r) => r.url.includes('/api/payOrder?'))!
    expect(list.url).toContain('storeId=S1001')
    // Decoded first because the range holds spaces and colons; both ends must be full times down
    // to the second.
    expect(decodeURIComponent(list.url)).toMatch(/queryDateRange=customDateTime_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(texts()).toContain('未查到该笔支付，可重新收款')
  })

  it('keeps the action’s key across its lookups, and takes a new one for a new action', async () => {
    const { cashier } = await unknown()
    const first = keyOf(payCalls()[0])
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // This loss hits the lookup, not a payment, so it must neither clear the unknown payment nor
    // replace its key.
    requests.answer(lost())
    await cashier.checkUnknown()
    // The lookup itself was lost: still unknown, and asked again under the same key.
    expect(cashier.unknownPayment.value?.key).toBe(first)
    requests.answer(ok(null))
    await cashier.checkUnknown()
    expect(lookups().map((r) => r.url.split('/').pop())).toEqual([first, first])
    requests.answer(ok({ orderState: 2 }), ok({ orderState: 2 }))
    await cashier.collect('scan')
    // The paid reply just before has reset the amount to 0, so it has to be keyed again or the
    // next tap would be refused.
    cashier.payAmount.value = '12.5'
    await cashier.collect('scan')
    const keys = payCalls().map(keyOf)
    // Three pay calls, the lost one and two new ones, carry three different keys.
    expect(new Set(keys).size).toBe(3)
  })

  it('"重新收款" asks first; confirmed, it collects the same way under a new key', async () => {
    const { cashier } = await unknown()
    // First the clerk declines: the payment stays unknown and nothing is sent.
    recordedFeedback().modalAnswer = false
    await cashier.collectAgain()
    expect(cashier.unknownPayment.value).not.toBeNull()
    expect(payCalls()).toHaveLength(1)
    recordedFeedback().modalAnswer = true
    // Queued after the declined attempt, so it serves the one pay call that follows the
    // confirmation.
    requests.answer(ok({ orderState: 2 }))
    await cashier.collectAgain()
    expect(recordedFeedback().modals.map((m) => m.title)).toEqual(['重新收款', '重新收款'])
    expect(cashier.unknownPayment.value).toBeNull()
    // Calls are listed in sending order, so the first is the lost payment and the second its
    // replacement.
    const [before, after] = payCalls()
    expect(JSON.parse(after.body ?? '{}')).toMatchObject({ wayCode: 'AUTO_BAR', amount: '12.5' })
    // A new key marks this as a payment of its own and not a repeat of the lost one.
    expect(keyOf(after)).not.toBe(keyOf(before))
  })
})
