/**
 * Who reaches what. A store manager or clerk works in the stores bound to them: their
 * stores, and the orders, plates, devices and terminals of those stores. Everyone else
 * reaches the whole merchant. Every list, read and write of a store's things goes
 * through these, so the rule lives in one place.
 */
import type { SessionUser, SimContext } from '../context'
import { BizError } from '../lib/envelope'
import { USER_TYPE } from './staff'
import { appOf } from './apps'

/** An SQL condition and its arguments, to be joined into a WHERE clause. */
export interface Clause {
  sql: string
  args: unknown[]
}

export const ACCESS_MSG = {
  noStore: '请选择门店',
  noApp: '请选择应用',
} as const

const BOUND_STORES = 'SELECT storeId FROM user_stores WHERE sysUserId = ?'

/** Store managers and clerks work in their bound stores only. */
export const isStoreBound = (user: SessionUser) => user.userType === USER_TYPE.MANAGER || user.userType === USER_TYPE.CLERK

/**
 * Rows of a table with `mchNo` and `storeId` columns that the user reaches (`alias` is
 * the table's alias in the query, if any): the merchant's, narrowed to the bound stores.
 */
export function merchantScope(user: SessionUser, alias = ''): Clause {
  const p = alias ? `${alias}.` : ''
  if (isStoreBound(user)) return { sql: `${p}mchNo = ? AND ${p}storeId IN (${BOUND_STORES})`, args: [user.mchNo, user.sysUserId] }
  return { sql: `${p}mchNo = ?`, args: [user.mchNo] }
}

/**
 * Orders follow their store: a store manager or clerk reads, prints, refunds and counts
 * only the orders of the stores bound to them. A condition on the order's store column
 * (empty for everyone else) to append to a query that already names the merchant.
 */
export function orderStoreScope(user: SessionUser, column = 'storeId'): Clause {
  if (isStoreBound(user)) return { sql: ` AND ${column} IN (${BOUND_STORES})`, args: [user.sysUserId] }
  return { sql: '', args: [] }
}

/** The id of a store the user reaches, from a form field; anything else asks to pick one. */
export function storeOfUser(ctx: SimContext, user: SessionUser, storeId: unknown): string {
  const id = typeof storeId === 'string' || typeof storeId === 'number' ? String(storeId) : ''
  const scope = merchantScope(user)
  if (!id || !ctx.db.prepare(`SELECT 1 FROM stores WHERE ${scope.sql} AND storeId = ?`).get(...scope.args, id)) throw new BizError(ACCESS_MSG.noStore)
  return id
}

/** The id of one of the merchant's apps, from a form field: none asks to pick one, another merchant's is unknown. */
export function appOfUser(ctx: SimContext, user: SessionUser, appId: unknown): string {
  const id = typeof appId === 'string' ? appId : ''
  if (!id) throw new BizError(ACCESS_MSG.noApp)
  return appOf(ctx, user, id).appId
}

/** For forms where the app may be left out (a device): null when none is given, else as `appOfUser`. */
export function optionalAppOfUser(ctx: SimContext, user: SessionUser, appId: unknown): string | null {
  if (typeof appId !== 'string' || appId === '') return null
  return appOfUser(ctx, user, appId)
}
