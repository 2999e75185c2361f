/**
 * A merchant's stores: which one a user may open, and the checks a store's form passes
 * before anything is written (shared by the store screens and the Alipay shop copy).
 */
import type { SessionUser, SimContext } from '../context'
import { BizError } from '../lib/envelope'
import { areaCode, coordinates, mobile, optionalText, requiredText } from '../lib/fields'
import { merchantScope } from './access'

export const STORE_COLUMNS =
  'SELECT storeId, mchNo, storeName, storeLogo, storeOuterImg, storeInnerImg, contactPhone, address, lng, lat, areaCode, remark, defaultFlag, alipayShopStatus, alipayShopId, state, createdAt, updatedAt'

export interface StoreRow {
  storeLogo: string
  storeOuterImg: string
  storeInnerImg: string
  areaCode: string
  [field: string]: unknown
}

export const STORE_MSG = {
  notFound: '门店不存在',
  deleteDefault: '默认门店不能删除，请先将其他门店设为默认',
  hasDevices: '该门店下还有设备，请先解绑设备后再删除',
  hasStaff: '该门店还绑定了员工，请先解除员工的门店绑定后再删除',
  badPicture: '图片地址不合法',
} as const

export const STORE_NAME_MAX = 30
const ADDRESS_MAX = 100
const REMARK_MAX = 100

/** A store the user sees, or the refusal. */
export function visibleStore(ctx: SimContext, user: SessionUser, storeId: string): StoreRow {
  const scope = merchantScope(user)
  const row = ctx.db.prepare(`${STORE_COLUMNS} FROM stores WHERE ${scope.sql} AND storeId = ?`).get(...scope.args, storeId) as StoreRow | undefined
  if (!row) throw new BizError(STORE_MSG.notFound)
  return row
}

/** The store fields of a form, every one checked before anything is written. */
export function storeFields(body: Record<string, unknown>) {
  return {
    storeName: requiredText(body.storeName, '门店名称', STORE_NAME_MAX),
    contactPhone: mobile(body.contactPhone, '联系人电话'),
    remark: optionalText(body.remark, '备注', REMARK_MAX),
    address: requiredText(body.address, '门店地址', ADDRESS_MAX),
    ...coordinates(body.lng, body.lat),
    areaCode: JSON.stringify(areaCode(body.areaCode)),
  }
}
