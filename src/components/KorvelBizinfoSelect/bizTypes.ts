import { API_URL_MCH_APP_LIST, API_URL_MCH_STORE_LIST } from '@/http/apiManager'

export type BizType = 'store' | 'mchApp'

/** A store or app row as the list sends it. */
export type BizRecord = Record<string, unknown>

export interface BizTypeInfo {
  path: string
  searchField: string
  fields: { key: string; left: string; right: string }
  /** Stands for "all of them": its id is the empty text. */
  allRow: Record<string, string>
  fieldTitle: string
  placeholder: string
}

/** The two pickers: which list they page through and how their rows read. */
export const BIZ_TYPES: Record<BizType, BizTypeInfo> = {
  store: {
    path: API_URL_MCH_STORE_LIST,
    searchField: 'storeName',
    fields: { key: 'storeId', left: 'storeName', right: 'storeId' },
    allRow: { storeName: '全部门店', storeId: '' },
    fieldTitle: '选择门店',
    placeholder: '请选择门店',
  },
  mchApp: {
    path: API_URL_MCH_APP_LIST,
    searchField: 'appName',
    fields: { key: 'appId', left: 'appName', right: 'appId' },
    allRow: { appName: '全部应用', appId: '' },
    fieldTitle: '选择应用',
    placeholder: '请选择应用',
  },
}

export function bizTypeInfo(type: string | undefined): BizTypeInfo {
  return type === 'mchApp' ? BIZ_TYPES.mchApp : BIZ_TYPES.store
}
