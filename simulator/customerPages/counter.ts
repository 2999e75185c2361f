/**
 * The customer's side of a payment: the page a plate opens, the page of a payment-code
 * device, and the QR cashier's wallet page every one of them ends on.
 */
import { AMOUNT_OVER_LIMIT, ORDER_MAX_CENTS } from '../../config/amounts'
import { escapeHtml, page, PAY_PAGE_STYLE } from './page'

const TITLE = '扫码付款'

/** One line on the payment page: why it cannot take a payment now. */
export const payNotice = (text: string) => page(TITLE, `<h1>${TITLE}</h1><div class="card"><p>${escapeHtml(text)}</p></div>`)

/** An issued plate nobody has bound yet. */
export const emptyPlatePage = (qrcId: string) => page(TITLE, `<h1>${TITLE}</h1><div class="card"><p>码牌编号 <code>${qrcId}</code></p><p class="muted">该码牌尚未绑定商户</p></div>`)

const errorLine = (error: string | undefined) => `<p class="err" role="alert"${error ? '' : ' hidden'}>${escapeHtml(error ?? '')}</p>`
const amountInput = '<p><input name="amount" inputmode="decimal" aria-label="付款金额" placeholder="请输入付款金额" autocomplete="off"></p>'
export const AMOUNT_CHECK_PATH = '/sim/customer/amountCheck.js'

/** The typed amount's form: its script refuses more than one payment may be before anything is sent. */
const amountForm = (action: string, payKey: string, amount: string) =>
  `<form method="post" action="${action}" data-max-cents="${ORDER_MAX_CENTS}"><input type="hidden" name="payKey" value="${payKey}">${amount}<button>确认付款</button></form><script src="${AMOUNT_CHECK_PATH}"></script>`

/**
 * The pages' policy allows no inline script, so the check is a file. A malformed amount goes
 * on: the service names that fault itself; only one over the limit stops here.
 */
export const AMOUNT_CHECK_SCRIPT = `document.addEventListener('submit',function(event){
var form=event.target,input=form.querySelector('input[name="amount"]');if(!input)return;
var m=/^\\s*(\\d+)(?:\\.(\\d{1,2}))?\\s*$/.exec(input.value);if(!m)return;
var max=Number(form.dataset.maxCents),whole=m[1].replace(/^0+(?=\\d)/,'');
var over=whole.length>String(Math.floor(max/100)).length||Number(whole)*100+Number((m[2]||'').padEnd(2,'0'))>max;
if(!over)return;event.preventDefault();
var line=document.querySelector('.err');line.textContent=${JSON.stringify(AMOUNT_OVER_LIMIT)};line.hidden=false;input.focus()})`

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
         ${amountForm(`/qrc/${d.qrcId}/pay`, d.payKey, amount)}`,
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
               ${amountForm(`/pcd/${encodeURIComponent(d.deviceNo)}/pay`, d.payKey, amountInput)}`,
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
