/*
 * Serves the statistics totals and the rankings by store, way group, way or device. Both routes
 * turn the request into one SQL condition with filtersOf and let figureRows do the adding up, so
 * the same filters give figures that agree. The ranking then sorts, pages and names the groups in
 * memory. Parameters are checked against fixed lists, and a value outside them is refused before
 * any figures are read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { FAMILY_NAMES, PAY_WAYS, type PayFamily } from '../db/payWays'
import { parseDateRange } from '../lib/dateRange'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { readPaging } from '../lib/paging'
import { queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { orderStoreScope } from '../domain/access'
import { figureRows, NO_FIGURES, type Figures } from '../domain/figures'

export type { Figures }

/** SQLite's order of the values compared: numbers by value, texts by their bytes. */
const compare = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0)

/** The grouping of each ranking dimension: the key column and the column shown with it. */
const DIMENSIONS = {
  store: { key: 'storeId', extra: 'storeName' },
  wayCodeType: { key: 'wayCodeType', extra: undefined },
  device: { key: 'deviceNo', extra: 'deviceType' },
  wayCode: { key: 'wayCode', extra: 'wayCodeType' },
} as const
type Method = keyof typeof DIMENSIONS

const SORT_FIELDS = new Set(['payAmount', 'refundAmount', 'payCount', 'round', 'allAmount', 'allCount', 'refundCount', 'fee'])
/**
 * Holds the same keys as DEVICE_NAMES below. A new type needs an entry in both: here, or its
 * filter is refused; there, or its rows show the general name 设备.
 */
const DEVICE_TYPES = new Set(['qr_code', 'scan_pos', 'auto_pos', 'cash_plugin', 'face_app'])
const DEVICE_NAMES: Record<string, string> = { qr_code: '码牌', scan_pos: '扫码POS', auto_pos: '智能POS', cash_plugin: '收银插件', face_app: '刷脸设备' }

/** The filters every statistics query shares, as SQL over pay_orders (alias p). */
function filtersOf(ctx: SimContext, request: FastifyRequest, user: SessionUser) {
  const bounds = parseDateRange(queryText(request, 'queryDateRange'), ctx.now())
  const scope = orderStoreScope(user, 'p.storeId')
  const clauses = [`p.mchNo = ?${scope.sql}`]
  // The placeholders are filled by position, so args must grow in the same order as clauses: the
  // merchant first, then the store scope, then each filter as it is added.
  const args: unknown[] = [user.mchNo, ...scope.args]
  // The column goes into the SQL as written, so it must be a literal from the calls below; only
  // the value comes from the request, and it is bound.
  const add = (name: string, column: string, check?: (v: string) => boolean) => {
    const v = queryText(request, name)?.trim()
    // A missing or blank parameter means no filter and is not an error.
    if (!v) return
    if (check && !check(v)) throw new BizError(`${name} 参数错误`)
    clauses.push(`${column} = ?`)
    args.push(v)
  }
  add('storeId', 'p.storeId')
  add('deviceType', 'p.deviceType', (v) => DEVICE_TYPES.has(v))
  add('wayCodeType', 'p.wayCodeType', (v) => Object.hasOwn(FAMILY_NAMES, v))
  add('deviceNo', 'p.deviceNo')
  return { where: clauses.join(' AND '), args, bounds, byWay: Boolean(queryText(request, 'wayCodeType')?.trim()), now: formatDateTime(ctx.now()) }
}

export function statisticRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/statistic/total', async (request) => {
    const user = currentUser(request)
    const { where, args, bounds, byWay, now } = filtersOf(ctx, request, user)
    const row = figureRows(ctx.db, { where, args, bounds, byWay, now })[0]
    // k and extra belong to the grouping and are taken off the answer. When no row comes back,
    // NO_FIGURES stands in so that the client still gets the full set of figures.
    const { k: _k, extra: _extra, ...figures } = row ?? { k: '', extra: null, ...NO_FIGURES }
    return ok(figures)
  })

  app.get('/api/statistic', async (request) => {
    const user = currentUser(request)
    const method = (queryText(request, 'method') || 'store') as Method
    // Own keys only: "constructor" and the other inherited names are no dimension.
    if (!Object.hasOwn(DIMENSIONS, method)) throw new BizError('method 参数错误')
    const sortField = (queryText(request, 'sortField') || 'payAmount') as keyof Figures
    if (!SORT_FIELDS.has(sortField)) throw new BizError('sortField 参数错误')
    // Anything other than "descend", a missing value included, sorts ascending.
    const sortOrder = queryText(request, 'sortOrder') === 'descend' ? 'DESC' : 'ASC'
    const paging = readPaging(request.query as Record<string, unknown>)
    const { where, args, bounds, byWay, now } = filtersOf(ctx, request, user)
    const dim = DIMENSIONS[method]
    // Orders without a device are not a device's; the device view leaves them out.
    const scoped = method === 'device' ? `${where} AND p.deviceNo <> ''` : where
    const rows = figureRows(ctx.db, { where: scoped, args, bounds, byWay, now, groupBy: dim.key, extra: dim.extra })
    // The direction turns only the metric. Equal metrics give 0 or -0, both falsy, so the key
    // decides, ascending either way; without that a tied group could change pages between
    // requests.
    const all = rows.sort((x, y) => compare(x[sortField], y[sortField]) * (sortOrder === 'DESC' ? -1 : 1) || compare(x.k, y.k))
    const start = paging.pageSize === -1 ? 0 : (paging.pageNumber - 1) * paging.pageSize
    const slice = paging.pageSize === -1 ? all : all.slice(start, start + paging.pageSize)
    const records = slice.map(({ k, extra: extraJson, ...figures }) => {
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
    // total counts all groups, not those on the page. With 7 groups and a pageSize of 3, page 2
    // starts at 3 and 3 + 3 < 7 gives hasNext; page 3 starts at 6 and ends the list.
    return ok({ records, total: all.length, hasNext: paging.pageSize !== -1 && start + paging.pageSize < all.length })
  })
}
