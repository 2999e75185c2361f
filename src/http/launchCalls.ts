/**
 * The shared calls the launch path makes: home's and the splash's adverts, the order
 * settings the keep-alive reads, the online voice's token, and the plate lookup behind
 * home's scan button. They are functions of their own (and `apiManager` hands them on),
 * so the app's first script carries these and not every shared call.
 */
import { http, type BizResult } from './http'
import type { AppAdvertRecord, AppPlace } from './records/adverts'

/** Home lists the notices from here. */
export const API_URL_SYS_ARTICLES = '/api/sysArticles'

export function appAdvert(appPlace: AppPlace, showLoading = true): Promise<BizResult<AppAdvertRecord[]>> {
  return http.req<AppAdvertRecord[]>('/api/advert/appAdvert', { appPlace }, 'GET', showLoading)
}

export function mchConfig<T = unknown[]>(groupKey: string): Promise<BizResult<T>> {
  return http.req<T>('/api/mchConfig', { groupKey }, 'GET')
}

export function baiduToken(): Promise<BizResult<string>> {
  return http.req<string>('/api/pushinfo/getBaiduToken', {}, 'GET', false)
}

export function parseQrCodeUrl(qrUrl: string): Promise<BizResult<string>> {
  return http.req<string>('/api/mchQrCodes/parseQrCodeUrl', { qrUrl }, 'GET')
}
