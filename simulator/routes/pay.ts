import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { wayOf } from '../db/payWays'
import { merchantScope, orderStoreScope } from '../domain/access'
import {
  AMOUNT_OVER_LIMIT,
  closeExpiredOrders,
  insertOpenOrder,
  ORDER_MAX_CENTS,
  ORDER_STATE,
  orderByMchOrderNo,
  planOutcome,
  queryOrder,
  settleOrder,
  yuanTextToCents,
  type PayOrderRow,
} from '../domain/orders'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { idempotentInOneTransaction, resourceOfKey, type IdempotentResult } from '../lib/idempotency'
import { readAuthCode, type PayOutcome } from '../lib/payCodes'
import { absUrl, bodyOf, param, cutText } from '../lib/request'

/** The aggregated code's picture; its address carries a query of its own, as real ones do. */
const qrImageUrl = (request: FastifyRequest, order: PayOrderRow) => absUrl(request, `/sim/qr/${order.mchOrderNo}.png?size=240&v=${order.payOrderId}`)

export function payRoutes(app: FastifyInstance, ctx: SimContext) {
  const answerOf = (order: PayOrderRow) => ({ ...order })

  // Orders that were open when the simulator stopped close on time after it starts again.
  closeExpiredOrders(ctx)
  const sweep = setInterval(() => closeExpiredOrders(ctx), 30_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // The counter's one pay call: a scanned customer code (AUTO_BAR) or an aggregated QR code (QR_CASHIER).
  app.post('/api/pay/app', async (request) => {
    const user = currentUser(request)
    return ok(idempotentInOneTransaction(ctx, request, user.mchNo, () => collect(request)))
  })

  function collect(request: FastifyRequest): IdempotentResult<Record<string, unknown>> {
    const user = currentUser(request)
    const body = bodyOf(request)
    const storeId = typeof body.storeId === 'string' || typeof body.storeId === 'number' ? String(body.storeId) : ''
    const scope = merchantScope(user)
    const store = storeId ? (ctx.db.prepare(`SELECT storeId, storeName FROM stores WHERE ${scope.sql} AND storeId = ? AND state = 1`).get(...scope.args, storeId) as { storeId: string; storeName: string } | undefined) : undefined
    if (!store) throw new BizError('门店不存在或不可用')
    const cents = yuanTextToCents(body.amount)
    if (cents === null) throw new BizError('金额格式错误')
    if (cents > ORDER_MAX_CENTS) throw new BizError(AMOUNT_OVER_LIMIT)
    const sellerRemark = typeof body.sellerRemark === 'string' ? cutText(body.sellerRemark, 64) : ''

    let wayCode: string
    let family: string
    let outcome: PayOutcome
    if (body.wayCode === 'AUTO_BAR') {
      const code = typeof body.authCode === 'string' ? body.authCode.trim() : ''
      const info = readAuthCode(code)
      if (!info) throw new BizError('付款码无效，请顾客刷新付款码')
      wayCode = info.wayCode
      family = info.family
      outcome = info.outcome
    } else if (body.wayCode === 'QR_CASHIER') {
      if (body.payDataType !== 'codeImgUrl') throw new BizError('payDataType 参数错误')
      wayCode = 'QR_CASHIER'
      family = 'OTHER'
      outcome = 'open'
    } else {
      throw new BizError('不支持的支付方式')
    }

    const way = wayOf(wayCode)
    const app0 = ctx.db.prepare('SELECT appId FROM mch_apps WHERE mchNo = ? ORDER BY defaultFlag DESC, createdAt LIMIT 1').get(user.mchNo) as { appId: string } | undefined
    const ids = insertOpenOrder(ctx, {
      mchNo: user.mchNo,
      appId: app0?.appId ?? '',
      storeId: store.storeId,
      storeName: store.storeName,
      ifCode: way?.ifCode ?? 'aggregate',
      wayCode,
      wayCodeType: family,
      amount: cents,
      mchFeeRate: family === 'WECHAT' || family === 'ALIPAY' ? 0.0038 : 0.0055,
      subject: `${store.storeName}收款`,
      body: `${store.storeName}收款`,
      sellerRemark,
      deviceType: 'app',
      createdBy: user.realname,
    })
    let order = orderByMchOrderNo(ctx.db, user.mchNo, ids.mchOrderNo) as PayOrderRow
    if (outcome === 'paid') order = settleOrder(ctx, order, { state: ORDER_STATE.PAID })
    else if (outcome === 'failed') order = settleOrder(ctx, order, { state: ORDER_STATE.FAILED, errCode: 'NOT_ENOUGH', errMsg: '用户余额不足' })
    else if (body.wayCode === 'AUTO_BAR') planOutcome(ctx, order.payOrderId, outcome)

    const reply: Record<string, unknown> = { payOrderId: order.payOrderId, mchOrderNo: order.mchOrderNo, orderState: order.state }
    if (order.state === ORDER_STATE.FAILED) {
      reply.errCode = order.errCode
      reply.errMsg = order.errMsg
    }
    if (order.state === ORDER_STATE.PAID) reply.payOrderInfo = JSON.stringify(answerOf(order))
    if (body.wayCode === 'QR_CASHIER') reply.payData = qrImageUrl(request, order)
    return { reply, resourceId: order.payOrderId }
  }

  // The counter's way out of an answer lost in transit: the order its action's key made, or null.
  app.get('/api/payOrder/byIdempotencyKey/:key', async (request) => {
    const user = currentUser(request)
    const payOrderId = resourceOfKey(ctx, user.mchNo, param(request, 'key'))
    const scope = orderStoreScope(user)
    const order = payOrderId ? (ctx.db.prepare(`SELECT * FROM pay_orders WHERE payOrderId = ?${scope.sql}`).get(payOrderId, ...scope.args) as PayOrderRow | undefined) : undefined
    if (!order) return ok(null)
    const current = queryOrder(ctx, order)
    return ok({ ...answerOf(current), ...(current.wayCode === 'QR_CASHIER' ? { payData: qrImageUrl(request, current) } : {}) })
  })

  app.get('/api/payOrder/detailByMchOrderNo/:mchOrderNo', async (request) => {
    const user = currentUser(request)
    const order = orderByMchOrderNo(ctx.db, user.mchNo, param(request, 'mchOrderNo'))
    const scope = orderStoreScope(user)
    const visible = order && (!scope.sql || ctx.db.prepare(`SELECT 1 FROM pay_orders WHERE payOrderId = ?${scope.sql}`).get(order.payOrderId, ...scope.args))
    if (!order || !visible) throw new BizError('订单不存在')
    return ok(answerOf(queryOrder(ctx, order)))
  })
}
