import type { FastifyInstance } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { orderStoreScope } from '../domain/access'
import { figureRows } from '../domain/figures'
import { parseDateRange } from '../lib/dateRange'
import { ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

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
  const scope = orderStoreScope(user, 'p.storeId')
  const row = figureRows(ctx.db, { where: `p.mchNo = ?${scope.sql}`, args: [user.mchNo, ...scope.args], bounds: parseDateRange(range, ctx.now()), now: formatDateTime(ctx.now()) })[0]
  return row ? { payAmount: row.allAmount, payCount: row.payCount, refundAmount: row.refundAmount, refundCount: row.refundCount } : { payAmount: 0, payCount: 0, refundAmount: 0, refundCount: 0 }
}

export function mainChartRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mainChart/payDayCount', async (request) => ok({ dayCount: dayCount(ctx, currentUser(request), queryText(request, 'queryDateRange')) }))
}
