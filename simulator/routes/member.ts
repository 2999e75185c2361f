import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { parseDateRange, rangeClause } from '../lib/dateRange'
import { ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryText } from '../lib/request'

export function memberRoutes(app: FastifyInstance, ctx: SimContext) {
  /**
   * Member figures. Always: `memberNum`, `balance` (now). For the range:
   * `payAmount` = what members paid for succeeded recharges, `changeAmount` =
   * the (negative) sum of consumption entries of the account history,
   * `changeCount` = their number. No range means all time.
   */
  app.get('/api/member/count', async (request) => {
    const { mchNo } = currentUser(request)
    const bounds = parseDateRange(queryText(request, 'queryDateRange'), ctx.now())
    const recharge = rangeClause('successTime', bounds)
    const history = rangeClause('createdAt', bounds)
    const totals = ctx.db.prepare('SELECT COUNT(*) AS memberNum, COALESCE(SUM(balance), 0) AS balance FROM members WHERE mchNo = ?').get(mchNo) as {
      memberNum: number
      balance: number
    }
    const { payAmount } = ctx.db
      .prepare(`SELECT COALESCE(SUM(payAmount), 0) AS payAmount FROM member_recharge_records WHERE mchNo = ? AND state = 2${recharge.sql}`)
      .get(mchNo, ...recharge.args) as { payAmount: number }
    const change = ctx.db
      .prepare(`SELECT COALESCE(SUM(changeAmount), 0) AS changeAmount, COUNT(*) AS changeCount FROM member_account_history WHERE mchNo = ? AND bizType = 3${history.sql}`)
      .get(mchNo, ...history.args) as { changeAmount: number; changeCount: number }
    return ok({ ...totals, payAmount, ...change })
  })
}
