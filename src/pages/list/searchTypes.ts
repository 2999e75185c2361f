/**
 * What the search screen can search, one row a type: the list it asks, the field that
 * carries the typed text, the placeholder, the row each record is drawn with (the same
 * one its own list uses, so a result behaves exactly like a list row), the entitlement
 * that list needs and the fields every request carries. A new type is one more row.
 */
import type { Component } from 'vue'
import {
  API_URL_ADVERT,
  API_URL_MCH_APP_LIST,
  API_URL_MCH_APPLYMENT_LIST,
  API_URL_MCH_QR_CODE_LIST,
  API_URL_MCH_STORE_LIST,
  API_URL_MCH_TERMINALS,
  API_URL_MEMBER,
  API_URL_MEMBER_ACCOUNT_HISTORY,
  API_URL_MEMBER_RECHARGE_RECORD,
  API_URL_PAY_ORDER_LIST,
  API_URL_PAY_PASSAGE,
  API_URL_STORE_DEVICE,
  API_URL_SYS_USER_LIST,
  API_URL_WXMP_LIST,
} from '@/http/apiManager'
import type { AdvertResult, SearchResult } from '@/http/records/search'
import { DEVICE_FAMILIES } from '@/commons/deviceFamilies'
import { ent } from '@/commons/ent'
import { DeviceCommonsRender } from '@/components/DeviceCommonsRender'
import type { PageParams } from '@/platform/navigator'
import PayOrderRender from '../order/PayOrderRender'
import WxmpUserRender from '../noticeManage/WxmpUserRender.vue'
import MchApplymentRender from '../applyment/MchApplymentRender.vue'
import MemberRender from '../memberCenter/member/MemberRender.vue'
import MemberRechargeRecordRender from '../memberCenter/rechargeRecord/MemberRechargeRecordRender.vue'
import MemberAccountHistoryRender from '../memberCenter/accountHistory/MemberAccountHistoryRender.vue'
import { MchAppRender, AppConfigRender, MchStoreRender, SysUserRender, FaceCardRender } from '@/components/ListRows'

export type FixedFields = Record<string, string | number>

export interface SearchType {
  type: string
  /** Base path of the list call. */
  path: string
  /** The request field that carries the typed text. */
  field: string
  placeholder: string
  render: Component
  /** The row's properties for one result. */
  props: (record: SearchResult, query: PageParams) => Record<string, unknown>
  /**
   * The entitlement the type's own list needs (null: any signed-in user), or undefined
   * when the query does not name a list this type can search.
   */
  entId: (query: PageParams) => string | null | undefined
  /** Sent with every request of the type. */
  fixed: (query: PageParams) => FixedFields
}

const asRecord = (record: SearchResult) => ({ record })
const deviceRow = (type: 'qrc' | 'device' | 'storeTerminal' | 'face') => (record: SearchResult) => ({ type, record })
const advertRow = ({ title, advertId, imgUrl, releaseState }: AdvertResult) => ({ title, advertId, imgUrl, releaseState })
const none = (): FixedFields => ({})
const needs = (entId: string | null) => () => entId

/** The device family whose list searches devices of this type ("device" searches name one). */
function familyOfDeviceType(deviceType: string | undefined) {
  if (!deviceType || !/^\d+$/.test(deviceType)) return undefined
  return DEVICE_FAMILIES.find((f) => f.searchType === 'device' && String(f.searchParams?.deviceType) === deviceType)
}

