/** The store records the service answers, and what the store rows show of them. */
export interface StoreRecord {
  storeId?: string
  storeName?: string
  storeLogo?: string
  storeOuterImg?: string
  storeInnerImg?: string
  contactPhone?: string
  address?: string
  lng?: string
  lat?: string
  areaCode?: string[]
  remark?: string
  defaultFlag?: number
  alipayShopStatus?: string | number
  createdAt?: string
  /** Alipay shop only: the category codes (a list from the picker, the joined text from the service). */
  shopCategory?: string[] | string
  shopType?: string
  [field: string]: unknown
}

/** Alipay shop states as the detail and the rows show them. */
export const ALI_SHOP_STATUS_TEXT: Record<string, string> = {
  '0': '未同步',
  '-1': '同步失败',
  '031': '已提交审核',
  '99': '已同步',
}

/** The number 0, "0" and the empty text are all "not synced". */
export function shopStatusOf(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '0'
  return String(value)
}

/** The picture of a store without a logo. */
export const DEFAULT_STORE_LOGO = '/static/storeImg/default-store.svg'
