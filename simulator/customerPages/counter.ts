/**
 * The customer's side of a payment: the page a plate opens, the page of a payment-code
 * device, and the QR cashier's wallet page every one of them ends on.
 */
import { escapeHtml, page, PAY_PAGE_STYLE } from './page'

const TITLE = '扫码付款'

/** One line on the payment page: why it cannot take a payment now. */
export const payNotice = (text: string) => page(TITLE, `<h1>${TITLE}</h1><div class="card"><p>${escapeHtml(text)}</p></div>`)

/** An issued plate nobody has bound yet. */
export const emptyPlatePage = (qrcId: string) => page(TITLE, `<h1>${TITLE}</h1><div class="card"><p>码牌编号 <code>${qrcId}</code></p><p class="muted">该码牌尚未绑定商户</p></div>`)

const errorLine = (error: string | undefined) => (error ? `<p class="err">${escapeHtml(error)}</p>` : '')
const amountInput = '<p><input name="amount" inputmode="decimal" aria-label="付款金额" placeholder="请输入付款金额" autocomplete="off"></p>'

export interface PlatePageData {
  qrcId: string
  storeName: string
  qrcAlias: string
  /** A fixed plate's amount in cents; null lets the customer type one. */
  fixedCents: number | null
  /** The key of this page shown: one payment per page. */
  payKey: string
  error?: string
}

/** A bound plate's payment page: the amount (a fixed plate shows its own) and "确认付款". */
export function platePage(d: PlatePageData): string {
  const amount = d.fixedCents !== null ? `<div class="amount">￥${(d.fixedCents / 100).toFixed(2)}</div>` : amountInput
  return page(
    TITLE,
    `<h1>${escapeHtml(d.storeName)}</h1><p class="muted">${escapeHtml(d.qrcAlias)} · <code>${d.qrcId}</code></p>${errorLine(d.error)}
         <form method="post" action="/qrc/${d.qrcId}/pay"><input type="hidden" name="payKey" value="${d.payKey}">${amount}<button>确认付款</button></form>`,
    PAY_PAGE_STYLE,
  )
}

export interface PayCodePageData {
  storeName: string
  deviceName: string
  deviceNo: string
  payKey: string
  error?: string
}

/** A payment-code device's page: the customer types the amount. */
export function payCodePage(d: PayCodePageData): string {
  return page(
    TITLE,
    `<h1>${escapeHtml(d.storeName)}</h1><p class="muted">${escapeHtml(d.deviceName)} · <code>${escapeHtml(d.deviceNo)}</code></p>${errorLine(d.error)}
               <form method="post" action="/pcd/${encodeURIComponent(d.deviceNo)}/pay"><input type="hidden" name="payKey" value="${d.payKey}">${amountInput}<button>确认付款</button></form>`,
    PAY_PAGE_STYLE,
  )
}

/** The wallets the QR cashier's page offers, in its order. */
const WALLET_BUTTONS: ReadonlyArray<[wallet: string, label: string]> = [
  ['WECHAT', '微信支付'],
  ['ALIPAY', '支付宝支付'],
  ['YSFPAY', '云闪付支付'],
]

const CASHIER_STYLE = 'button{display:block;width:100%;margin:10px 0;padding:14px;border:0;border-radius:8px;background:#2f6bff;color:#fff;font-size:16px}.ghost{background:#fff;color:#666}.amount{font-size:36px;font-weight:700;margin:16px 0}'

export interface CashierPageData {
  mchOrderNo: string
  storeName: string
  amountCents: number
  /** Still open: the wallets and the cancel button; else how it ended. */
  open: boolean
  paid: boolean
}

/** The QR cashier's customer page: pick a wallet and pay, or cancel. */
export function cashierPage(d: CashierPageData): string {
  const yuan = (d.amountCents / 100).toFixed(2)
  const base = `/sim/cashier/${encodeURIComponent(d.mchOrderNo)}`
  const action = (wallet: string, label: string) => `<form method="post" action="${base}/pay"><input type="hidden" name="wallet" value="${wallet}"><button>${label}</button></form>`
  const body = d.open
    ? `${WALLET_BUTTONS.map(([wallet, label]) => action(wallet, label)).join('')}
         <form method="post" action="${base}/cancel"><button class="ghost">取消支付</button></form>`
    : `<p>${d.paid ? '支付成功' : '订单已结束'}</p>`
  return page('付款', `<h1>${escapeHtml(d.storeName)}</h1><div class="amount">￥${yuan}</div>${body}`, CASHIER_STYLE)
}
