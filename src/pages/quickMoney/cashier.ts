/**
 * Collecting at the counter, without the screen: the pre-check, the one pay call per
 * action, the reading of its reply and the order polling that follows an open one.
 * The screen hands in the store picker and the success sheet it draws.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { AMOUNT_OVER_LIMIT, ORDER_MAX_CENTS } from '@config/amounts'
import { ENAME, OPEN_ORDER_VIEW } from '@/commons/eventNames'
import { emit } from '@/commons/emit'
import { go, GO_TYPE_SWITCHTAB, type PageParamMap } from '@/commons/go'
import { infoBox } from '@/commons/infoBox'
import { parseYuan } from '@/commons/money'
import { refuseOffline } from '@/commons/connectivity'
import { useMoneyAction, type UnknownAction } from '@/commons/services/moneyAction'
import { qrScanner } from '@/commons/services/qrScanner'
import { timer } from '@/commons/timer'
import { API_URL_PAY_ORDER_LIST, apiManager } from '@/http/apiManager'
import { http } from '@/http/http'
import { classifyOutcome, settle } from '@/http/outcome'
import type { PayOrder, PayReply } from '@/http/records/payOrder'
import { quietGetById } from '@/http/restApi'

export type CollectWay = 'scan' | 'code'

export interface StoreRecord {
  storeId: string | number
  storeName?: string
  [field: string]: unknown
}

export const ORDER_PAID = 2
export const ORDER_FAILED = 3
export const ORDER_CANCELLED = 4
export const ORDER_CLOSED = 6

export const ORDER_QUERY_PATH = '/api/payOrder/detailByMchOrderNo'
export const POLL_INTERVAL_SECONDS = 2
export const SCAN_POLL_COUNT = 10
export const QR_POLL_COUNT = 15

/** Whether the keyed amount can be collected: a number above 0 ("", "0.", "0.00" cannot). */
export function isPayable(amount: string | number | null | undefined): boolean {
  const value = Number(amount ?? '')
  return Number.isFinite(value) && value > 0
}

/** Whether the keyed amount is more than the service takes in one payment; the keypad lets ten digits through. */
export function isOverOrderMax(amount: string | number | null | undefined): boolean {
  const cents = parseYuan(amount)
  return cents !== null && cents > ORDER_MAX_CENTS
}

/** The order the success sheet shows after a pay reply that says paid. */
export function paidOrderOf(reply: PayReply, keyedAmount: string): PayOrder {
  if (reply.payOrderInfo) {
    try {
      const parsed: unknown = JSON.parse(reply.payOrderInfo)
      if (parsed && typeof parsed === 'object') return parsed as PayOrder
    } catch {
      // Unreadable: the reply and the keyed amount say as much.
    }
  }
  return { ...reply, state: Number(reply.orderState), amount: parseYuan(keyedAmount) ?? undefined }
}

/**
 * Parameters of the QR cashier. `go.to` joins parameters without escaping, and the
 * image address carries a query of its own (`…png?size=240&v=…`), so each value
 * travels percent-encoded. The page stack decodes every parameter once as it reads
 * the page address, so the QR cashier takes them as they arrive: decoding a second
 * time would damage an address with escapes of its own.
 */
export function qrCashierParams(reply: PayReply, keyedAmount: string): PageParamMap {
  const raw = { qrImgUrl: reply.payData ?? '', mchOrderNo: reply.mchOrderNo ?? '', payAmount: keyedAmount }
  return Object.fromEntries(Object.entries(raw).map(([name, value]) => [name, encodeURIComponent(String(value))]))
}

export interface PollOptions {
  mchOrderNo: string
  /** How many queries may find the order still open. */
  count: number
  /** The quick cashier shows the waiting indicator; the QR cashier keeps its code in view. */
  withIndicator: boolean
  /** True once the screen has unloaded: the poll then ends without a word. */
  isGone: () => boolean
  onPaid: (order: PayOrder) => void
  /** The order was cancelled (by the customer's page, say). */
  onCancelled?: () => void
  /** Called once, however the poll ends. */
  onEnd?: () => void
}

