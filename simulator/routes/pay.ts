/*
 * Takes the counter's payments, stores them as orders in cents and moves them to their final
 * state. A scanned code carries its outcome: it is settled before the reply, or kept in pay_plans
 * until enough order queries have arrived. An aggregated code has no plan and stays open until the
 * customer page pays or cancels it. Open orders past their expiry are closed by a timer and also
 * by the query that meets them. Both order lookups for the counter go through `queried`, so
 * reading an open order can change it.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { SimContext } from '../context'
import { wayOf } from '../db/payWays'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { idempotentInOneTransaction, resourceOfKey, type IdempotentResult } from '../lib/idempotency'
import { ORDER_STATE, orderByMchOrderNo, settleOrder, yuanTextToCents, type PayOrderRow } from '../lib/orders'
import { readAuthCode, type PayOutcome } from '../lib/payCodes'
import { absUrl, bodyOf, param, cutText } from '../lib/request'
import { formatDateTime, formatStamp } from '../lib/time'
import { orderStoreScope, visibleStoreFilter } from './mchStore'
import { page } from './pages'

/** How many order queries an order that settles later answers "still paying" before it settles. */
const QUERIES_BEFORE_SETTLING = 2
/**
 * In cents this is 99,999,999.99 yuan. The check refuses only what is greater, so exactly this
 * amount still passes.
 */
const MAX_AMOUNT_CENTS = 99_999_999_99

// Outcomes decided at the counter wait in pay_plans for the order queries that reveal them.
interface Plan {
  /**
   * What the order will become; 'open' means that queries never settle it.
   */
  outcome: PayOutcome
  /**
   * Counts the queries already answered, starting at 0, not those still to come.
   */
  queries: number
}

/**
 * Replaces each special character by its numeric entity in a single pass, so & becomes &#38; and
 * the & of a new entity is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

// A counter makes numbers of one second distinct however many payments arrive; it starts
// anywhere and the random tail keeps a restarted simulator off the numbers it gave before.
let orderSeq = randomInt(0, 1_000_000)

/**
 * Both numbers share stamp and tail and differ only in the first letter. The tail is six counter
 * digits and four hex digits; after 999999 the counter wraps, giving 000000.
 */
export function newOrderNumbers(now: Date) {
  const stamp = formatStamp(now)
  orderSeq = (orderSeq + 1) % 1_000_000
  const tail = `${String(orderSeq).padStart(6, '0')}${randomBytes(2).toString('hex').toUpperCase()}`
  return { payOrderId: `P${stamp}${tail}`, mchOrderNo: `M${stamp}${tail}` }
}

/** Open orders whose time is up are closed, as the channel would close them. */
export function closeExpiredOrders(ctx: SimContext): void {
  // Expiry is compared as text, so this relies on expiredTime having been written by
  // formatDateTime as well. An order whose expiry equals the present time counts as expired.
  const at = formatDateTime(ctx.now())
  ctx.db.transaction(() => {
    // The plans must go first, because they are found through orders still in state 0 or 1. After
    // the update below those orders are in state 6 and their plans would no longer match.
    ctx.db.prepare('DELETE FROM pay_plans WHERE payOrderId IN (SELECT payOrderId FROM pay_orders WHERE state IN (0, 1) AND expiredTime <= ?)').run(at)
    ctx.db.prepare("UPDATE pay_orders SET state = 6, errMsg = '订单已关闭', updatedAt = ? WHERE state IN (0, 1) AND expiredTime <= ?").run(at, at)
  })()
}

