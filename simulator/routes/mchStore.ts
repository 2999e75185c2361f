import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, param, queryText } from '../lib/request'

const STORE_COLUMNS =
  'SELECT storeId, mchNo, storeName, storeLogo, storeOuterImg, storeInnerImg, contactPhone, address, lng, lat, areaCode, remark, defaultFlag, alipayShopStatus, state, createdAt, updatedAt'

interface StoreRow {
  storeLogo: string
  storeOuterImg: string
  storeInnerImg: string
  areaCode: string
  [field: string]: unknown
}

/** Store managers and clerks see the stores they are bound to; the others see the merchant's. */
export function visibleStoreFilter(user: SessionUser): { where: string; args: unknown[] } {
  if (user.userType === 11 || user.userType === 12) {
    return { where: 'mchNo = ? AND storeId IN (SELECT storeId FROM user_stores WHERE sysUserId = ?)', args: [user.mchNo, user.sysUserId] }
  }
  return { where: 'mchNo = ?', args: [user.mchNo] }
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function storeOut(request: FastifyRequest, row: StoreRow) {
  return {
    ...row,
    storeLogo: absUrl(request, row.storeLogo),
    storeOuterImg: absUrl(request, row.storeOuterImg),
    storeInnerImg: absUrl(request, row.storeInnerImg),
    areaCode: JSON.parse(row.areaCode) as unknown,
  }
}

export function mchStoreRoutes(app: FastifyInstance, ctx: SimContext) {
  // The stores list behind the store picker and the store screens: search by name, paging, -1 for all.
  app.get('/api/mchStore', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const { where, args } = visibleStoreFilter(user)
    const clauses = [where]
    const values = [...args]
    const storeName = queryText(request, 'storeName')?.trim()
    if (storeName) {
      clauses.push("storeName LIKE ? ESCAPE '\\'")
      values.push(like(storeName))
    }
    const storeId = queryText(request, 'storeId')?.trim()
    if (storeId) {
      clauses.push('storeId = ?')
      values.push(storeId)
    }
    const shopStatus = queryText(request, 'alipayShopStatus')?.trim()
    if (shopStatus) {
      clauses.push('alipayShopStatus = ?')
      values.push(shopStatus)
    }
    const state = queryText(request, 'state')?.trim()
    if (state) {
      clauses.push('state = ?')
      values.push(Number(state))
    }
    return ok(
      queryPage<StoreRow, ReturnType<typeof storeOut>>(
        ctx.db,
        { select: STORE_COLUMNS, from: `FROM stores WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'defaultFlag DESC, createdAt DESC, storeId', map: (r) => storeOut(request, r) },
        paging,
      ),
    )
  })

  app.get('/api/mchStore/:storeId', async (request) => {
    const { where, args } = visibleStoreFilter(currentUser(request))
    const row = ctx.db.prepare(`${STORE_COLUMNS} FROM stores WHERE ${where} AND storeId = ?`).get(...args, param(request, 'storeId')) as StoreRow | undefined
    if (!row) throw new BizError('门店不存在')
    return ok(storeOut(request, row))
  })

  app.get('/api/mchApps', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const clauses = ['mchNo = ?']
    const values: unknown[] = [user.mchNo]
    const appName = queryText(request, 'appName')?.trim()
    if (appName) {
      clauses.push("appName LIKE ? ESCAPE '\\'")
      values.push(like(appName))
    }
    const appId = queryText(request, 'appId')?.trim()
    if (appId) {
      clauses.push('appId = ?')
      values.push(appId)
    }
    const state = queryText(request, 'state')?.trim()
    if (state) {
      clauses.push('state = ?')
      values.push(Number(state))
    }
    const defaultFlag = queryText(request, 'defaultFlag')?.trim()
    if (defaultFlag) {
      clauses.push('defaultFlag = ?')
      values.push(defaultFlag === '1' ? 1 : 0)
    }
    // The universal search: an app id, or a part of the name.
    const unionSearchId = queryText(request, 'unionSearchId')?.trim()
    if (unionSearchId) {
      clauses.push("(appId = ? OR appName LIKE ? ESCAPE '\\')")
      values.push(unionSearchId, like(unionSearchId))
    }
    return ok(
      queryPage(
        ctx.db,
        { select: 'SELECT appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt', from: `FROM mch_apps WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'defaultFlag DESC, createdAt DESC, appId' },
        paging,
      ),
    )
  })
}