export interface PollHandle {
  /** Ends the poll now and takes its indicator down, silently. */
  stop(): void
}

// Rejecting the step's promise is how a step ends the timer chain after an answer.
const FINISHED = Symbol('poll finished')

/** Queries the order every 2 seconds until it settles, `count` queries find it open, or the screen goes. */
export function pollOrder(options: PollOptions): PollHandle {
  const { mchOrderNo, count, withIndicator, isGone } = options
  let ended = false
  let indicatorUp = false

  const lower = () => {
    if (!indicatorUp) return
    indicatorUp = false
    infoBox.hideLoading()
  }
  const raise = (n: number) => {
    if (!withIndicator) return
    // A raised indicator takes the new count as its text.
    infoBox.showLoading(`等待付款, 第[${n}/${count}]次查单中...`)
    indicatorUp = true
  }
  const end = () => {
    lower()
    if (ended) return
    ended = true
    options.onEnd?.()
  }
  const over = () => ended || isGone()

  timer.startTimeoutTask(POLL_INTERVAL_SECONDS, count, (k) => {
    if (over()) {
      end()
      return false
    }
    raise(count - k)
    if (k === 0) {
      end()
      void infoBox.showToast('请于订单列表查询结果').then(() => {
        // Left meanwhile by the back button: the clerk chose where to be, and the list only reloads.
        if (isGone()) return emit.pageEmit(ENAME.ENAME_REF_PAY_ORDER)
        // The order tab shows today's orders of every state, the open one among them.
        emit.pageEmit(ENAME.ENAME_REF_PAY_ORDER, OPEN_ORDER_VIEW)
        go.to('PAGES_PAY_ORDER', OPEN_ORDER_VIEW, GO_TYPE_SWITCHTAB)
      })
      return false
    }
    return quietGetById<PayOrder>(ORDER_QUERY_PATH, mchOrderNo).then(
      ({ bizData }) => {
        if (over()) {
          end()
          throw FINISHED
        }
        const order = bizData ?? {}
        const state = Number(order.state)
        if (state === ORDER_PAID) {
          end()
          void infoBox.showSuccessToast('支付成功')
          options.onPaid(order)
        } else if (state === ORDER_FAILED) {
          end()
          void infoBox.showToast(`支付失败：${order.errMsg ?? ''}`, 3)
        } else if (state === ORDER_CANCELLED) {
          end()
          void infoBox.showErrorToast('订单撤销')
          options.onCancelled?.()
        } else {
          return
        }
        throw FINISHED
      },
      (err: unknown) => {
        // The API client's message replaces the indicator; the poll ends where it is.
        end()
        throw err
      },
    )
  })

  return { stop: end }
}

/**
 * A payment whose answer was lost after it was sent: the order may exist and even be
 * paid. The counter stays on it until the clerk has looked it up or chosen, knowingly,
 * to collect again.
 */
export interface UnknownPayment {
  /** The action's key: the lookup finds the order it made. */
  key: string
  way: CollectWay
  /** Yuan as keyed. */
  amount: string
  storeId: string | number
  /** When the pay call left, by this phone's clock. */
  sentAt: number
}

/** How far around the send time the store-and-amount lookup looks, allowing for the phone's clock. */
export const LOOKUP_MARGIN_MS = 5 * 60_000
const MOMENT = 'YYYY-MM-DD HH:mm:ss'

/**
 * The order an unknown payment made, or null when it made none. By its key first;
 * a service that cannot look keys up is asked for the store's orders of those minutes
 * with that amount, the newest first.
 */
