import type { FastifyInstance } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { orderStoreScope } from '../domain/access'
import { parseDateRange, rangeClause } from '../lib/dateRange'
import { ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryText } from '../lib/request'

export interface DayCount {
  payAmount: number
  payCount: number
  refundAmount: number
  refundCount: number
}

/**
 * Collection figures of a range. Paid means state 2 or 5: an order refunded
 * later still counts as collected, its refunds count on their own side. Orders
 * fall in the range by `createdAt`, refunds by `successTime` (only succeeded
 * refunds, state 2). Figures cover the stores the user sees, as the order list
 * does: a store manager's or clerk's own stores, the whole merchant for everyone else.
 */
export function dayCount(ctx: SimContext, user: SessionUser, range: string | undefined): DayCount {
  const bounds = parseDateRange(range, ctx.now())
  const orders = rangeClause('createdAt', bounds)
  const refunds = rangeClause('successTime', bounds)
  const scope = orderStoreScope(user)
  const pay = ctx.db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS payAmount, COUNT(*) AS payCount FROM pay_orders WHERE mchNo = ?${scope.sql} AND state IN (2, 5)${orders.sql}`)
    .get(user.mchNo, ...scope.args, ...orders.args) as { payAmount: number; payCount: number }
  const refund = ctx.db
    .prepare(`SELECT COALESCE(SUM(refundAmount), 0) AS refundAmount, COUNT(*) AS refundCount FROM refund_orders WHERE mchNo = ?${scope.sql} AND state = 2${refunds.sql}`)
    .get(user.mchNo, ...scope.args, ...refunds.args) as { refundAmount: number; refundCount: number }
  return { ...pay, ...refund }
}

export function mainChartRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mainChart/payDayCount', async (request) => ok({ dayCount: dayCount(ctx, currentUser(request), queryText(request, 'queryDateRange')) }))
}
