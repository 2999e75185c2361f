import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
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
 * refunds, state 2). Figures cover the whole merchant for every role.
 */
export function dayCount(ctx: SimContext, mchNo: string, range: string | undefined): DayCount {
  const bounds = parseDateRange(range, ctx.now())
  const orders = rangeClause('createdAt', bounds)
  const refunds = rangeClause('successTime', bounds)
  const pay = ctx.db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS payAmount, COUNT(*) AS payCount FROM pay_orders WHERE mchNo = ? AND state IN (2, 5)${orders.sql}`)
    .get(mchNo, ...orders.args) as { payAmount: number; payCount: number }
  const refund = ctx.db
    .prepare(`SELECT COALESCE(SUM(refundAmount), 0) AS refundAmount, COUNT(*) AS refundCount FROM refund_orders WHERE mchNo = ? AND state = 2${refunds.sql}`)
    .get(mchNo, ...refunds.args) as { refundAmount: number; refundCount: number }
  return { ...pay, ...refund }
}

export function mainChartRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mainChart/payDayCount', async (request) => {
    const user = currentUser(request)
    return ok({ dayCount: dayCount(ctx, user.mchNo, queryText(request, 'queryDateRange')) })
  })
}