export const SEARCH_TYPES: readonly SearchType[] = [
  { type: 'payOrder', path: API_URL_PAY_ORDER_LIST, field: 'unionOrderId', placeholder: '支付订单号、商户单号', render: PayOrderRender, props: asRecord, entId: needs(null), fixed: none },
  { type: 'mchApp', path: API_URL_MCH_APP_LIST, field: 'unionSearchId', placeholder: '应用APPID、名称', render: MchAppRender, props: asRecord, entId: needs('ENT_MCH_APP'), fixed: none },
  { type: 'wxmpUser', path: API_URL_WXMP_LIST, field: 'nickname', placeholder: '昵称', render: WxmpUserRender, props: asRecord, entId: needs('ENT_MCH_WXMP_USER_LIST'), fixed: none },
  { type: 'mchApplyment', path: API_URL_MCH_APPLYMENT_LIST, field: 'unionSearchId', placeholder: '进件单号', render: MchApplymentRender, props: asRecord, entId: needs('ENT_MCH_APPLYMENT'), fixed: none },
  { type: 'mchStore', path: API_URL_MCH_STORE_LIST, field: 'unionStoreInfo', placeholder: '门店名称、ID', render: MchStoreRender, props: asRecord, entId: needs('ENT_MCH_STORE'), fixed: none },
  // `isNotHasType2`: leave out the ordinary users (type 2), as the staff list does.
  { type: 'sysUser', path: API_URL_SYS_USER_LIST, field: 'realname', placeholder: '姓名', render: SysUserRender, props: asRecord, entId: needs('ENT_UR_USER'), fixed: () => ({ isNotHasType2: 1 }) },
  {
    type: 'payPassage',
    path: API_URL_PAY_PASSAGE,
    field: 'wayCode',
    placeholder: '支付方式代码',
    render: AppConfigRender,
    // The rows configure the app the search was opened for.
    props: (record, query) => ({ record, configAppId: query.appId ?? '' }),
    entId: (query) => (query.appId ? 'ENT_MCH_APP_PAY_CONFIG' : undefined),
    fixed: (query) => ({ appId: query.appId ?? '' }),
  },
  { type: 'qrc', path: API_URL_MCH_QR_CODE_LIST, field: 'appSearchData', placeholder: '搜索码牌名称，编号', render: DeviceCommonsRender, props: deviceRow('qrc'), entId: needs('ENT_MCH_QR_CODE'), fixed: none },
  {
    type: 'device',
    path: API_URL_STORE_DEVICE,
    field: 'appSearchData',
    placeholder: '搜索设备名称、编号',
    render: DeviceCommonsRender,
    props: deviceRow('device'),
    entId: (query) => familyOfDeviceType(query.deviceType)?.menuEntId,
    // What the family's own list asks: the acquiring devices' search covers its payment-code devices too.
    fixed: (query) => ({ ...(familyOfDeviceType(query.deviceType)?.fixedParams ?? { deviceType: Number(query.deviceType) }) }),
  },
  { type: 'storeTerminal', path: API_URL_MCH_TERMINALS, field: 'trmName', placeholder: '搜索辅助终端名称', render: DeviceCommonsRender, props: deviceRow('storeTerminal'), entId: needs('ENT_TERMINAL'), fixed: none },
  // No device type: devices of every type whose name or number matches.
  { type: 'face', path: API_URL_STORE_DEVICE, field: 'appSearchData', placeholder: '搜索设备名称、编号', render: DeviceCommonsRender, props: deviceRow('face'), entId: needs('ENT_DEVICE_FACE_APP'), fixed: none },
  {
    type: 'faceImgAd',
    path: API_URL_ADVERT,
    field: 'title',
    placeholder: '搜索广告标题',
    render: FaceCardRender,
    props: advertRow,
    entId: needs('ENT_ADVERT_CONTROL'),
    // The advert list's own kind: face-device adverts.
    fixed: () => ({ advertType: 1 }),
  },
  { type: 'member', path: API_URL_MEMBER, field: 'unionQueryParam', placeholder: '搜索手机号、会员名称', render: MemberRender, props: asRecord, entId: needs('ENT_MEMBER'), fixed: none },
  {
    type: 'memberRechargeRecord',
    path: API_URL_MEMBER_RECHARGE_RECORD,
    field: 'unionQueryParam',
    placeholder: '搜索订单号、手机号、会员名称',
    render: MemberRechargeRecordRender,
    props: asRecord,
    entId: needs('ENT_MEMBER_RECHARGE_RECORD'),
    fixed: none,
  },
  {
    type: 'memberAccountHistory',
    path: API_URL_MEMBER_ACCOUNT_HISTORY,
    field: 'unionQueryParam',
    placeholder: '搜索充值单号、手机号、会员名称',
    render: MemberAccountHistoryRender,
    props: asRecord,
    entId: needs('ENT_MEMBER_ACCOUNT_HISTORY'),
    fixed: none,
  },
]

export type SearchSetup =
  /** No such type, or a query it cannot search with. */
  | { kind: 'unknown' }
  /** The user may not use the type's list. */
  | { kind: 'refused' }
  | { kind: 'ready'; row: SearchType; fixed: FixedFields }

/** How the screen opened with this query searches, decided once at load. */
export function searchSetup(query: PageParams, types: readonly SearchType[] = SEARCH_TYPES): SearchSetup {
  const row = types.find((t) => t.type === query.type)
  if (!row) return { kind: 'unknown' }
  const entId = row.entId(query)
  if (entId === undefined) return { kind: 'unknown' }
  if (entId !== null && !ent.has(entId)) return { kind: 'refused' }
  return { kind: 'ready', row, fixed: row.fixed(query) }
}

/** The value the search field gets for a typed text: the text as typed, or null (blanks only: nothing to search). */
export function searchValue(typed: string): string | null {
  return typed.trim() === '' ? null : typed
}
