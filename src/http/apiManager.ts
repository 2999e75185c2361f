/**
 * Base paths of the service's resources and the calls several screens share.
 * Calls made by one screen only live with that screen.
 */
import { http, type BizResult, type Params } from './http'
import { quietGet } from './restApi'
import { base64Encode } from './base64'
import { appAdvert, baiduToken, mchConfig, parseQrCodeUrl } from './launchCalls'
import type { ServerUser, SiteInfosRecord } from './records/account'
import type { PayOrder, PayReply } from './records/payOrder'
import type { StatTotals } from './records/statistics'

export { API_URL_SYS_ARTICLES } from './launchCalls'
export const API_URL_PAY_ORDER_LIST = '/api/payOrder'
export const API_URL_MCH_APP_LIST = '/api/mchApps'
export const API_URL_MCH_STORE_LIST = '/api/mchStore'
export const API_URL_WXMP_LIST = '/api/wxmp'
export const API_URL_MCH_APPLYMENT_LIST = '/api/mchApplyments'
export const API_URL_SYS_USER_LIST = '/api/sysUsers'
export const API_URL_MCH_QR_CODE_LIST = '/api/mchQrCodes'
export const API_URL_STORE_DEVICE = '/api/store/device'
export const API_URL_MCH_TERMINALS = '/api/mchTerminals'
export const API_URL_USER_STORE_RELAS = '/api/mchStore/userStoreRelas'
export const API_URL_PAY_PASSAGE = '/api/mch/payPassages'
export const API_URL_ADVERT = '/api/advert'
export const API_URL_ALIPAY_SHOP = '/api/alipayShop'
export const API_URL_MEMBER = '/api/member'
export const API_URL_MEMBER_RECHARGE_RECORD = '/api/member/rechargeRecord'
export const API_URL_MEMBER_RECHARGE_RULE = '/api/member/rechargeRule'
export const API_URL_MEMBER_ACCOUNT_HISTORY = '/api/member/accountHistory'

export type SmsType = 'auth' | 'register' | 'retrieve'
/** What the phone tells a console's sign-in code: read ("scaned", the service's spelling), confirmed or cancelled. */
export type QrcodeStatus = 'scaned' | 'confirmed' | 'canceled'

export interface PayAppParams {
  storeId: string | number
  /** Yuan, as typed. */
  amount: string
  sellerRemark?: string
  /**
   * `string` absorbs the two literals, so the compiler accepts any code and won't catch a typo.
   * payApp treats only QR_CASHIER differently.
   */
  wayCode: 'AUTO_BAR' | 'QR_CASHIER' | string
  authCode?: string
}

type Call<T> = Promise<BizResult<T>>

export const apiManager = {
  /** Recovery: checks the SMS code alone when no new password is given. */
  retrievePassword(phone: string, code: string, newPwd = ''): Call<unknown> {
    return http.req('/api/anon/cipher/retrieve', { phone: base64Encode(phone), code: base64Encode(code), newPwd: newPwd ? base64Encode(newPwd) : '' }, 'POST')
  },
  /** The phone travels as typed; `captcheCheckData` (the service's spelling) is the slider puzzle's verification. */
  sendSmsCode(phone: string, smsType: SmsType, captcheCheckData: unknown): Call<unknown> {
    return http.req('/api/anon/sms/code', { phone, smsType, captcheCheckData }, 'POST')
  },
  currentUser(): Call<ServerUser> {
    return http.req<ServerUser>('/api/current/user', { cid1: undefined, cid2: undefined }, 'GET')
  },
  siteInfos<T = SiteInfosRecord>(): Call<T> {
    return http.req<T>('/api/anon/siteInfos', {}, 'GET')
  },
  /** `showLoading` false: the caller already shows a text of its own. */
  treaty(showLoading = true): Call<{ serviceAgreement?: string; privacyPolicy?: string }> {
    return http.req('/api/anon/treaty', {}, 'GET', showLoading)
  },
  /** `idempotencyKey`: the collecting action this call belongs to. */
  payApp(params: PayAppParams, idempotencyKey?: string): Call<PayReply> {
    const body: Params = { storeId: params.storeId, amount: params.amount, sellerRemark: params.sellerRemark, wayCode: params.wayCode, authCode: params.authCode }
    if (params.wayCode === 'QR_CASHIER') body.payDataType = 'codeImgUrl'
    return http.req<PayReply>('/api/pay/app', body, 'POST', true, { idempotencyKey })
  },
  /** The order a collecting action's key made, or null when it made none. */
  payOrderByIdempotencyKey(key: string): Call<PayOrder | null> {
    return http.req<PayOrder | null>(`/api/payOrder/byIdempotencyKey/${encodeURIComponent(key)}`, {}, 'GET')
  },
  statisticTotal(query: Params): Call<StatTotals> {
    return quietGet<StatTotals>('/api/statistic/total', query)
  },
  statistic<T = Record<string, unknown>>(query: Params): Call<T> {
    return http.req<T>('/api/statistic', query, 'GET')
  },
  /** `location` is the longitude, a comma and the latitude. */
  location2areacode(longitude: number | string, latitude: number | string): Call<{ areacode?: string }> {
    return http.req('/api/mchStore/location2areacode/', { location: `${longitude},${latitude}` }, 'GET')
  },
  mchConfig,
  /** Only the fields given are sent. */
  updateCurrentUser(fields: { realname?: string; avatarUrl?: string }): Call<unknown> {
    return http.req('/api/current/user', { realname: fields.realname, avatarUrl: fields.avatarUrl }, 'PUT')
  },
  pwdRulesRegexp(): Call<{ regexpRules?: string; errTips?: string }> {
    return http.req('/api/anon/cipher/pwdRulesRegexp', {}, 'GET')
  },
  parseQrCodeUrl,
  unbindDevice(deviceId: string | number): Call<unknown> {
    return http.req(`/api/store/device/unbind/${deviceId}`, {}, 'POST')
  },
  qrcodeLogin(qrcodeNo: string, qrcodeStatus: QrcodeStatus): Call<unknown> {
    return http.req('/api/current/qrcode/login', { qrcodeNo, qrcodeStatus }, 'POST')
  },
  baiduToken,
  appAdvert,
  alipayIotBind(deviceId: string | number, record: Params): Call<unknown> {
    return http.req(`/api/alipayIot/bind/${deviceId}`, record, 'POST')
  },
  /** POST for "apply", GET for every other action. */
  alipaySpOperation<T = unknown>(action = 'queryResult', alipayAccount = ''): Call<T> {
    return http.req<T>(`/api/alipaySpOperation/${action}`, { alipayAccount }, action === 'apply' ? 'POST' : 'GET')
  },
  mchConfigCall<T = unknown>(params: Params, method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'GET', suffix = ''): Call<T> {
    return http.req<T>(`/api/mchConfig${suffix}`, params, method)
  },
}