export async function findPayment(payment: UnknownPayment, now = Date.now()): Promise<PayOrder | null> {
  const byKey = await settle(apiManager.payOrderByIdempotencyKey(payment.key))
  if (byKey.status === 'fulfilled') return byKey.value.bizData ?? null
  // A lost answer is asked again by the clerk; only a service without the lookup goes on.
  if (classifyOutcome(byKey) === 'unknown') throw byKey.reason
  const from = dayjs(payment.sentAt - LOOKUP_MARGIN_MS).format(MOMENT)
  const to = dayjs(now + LOOKUP_MARGIN_MS).format(MOMENT)
  const { bizData } = await http.req<{ records?: PayOrder[] }>(API_URL_PAY_ORDER_LIST, {
    pageNumber: 1,
    pageSize: 10,
    storeId: payment.storeId,
    queryDateRange: `customDateTime_${from}_${to}`,
  })
  const cents = parseYuan(payment.amount)
  return bizData?.records?.find((order) => Number(order.amount) === cents) ?? null
}

/** The pay reply an order found by lookup stands for. */
export function replyOfOrder(order: PayOrder): PayReply {
  const state = Number(order.state)
  return {
    ...order,
    orderState: state,
    mchOrderNo: typeof order.mchOrderNo === 'string' ? order.mchOrderNo : String(order.mchOrderNo ?? ''),
    payOrderInfo: state === ORDER_PAID ? JSON.stringify(order) : undefined,
    payData: typeof order.payData === 'string' ? order.payData : undefined,
  }
}

export interface CashierOptions {
  /** Opens the store picker with the current store: the confirmed store, nothing, or never (cancelled). */
  pickStore: (current: StoreRecord | null) => Promise<StoreRecord | null | undefined>
  /** Opens the success sheet with the paid order. */
  showSuccess: (order: PayOrder) => void
}

/** What a payment is, as far as finding it again needs. */
interface Payment {
  way: CollectWay
  /** Yuan as keyed. */
  amount: string
  storeId: string | number
}

const paymentOf = ({ args, key, sentAt }: UnknownAction<Payment>): UnknownPayment => ({ ...args, key, sentAt })

