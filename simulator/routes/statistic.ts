import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { FAMILY_NAMES, PAY_WAYS, type PayFamily } from '../db/payWays'
import { parseDateRange } from '../lib/dateRange'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { readPaging } from '../lib/paging'
import { queryText } from '../lib/request'
import { orderStoreScope } from '../domain/access'

/** The grouping of each ranking dimension: the key column and the columns shown with it. */
const DIMENSIONS = {
  store: { key: 'storeId', extra: 'MAX(storeName) AS storeName' },
  wayCodeType: { key: 'wayCodeType', extra: '' },
  device: { key: 'deviceNo', extra: 'MAX(deviceType) AS deviceType' },
  wayCode: { key: 'wayCode', extra: 'MAX(wayCodeType) AS wayType' },
} as const
type Method = keyof typeof DIMENSIONS

const SORT_FIELDS = new Set(['payAmount', 'refundAmount', 'payCount', 'round', 'allAmount', 'allCount', 'refundCount', 'fee'])
const DEVICE_TYPES = new Set(['qr_code', 'scan_pos', 'auto_pos', 'cash_plugin', 'face_app'])
const DEVICE_NAMES: Record<string, string> = { qr_code: '码牌', scan_pos: '扫码POS', auto_pos: '智能POS', cash_plugin: '收银插件', face_app: '刷脸设备' }

export interface Figures {
  payAmount: number
  refundAmount: number
  allAmount: number
  fee: number
  refundCount: number
  payCount: number
  allCount: number
  round: number
}

/** The filters every statistics query shares, as SQL over pay_orders (alias p). */
function filtersOf(ctx: SimContext, request: FastifyRequest, user: SessionUser) {
  const bounds = parseDateRange(queryText(request, 'queryDateRange'), ctx.now())
  const scope = orderStoreScope(user, 'p.storeId')
  const clauses = [`p.mchNo = ?${scope.sql}`]
  const args: unknown[] = [user.mchNo, ...scope.args]
  const add = (name: string, column: string, check?: (v: string) => boolean) => {
    const v = queryText(request, name)?.trim()
    if (!v) return
    if (check && !check(v)) throw new BizError(`${name} 参数错误`)
    clauses.push(`${column} = ?`)
    args.push(v)
  }
  add('storeId', 'p.storeId')
  add('deviceType', 'p.deviceType', (v) => DEVICE_TYPES.has(v))
  add('wayCodeType', 'p.wayCodeType', (v) => Object.hasOwn(FAMILY_NAMES, v))
  add('deviceNo', 'p.deviceNo')
  return { where: clauses.join(' AND '), args, bounds }
}

/**
 * Orders fall in the range by creation, refunds by their success time, as on the
 * home card. 实收 (payAmount) is collected minus refunds minus fees; the rate is
 * successful orders over all orders, in percent with two decimals.
 */
function figuresSql(groupKey: string | null, extra: string, where: string, bounds: { from: string; to: string } | null) {
  const orderRange = bounds ? ' AND p.createdAt BETWEEN ? AND ?' : ''
  const refundRange = bounds ? ' AND r.successTime BETWEEN ? AND ?' : ''
  const key = groupKey ? `p.${groupKey}` : "''"
  const sql = `
    WITH o AS (SELECT ${key} AS k, p.* FROM pay_orders p WHERE ${where}${orderRange}),
         r AS (SELECT ${key} AS k, r.refundAmount FROM refund_orders r JOIN pay_orders p ON p.payOrderId = r.payOrderId WHERE ${where} AND r.state = 2${refundRange}),
         keys AS (SELECT k FROM o UNION SELECT k FROM r),
         agg AS (
           SELECT keys.k AS k,
             COALESCE((SELECT SUM(amount) FROM o WHERE o.k = keys.k AND state IN (2, 5)), 0) AS allAmount,
             COALESCE((SELECT SUM(mchFeeAmount) FROM o WHERE o.k = keys.k AND state IN (2, 5)), 0) AS fee,
             (SELECT COUNT(*) FROM o WHERE o.k = keys.k AND state IN (2, 5)) AS payCount,
             (SELECT COUNT(*) FROM o WHERE o.k = keys.k) AS allCount,
             COALESCE((SELECT SUM(refundAmount) FROM r WHERE r.k = keys.k), 0) AS refundAmount,
             (SELECT COUNT(*) FROM r WHERE r.k = keys.k) AS refundCount
           FROM keys
         )
    SELECT agg.k AS k, allAmount, fee, payCount, allCount, refundAmount, refundCount,
      allAmount - refundAmount - fee AS payAmount,
      CASE WHEN allCount = 0 THEN 0 ELSE ROUND(payCount * 100.0 / allCount, 2) END AS round
      ${extra ? `, (SELECT ${extra.replace(/MAX\((\w+)\)/g, 'MAX(o.$1)')} FROM o WHERE o.k = agg.k) AS extraJson` : ''}
    FROM agg`
  return sql
}

