import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { parseDateRange, rangeClause } from '../lib/dateRange'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { ORDER_STATE, yuanTextToCents, type PayOrderRow } from '../domain/orders'
import { idempotent } from '../lib/idempotency'
import { queryPage, readPaging } from '../lib/paging'
import { decodeBase64Text } from '../lib/password'
import { requirePayPassword } from '../lib/payPassword'
import { bodyOf, param, queryText, cutText } from '../lib/request'
import { formatDateTime, formatStamp } from '../lib/time'
import { orderStoreScope } from '../domain/access'

/**
 * The groups the list accepts as a filter. An unknown one is refused, so a typing error does not
 * look like an empty result.
 */
const PAY_FAMILIES = new Set(['WECHAT', 'ALIPAY', 'YSFPAY', 'UNIONPAY', 'OTHER'])
/** Refund state of an order: none yet, partly refunded, fully refunded. */
const REFUND_STATE = { NONE: 0, PART: 1, FULL: 2 } as const

/**
 * Splits a comma list and drops blank parts: '2, ,5' gives '2' and '5'. A missing or empty text
 * gives an empty list, which callers treat as no filter.
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)

/**
 * Gets one order within the user's merchant and stores, or throws. An order outside the scope is
 * reported just like one that does not exist.
 */
function orderOf(ctx: SimContext, user: SessionUser, payOrderId: string): PayOrderRow {
  const scope = orderStoreScope(user)
  const order = ctx.db.prepare(`SELECT * FROM pay_orders WHERE mchNo = ? AND payOrderId = ?${scope.sql}`).get(user.mchNo, payOrderId, ...scope.args) as PayOrderRow | undefined
  if (!order) throw new BizError('订单不存在')
  return order
}

export function payOrderRoutes(app: FastifyInstance, ctx: SimContext) {
  // The order tab: newest first, narrowed by range, states, way groups, store and an order number.
  app.get('/api/payOrder', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = orderStoreScope(user)
    const clauses = [`mchNo = ?${scope.sql}`]
    const args: unknown[] = [user.mchNo, ...scope.args]
    const range = rangeClause('createdAt', parseDateRange(queryText(request, 'queryDateRange'), ctx.now()))
    const states = list(queryText(request, 'unionOrderState')).map(Number)
    if (states.some((s) => !Number.isInteger(s) || s < 0 || s > 6)) throw new BizError('订单状态参数错误')
    if (states.length) {
      clauses.push(`state IN (${states.map(() => '?').join(',')})`)
      args.push(...states)
    }
    const families = list(queryText(request, 'unionWayCodeType'))
    if (families.some((f) => !PAY_FAMILIES.has(f))) throw new BizError('支付方式参数错误')
    if (families.length) {
      clauses.push(`wayCodeType IN (${families.map(() => '?').join(',')})`)
      args.push(...families)
    }
    const storeId = queryText(request, 'storeId')?.trim()
    if (storeId) {
      clauses.push('storeId = ?')
      args.push(storeId)
    }
    const orderId = queryText(request, 'unionOrderId')?.trim()
    if (orderId) {
      clauses.push('(payOrderId = ? OR mchOrderNo = ?)')
      args.push(orderId, orderId)
    }
    return ok(
      queryPage(ctx.db, { select: 'SELECT *', from: `FROM pay_orders WHERE ${clauses.join(' AND ')}${range.sql}`, args: [...args, ...range.args], orderBy: 'createdAt DESC, payOrderId DESC' }, paging),
    )
  })

  app.get('/api/payOrder/:payOrderId', async (request) => ok(orderOf(ctx, currentUser(request), param(request, 'payOrderId'))))

  // The service prints on the store's printer; the simulator keeps a record of the request.
  app.get('/api/payOrder/print/:payOrderId', async (request) => {
    const user = currentUser(request)
    const order = orderOf(ctx, user, param(request, 'payOrderId'))
    ctx.db.prepare('INSERT INTO print_jobs (payOrderId, sysUserId, createdAt) VALUES (?, ?, ?)').run(order.payOrderId, user.sysUserId, formatDateTime(ctx.now()))
    return ok(null)
  })

  app.get('/api/refundOrder', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = orderStoreScope(user)
    const clauses = [`mchNo = ?${scope.sql}`]
    const args: unknown[] = [user.mchNo, ...scope.args]
    const payOrderId = queryText(request, 'payOrderId')?.trim()
    if (payOrderId) {
      clauses.push('payOrderId = ?')
      args.push(payOrderId)
    }
    const state = queryText(request, 'state')?.trim()
    if (state) {
      clauses.push('state = ?')
      args.push(Number(state))
    }
    return ok(queryPage(ctx.db, { select: 'SELECT *', from: `FROM refund_orders WHERE ${clauses.join(' AND ')}`, args, orderBy: 'createdAt DESC, refundOrderId DESC' }, paging))
  })

  // A refund under the merchant's payment password; the order's figures follow in one transaction.
  app.post('/api/payOrder/refunds/:payOrderId', async (request) => {
    const user = currentUser(request)
    // The password comes first, also for a repeat: a kept answer is only told to whoever knows it.
    await requirePayPassword(ctx, user.mchNo, decodeBase64Text(bodyOf(request).refundPassword))
    return ok(await idempotent(ctx, request, user.mchNo, () => refund(request)))
  })

  function refund(request: FastifyRequest) {
    const user = currentUser(request)
    const body = bodyOf(request)
    const cents = yuanTextToCents(typeof body.refundAmount === 'number' ? String(body.refundAmount) : body.refundAmount)
    if (cents === null) throw new BizError('退款金额格式错误')
    const reason = typeof body.refundReason === 'string' ? cutText(body.refundReason, 64) : ''
    if (!reason) throw new BizError('请填写退款原因')

    const refund = ctx.db.transaction(() => {
      const order = orderOf(ctx, user, param(request, 'payOrderId'))
      if (order.state !== ORDER_STATE.PAID || order.refundState === REFUND_STATE.FULL) throw new BizError('订单状态不允许退款')
      const refundable = order.amount - (order.refundAmount as number)
      if (cents > refundable) throw new BizError('退款金额超过可退金额')
      const now = ctx.now()
      const at = formatDateTime(now)
      const tail = randomBytes(3).toString('hex').toUpperCase()
      const refundOrderId = `R${formatStamp(now)}${tail}`
      ctx.db
        .prepare(
          `INSERT INTO refund_orders (refundOrderId, payOrderId, mchNo, appId, storeId, mchRefundNo, wayCode, payAmount, refundAmount, state, refundReason, createdAt, successTime, updatedAt)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
        )
        .run(refundOrderId, order.payOrderId, order.mchNo, order.appId, order.storeId, `MR${formatStamp(now)}${tail}`, order.wayCode, order.amount, cents, reason, at, at, at)
      const full = cents === refundable
      ctx.db
        .prepare('UPDATE pay_orders SET refundAmount = refundAmount + ?, refundTimes = refundTimes + 1, refundState = ?, state = ?, updatedAt = ? WHERE payOrderId = ?')
        .run(cents, full ? REFUND_STATE.FULL : REFUND_STATE.PART, full ? ORDER_STATE.REFUNDED : ORDER_STATE.PAID, at, order.payOrderId)
      return { refundOrderId, state: 2 }
    })()
    return { reply: refund, resourceId: refund.refundOrderId }
  }
}