/** The counter's state and its two ways of collecting. */
export function useCashier({ pickStore, showSuccess }: CashierOptions) {
  /** Yuan exactly as keyed; the number 0 when fresh or reset. */
  const payAmount = ref<string | number>(0)
  const payRemark = ref('')
  const store = ref<StoreRecord | null>(null)
  // One payment at a time, and none while the last one's outcome is unknown.
  const money = useMoneyAction<Payment, PayOrder>({ lookUp: (action) => findPayment(paymentOf(action)) })
  /** Set while a payment's outcome is unknown; the counter takes no new payment meanwhile. */
  const unknownPayment = computed(() => (money.unknown.value ? paymentOf(money.unknown.value) : null))

  let unloaded = false
  let poll: PollHandle | null = null

  function chooseStore(): Promise<void> {
    return pickStore(store.value).then((chosen) => {
      store.value = chosen ?? null
    })
  }

  /** False when the action must stop here; a missing store opens the picker and resumes after it. */
  function preCheck(way: CollectWay, code?: string): boolean {
    if (!isPayable(payAmount.value)) {
      void infoBox.showToast('请输入金额')
      return false
    }
    // Refused here, before the customer's code is read or an aggregated code is made for it.
    if (isOverOrderMax(payAmount.value)) {
      void infoBox.showToast(AMOUNT_OVER_LIMIT)
      return false
    }
    if (!store.value) {
      void infoBox.showToast('请选择门店')
      // A cancelled picker never settles, so nothing may wait on it while holding the counter.
      void pickStore(store.value).then((chosen) => {
        store.value = chosen ?? null
        if (chosen && !unloaded) void collect(way, code)
      })
      return false
    }
    return true
  }

  /**
   * Collects the keyed amount: "scan" reads the customer's code (or takes the one a
   * wedge scanner typed), "code" shows the aggregated code. Ignored while a payment is
   * under way or unknown.
   */
  async function collect(way: CollectWay, code?: string): Promise<void> {
    if (unloaded || !money.ready.value) return
    // Offline the customer is not asked for a code that could not be charged. The checks stay
    // outside the action: the store picker resumes collecting once it is confirmed.
    if (refuseOffline('pay') || !preCheck(way, code)) return
    await money.act(async ({ send, busyUntil }) => {
      const payment: Payment = { way, amount: String(payAmount.value), storeId: (store.value as StoreRecord).storeId }
      let authCode = code
      if (way === 'scan' && authCode === undefined) {
        // A camera that fails is as good as one cancelled.
        const read = await qrScanner.scan(false).catch(() => null)
        if (!read || unloaded) return
        authCode = read.originQrVal
      }
      // The network may have gone while the camera was open.
      if (refuseOffline('pay')) return
      const sent = await send(payment, (key) =>
        apiManager.payApp(
          {
            storeId: payment.storeId,
            amount: payment.amount,
            sellerRemark: payRemark.value,
            wayCode: way === 'scan' ? 'AUTO_BAR' : 'QR_CASHIER',
            authCode: way === 'scan' ? authCode : undefined,
          },
          key,
        ),
      )
      // A failure: the API client has said why; amount, remark and store stay. Left meanwhile:
      // no sheet, no QR screen and no poll for a screen that is gone.
      if (sent.outcome !== 'done' || unloaded) return
      busyUntil(handleReply(sent.result.bizData ?? {}, way, payment.amount))
    })
  }

  /** Reads the pay reply; settles once the payment is over here (at once, or when its poll ends). */
  function handleReply(reply: PayReply, way: CollectWay, keyed: string): Promise<void> {
    const state = Number(reply.orderState)
    if (state === ORDER_PAID) {
      // The remark stays until the sheet closes.
      payAmount.value = 0
      showSuccess(paidOrderOf(reply, keyed))
      return Promise.resolve()
    }
    if (state === ORDER_FAILED) {
      void infoBox.showToast(`失败：${reply.errMsg ?? ''}`, 3)
      return Promise.resolve()
    }
    if (way === 'code') {
      go.to('PAGES_QR_CASHIER', qrCashierParams(reply, keyed))
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      let ended = false
      const handle = pollOrder({
        mchOrderNo: String(reply.mchOrderNo ?? ''),
        count: SCAN_POLL_COUNT,
        withIndicator: true,
        isGone: () => unloaded,
        onPaid: showSuccess,
        onEnd: () => {
          ended = true
          poll = null
          resolve()
        },
      })
      if (!ended) poll = handle
    })
  }

  /** "查询结果": looks the unknown payment up and carries on from what is found. */
  async function checkUnknown(): Promise<void> {
    if (unloaded) return
    await money.check((found, { args }, busyUntil) => {
      if (unloaded) return
      if (!found) {
        void infoBox.showToast('未查到该笔支付，可重新收款')
        return
      }
      const state = Number(found.state)
      if (state === ORDER_CANCELLED || state === ORDER_CLOSED) {
        void infoBox.showErrorToast(state === ORDER_CANCELLED ? '订单撤销' : '订单已关闭')
        return
      }
      const reply = replyOfOrder(found)
      // An aggregated code found without its picture is watched like a scanned one.
      busyUntil(handleReply(reply, args.way === 'code' && reply.payData ? 'code' : 'scan', args.amount))
    })
  }

  /** "重新收款": after the clerk confirms, the unknown payment is left behind and the same way of collecting starts anew. */
  async function collectAgain(): Promise<void> {
    const payment = unknownPayment.value
    if (!payment || money.busy.value || unloaded) return
    try {
      await infoBox.showModal('重新收款', '确定', '取消', { message: '上一笔支付结果未知，顾客可能已付款。确定重新收款吗？' })
    } catch {
      return
    }
    if (unknownPayment.value !== payment || !money.leave()) return
    await collect(payment.way)
  }

  function resetAmount(): void {
    payAmount.value = 0
    payRemark.value = ''
  }

  /** The screen is gone: a running poll stops at once, without a word. */
  function unload(): void {
    unloaded = true
    poll?.stop()
  }

  return { payAmount, payRemark, store, unknownPayment, collect, checkUnknown, collectAgain, chooseStore, resetAmount, unload }
}