export function statisticRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/statistic/total', async (request) => {
    const user = currentUser(request)
    const { where, args, bounds } = filtersOf(ctx, request, user)
    const rangeArgs = bounds ? [bounds.from, bounds.to] : []
    const row = ctx.db.prepare(figuresSql(null, '', where, bounds)).get(...args, ...rangeArgs, ...args, ...rangeArgs) as (Figures & { k: string }) | undefined
    const { k: _k, ...figures } = row ?? { k: '', payAmount: 0, refundAmount: 0, allAmount: 0, fee: 0, refundCount: 0, payCount: 0, allCount: 0, round: 0 }
    return ok(figures)
  })

  app.get('/api/statistic', async (request) => {
    const user = currentUser(request)
    const method = (queryText(request, 'method') || 'store') as Method
    // Own keys only: "constructor" and the other inherited names are no dimension.
    if (!Object.hasOwn(DIMENSIONS, method)) throw new BizError('method 参数错误')
    const sortField = queryText(request, 'sortField') || 'payAmount'
    if (!SORT_FIELDS.has(sortField)) throw new BizError('sortField 参数错误')
    const sortOrder = queryText(request, 'sortOrder') === 'descend' ? 'DESC' : 'ASC'
    const paging = readPaging(request.query as Record<string, unknown>)
    const { where, args, bounds } = filtersOf(ctx, request, user)
    const dim = DIMENSIONS[method]
    // Orders without a device are not a device's; the device view leaves them out.
    const scoped = method === 'device' ? `${where} AND p.deviceNo <> ''` : where
    const rangeArgs = bounds ? [bounds.from, bounds.to] : []
    const base = figuresSql(dim.key, dim.extra ? dim.extra.split(' AS ')[0] : '', scoped, bounds)
    const all = ctx.db.prepare(`SELECT * FROM (${base}) ORDER BY ${sortField} ${sortOrder}, k`).all(...args, ...rangeArgs, ...args, ...rangeArgs) as Array<Figures & { k: string; extraJson?: string }>
    const start = paging.pageSize === -1 ? 0 : (paging.pageNumber - 1) * paging.pageSize
    const slice = paging.pageSize === -1 ? all : all.slice(start, start + paging.pageSize)
    const records = slice.map(({ k, extraJson, ...figures }) => {
      switch (method) {
        case 'store':
          return { storeId: k, storeName: extraJson ?? '', ...figures }
        case 'wayCodeType':
          return { wayType: k, wayTypeName: FAMILY_NAMES[k as PayFamily] ?? k, ...figures }
        case 'device':
          return { deviceNo: k, deviceType: extraJson ?? '', deviceName: `${DEVICE_NAMES[extraJson ?? ''] ?? '设备'} ${k}`, ...figures }
        default:
          return { wayCode: k, wayName: PAY_WAYS.find((w) => w.wayCode === k)?.wayName ?? k, wayType: extraJson ?? '', ...figures }
      }
    })
    return ok({ records, total: all.length, hasNext: paging.pageSize !== -1 && start + paging.pageSize < all.length })
  })
}