export function payRoutes(app: FastifyInstance, ctx: SimContext) {
  const answerOf = (order: PayOrderRow) => ({ ...order })

  // Orders that were open when the simulator stopped close on time after it starts again.
  closeExpiredOrders(ctx)
  // Runs every 30 seconds, so an order nobody queries can stay open that much longer than its
  // expiry.
  const sweep = setInterval(() => closeExpiredOrders(ctx), 30_000)
  // Without this the timer alone would keep the Node process running.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // Gives the order as a query should see it, first applying whatever is due: closing by time, or
  // the waiting plan. Orders that are neither created nor paying are returned untouched.
  function queried(order: PayOrderRow): PayOrderRow {
    if (order.state !== ORDER_STATE.PAYING && order.state !== ORDER_STATE.CREATED) return order
    // Time is checked before the plan, so an expired order is closed even if its plan was about to
    // pay it. The row is read again because the one passed in still shows the old state.
    if (String(order.expiredTime) <= formatDateTime(ctx.now())) {
      closeExpiredOrders(ctx)
      return ctx.db.prepare('SELECT * FROM pay_orders WHERE payOrderId = ?').get(order.payOrderId) as PayOrderRow
    }
    const plan = ctx.db.prepare('SELECT outcome, queries FROM pay_plans WHERE payOrderId = ?').get(order.payOrderId) as Plan | undefined
    // The order of an aggregated code has no plan, so queries leave it open until the customer
    // acts or it expires.
    if (!plan) return order
    plan.queries++
    // With the limit at 2, the first and second query raise the count to 1 and 2 and still answer
    // paying; the third makes it 3 and falls through to settle. An 'open' plan keeps counting and
    // ends only by expiry or by a settlement from elsewhere.
    if (plan.outcome === 'open' || plan.queries <= QUERIES_BEFORE_SETTLING) {
      ctx.db.prepare('UPDATE pay_plans SET queries = ? WHERE payOrderId = ?').run(plan.queries, order.payOrderId)
      return order
    }
    // The plan is used up at this point. Any stored outcome not named in the two lines below ends
    // as a failure by timeout.
    ctx.db.prepare('DELETE FROM pay_plans WHERE payOrderId = ?').run(order.payOrderId)
    if (plan.outcome === 'paidLater') return settleOrder(ctx, order, { state: ORDER_STATE.PAID })
    if (plan.outcome === 'cancelledLater') return settleOrder(ctx, order, { state: ORDER_STATE.CANCELLED, errMsg: '顾客取消支付' })
    return settleOrder(ctx, order, { state: ORDER_STATE.FAILED, errCode: 'USER_PAYING_TIMEOUT', errMsg: '顾客未输入密码，支付超时' })
  }

  // The counter's one pay call: a scanned customer code (AUTO_BAR) or an aggregated QR code (QR_CASHIER).
  app.post('/api/pay/app', async (request) => {
    const user = currentUser(request)
    // `collect` contains no await, so all its reads and writes can run inside one synchronous
    // transaction. The merchant number goes along with the request, as it does when the key is
    // looked up later.
    return ok(idempotentInOneTransaction(ctx, request, user.mchNo, () => collect(request)))
  })

  function collect(request: FastifyRequest): IdempotentResult<Record<string, unknown>> {
    const user = currentUser(request)
    const body = bodyOf(request)
    // Text and numbers are both accepted as a store id. Anything else becomes empty and is refused
    // as an unknown store without a database lookup.
    const storeId = typeof body.storeId === 'string' || typeof body.storeId === 'number' ? String(body.storeId) : ''
    const { where, args } = visibleStoreFilter(user)
    // Placeholders are filled by position, so the filter's values must come before the store id.
    // The store must also be in state 1.
    const store = storeId ? (ctx.db.prepare(`SELECT storeId, storeName FROM stores WHERE ${where} AND storeId = ? AND state = 1`).get(...args, storeId) as { storeId: string; storeName: string } | undefined) : undefined
    if (!store) throw new BizError('门店不存在或不可用')
    const cents = yuanTextToCents(body.amount)
    // Null stands for an amount that is not usable; the tests expect it for 0, negative values and
    // more than two decimals.
    if (cents === null) throw new BizError('金额格式错误')
    if (cents > MAX_AMOUNT_CENTS) throw new BizError('金额超出单笔上限')
    const sellerRemark = typeof body.sellerRemark === 'string' ? cutText(body.sellerRemark, 64) : ''

    // Each branch below must set all three values or throw, since the insert and the settlement
    // depend on them.
    let wayCode: string
    let family: string
    let outcome: PayOutcome
    if (body.wayCode === 'AUTO_BAR') {
      const code = typeof body.authCode === 'string' ? body.authCode.trim() : ''
      // The scanned code alone determines way, family and outcome; the client sends only AUTO_BAR.
      const info = readAuthCode(code)
      if (!info) throw new BizError('付款码无效，请顾客刷新付款码')
      wayCode = info.wayCode
      family = info.family
      outcome = info.outcome
    } else if (body.wayCode === 'QR_CASHIER') {
      if (body.payDataType !== 'codeImgUrl') throw new BizError('payDataType 参数错误')
      wayCode = 'QR_CASHIER'
      family = 'OTHER'
      // This 'open' is not stored as a plan, because the insert into pay_plans below is reserved
      // for AUTO_BAR.
      outcome = 'open'
    } else {
      throw new BizError('不支持的支付方式')
    }

    const way = wayOf(wayCode)
    // Prefers the default app, then the oldest one. A merchant without apps gets an empty appId on
    // the order.
    const app0 = ctx.db.prepare('SELECT appId FROM mch_apps WHERE mchNo = ? ORDER BY defaultFlag DESC, createdAt LIMIT 1').get(user.mchNo) as { appId: string } | undefined
    const now = ctx.now()
    const ids = newOrderNumbers(now)
    const at = formatDateTime(now)
    // The order is stored as paying even if its outcome is already known, so the settlement below
    // starts from a stored row. ifCode falls back to 'aggregate' when `wayOf` gives none, and the
    // customer page finds its orders by that very value. The expiry is two hours after creation.
    ctx.db
      .prepare(
        `INSERT INTO pay_orders (payOrderId, mchNo, appId, storeId, storeName, mchOrderNo, ifCode, wayCode, wayCodeType, amount, mchFeeRate, state, subject, body,
           sellerRemark, deviceType, createdBy, createdAt, expiredTime, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'app', ?, ?, ?, ?)`,
      )
      .run(
        ids.payOrderId, user.mchNo, app0?.appId ?? '', store.storeId, store.storeName, ids.mchOrderNo, way?.ifCode ?? 'aggregate', wayCode, family, cents,
        family === 'WECHAT' || family === 'ALIPAY' ? 0.0038 : 0.0055, ORDER_STATE.PAYING, `${store.storeName}收款`, `${store.storeName}收款`, sellerRemark,
        user.realname, at, formatDateTime(new Date(now.getTime() + 2 * 3600_000)), at,
      )
    let order = orderByMchOrderNo(ctx.db, user.mchNo, ids.mchOrderNo) as PayOrderRow
    // Only 'paid' and 'failed' are settled before the reply. Other outcomes of a scanned code
    // become a plan with 0 queries, and `queried` takes over from there.
    if (outcome === 'paid') order = settleOrder(ctx, order, { state: ORDER_STATE.PAID })
    else if (outcome === 'failed') order = settleOrder(ctx, order, { state: ORDER_STATE.FAILED, errCode: 'NOT_ENOUGH', errMsg: '用户余额不足' })
    else if (body.wayCode === 'AUTO_BAR') ctx.db.prepare('INSERT INTO pay_plans (payOrderId, outcome, queries) VALUES (?, ?, 0)').run(order.payOrderId, outcome)

    // Built after the settlement, so orderState is 2 or 3 for an outcome decided at once and 1
    // otherwise.
    const reply: Record<string, unknown> = { payOrderId: order.payOrderId, mchOrderNo: order.mchOrderNo, orderState: order.state }
    if (order.state === ORDER_STATE.FAILED) {
      reply.errCode = order.errCode
      reply.errMsg = order.errMsg
    }
    if (order.state === ORDER_STATE.PAID) reply.payOrderInfo = JSON.stringify(answerOf(order))
    // The image address carries a query of its own, as real ones do.
    if (body.wayCode === 'QR_CASHIER') reply.payData = qrImageUrl(request, order)
    // The resource id is what the lookup by idempotency key later uses to find this order again.
    return { reply, resourceId: order.payOrderId }
  }

  // The picture route reads only the file name, so size and v do not influence the image it draws.
  const qrImageUrl = (request: FastifyRequest, order: PayOrderRow) => absUrl(request, `/sim/qr/${order.mchOrderNo}.png?size=240&v=${order.payOrderId}`)

  // The counter's way out of an answer lost in transit: the order its action's key made, or null.
  app.get('/api/payOrder/byIdempotencyKey/:key', async (request) => {
    const user = currentUser(request)
    // The key is looked up within the user's merchant, and the store scope below narrows the
    // result further.
    const payOrderId = resourceOfKey(ctx, user.mchNo, param(request, 'key'))
    const scope = orderStoreScope(user)
    const order = payOrderId ? (ctx.db.prepare(`SELECT * FROM pay_orders WHERE payOrderId = ?${scope.sql}`).get(payOrderId, ...scope.args) as PayOrderRow | undefined) : undefined
    if (!order) return ok(null)
    // Counts as an order query too, so asking by key can also settle a waiting order.
    const current = queried(order)
    // The image address is added only while the order's way is still QR_CASHIER; paying on the
    // customer page passes the wallet's own way to the settlement.
    return ok({ ...answerOf(current), ...(current.wayCode === 'QR_CASHIER' ? { payData: qrImageUrl(request, current) } : {}) })
  })

  app.get('/api/payOrder/detailByMchOrderNo/:mchOrderNo', async (request) => {
    const user = currentUser(request)
    const order = orderByMchOrderNo(ctx.db, user.mchNo, param(request, 'mchOrderNo'))
    const scope = orderStoreScope(user)
    // An empty scope means no restriction by store and saves the second lookup. An order outside
    // the scope gets the same message as one that does not exist.
    const visible = order && (!scope.sql || ctx.db.prepare(`SELECT 1 FROM pay_orders WHERE payOrderId = ?${scope.sql}`).get(order.payOrderId, ...scope.args))
    if (!order || !visible) throw new BizError('订单不存在')
    return ok(answerOf(queried(order)))
  })

  // The aggregated code's picture: it opens the customer's page below, as a wallet would.
  app.get('/sim/qr/:file', async (request, reply) => {
    const mchOrderNo = param(request, 'file').replace(/\.png$/, '')
    const order = ctx.db.prepare('SELECT mchOrderNo FROM pay_orders WHERE mchOrderNo = ?').get(mchOrderNo)
    if (!order) return reply.code(404).send('no such order')
    // The code holds the absolute address of the customer page, since a phone that scans it has no
    // base to resolve a path against.
    const png = await QRCode.toBuffer(absUrl(request, `/sim/cashier/${encodeURIComponent(mchOrderNo)}`), { width: 240, margin: 1 })
    return reply.type('image/png').header('cache-control', 'no-store').send(png)
  })

  // Only an aggregated code's order is the customer's to pay: a scanned code's order is its own wallet's business.
  const customerOrder = (mchOrderNo: string) =>
    ctx.db.prepare("SELECT * FROM pay_orders WHERE mchOrderNo = ? AND ifCode = 'aggregate'").get(mchOrderNo) as PayOrderRow | undefined

  // The customer's side of an aggregated code: pick a wallet and pay, or cancel.
  app.get('/sim/cashier/:mchOrderNo', async (request, reply) => {
    const order = customerOrder(param(request, 'mchOrderNo'))
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
    // Stored cents become yuan with two decimals, so 600 is shown as 6.00.
    const yuan = (order.amount / 100).toFixed(2)
    const open = order.state === ORDER_STATE.PAYING || order.state === ORDER_STATE.CREATED
    const action = (wallet: string, label: string) =>
      `<form method="post" action="/sim/cashier/${encodeURIComponent(order.mchOrderNo)}/pay"><input type="hidden" name="wallet" value="${wallet}"><button>${label}</button></form>`
    // The wallet and cancel buttons appear only while the order is open; afterwards the page shows
    // just the result.
    const body = open
      ? `${action('WECHAT', '微信支付')}${action('ALIPAY', '支付宝支付')}${action('YSFPAY', '云闪付支付')}
         <form method="post" action="/sim/cashier/${encodeURIComponent(order.mchOrderNo)}/cancel"><button class="ghost">取消支付</button></form>`
      : `<p>${order.state === ORDER_STATE.PAID ? '支付成功' : '订单已结束'}</p>`
    const style = 'button{display:block;width:100%;margin:10px 0;padding:14px;border:0;border-radius:8px;background:#2f6bff;color:#fff;font-size:16px}.ghost{background:#fff;color:#666}.amount{font-size:36px;font-weight:700;margin:16px 0}'
    // The store name comes from the database and is escaped before it enters the page.
    return reply.type('text/html; charset=utf-8').send(page('付款', `<h1>${escapeHtml(order.storeName)}</h1><div class="amount">￥${yuan}</div>${body}`, style))
  })

  // Fastify does not parse form posts by itself and would answer the page's buttons with 415. If a
  // field occurs twice, its last value is kept.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  // Links the wallet value sent by the page's buttons to the way and family recorded on the paid
  // order.
  const WALLET_WAYS: Record<string, { wayCode: string; family: string }> = {
    WECHAT: { wayCode: 'WX_NATIVE', family: 'WECHAT' },
    ALIPAY: { wayCode: 'ALI_QR', family: 'ALIPAY' },
    YSFPAY: { wayCode: 'YSF_JSAPI', family: 'YSFPAY' },
  }

  app.post('/sim/cashier/:mchOrderNo/:action', async (request, reply) => {
    const order = customerOrder(param(request, 'mchOrderNo'))
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
    const action = param(request, 'action')
    if (action === 'pay') {
      const asked = String(bodyOf(request).wallet ?? 'WECHAT')
      // Object.hasOwn keeps inherited names such as toString from counting as wallets. An unknown
      // wallet is treated as WECHAT, like a missing one.
      const wallet = Object.hasOwn(WALLET_WAYS, asked) ? WALLET_WAYS[asked] : WALLET_WAYS.WECHAT
      settleOrder(ctx, order, { state: ORDER_STATE.PAID, wayCode: wallet.wayCode, wayCodeType: wallet.family })
    } else if (action === 'cancel') {
      settleOrder(ctx, order, { state: ORDER_STATE.CANCELLED, errMsg: '顾客取消支付' })
    } else {
      return reply.code(404).send('unknown action')
    }
    // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
    // payment again.
    return reply.redirect(`/sim/cashier/${encodeURIComponent(order.mchOrderNo)}`, 303)
  })
}
