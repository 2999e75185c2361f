import { infoBox } from '@/commons/infoBox'
import { http, type BizResult, type Params } from './http'

/** Create, read, update, delete and list on a base path; every call shows the indicator. */
export const restApi = {
  list<T = unknown>(basePath: string, params: Params = {}): Promise<BizResult<T>> {
    return http.req<T>(basePath, params, 'GET')
  },
  add<T = unknown>(basePath: string, data: Params = {}): Promise<BizResult<T>> {
    return http.req<T>(basePath, data, 'POST')
  },
  getById<T = unknown>(basePath: string, id: string | number): Promise<BizResult<T>> {
    return http.req<T>(`${basePath}/${id}`, {}, 'GET')
  },
  updateById<T = unknown>(basePath: string, id: string | number, data: Params = {}): Promise<BizResult<T>> {
    return http.req<T>(`${basePath}/${id}`, data, 'PUT')
  },
  delById<T = unknown>(basePath: string, id: string | number): Promise<BizResult<T>> {
    return http.req<T>(`${basePath}/${id}`, {}, 'DELETE')
  },
  /** Update with an id, add without; with the toast flag it resolves once "更新成功"/"新增成功" has run. */
  async addOrUpdate<T = unknown>(id: string | number | null | undefined, basePath: string, data: Params = {}, showToast = true): Promise<BizResult<T>> {
    const isUpdate = id !== undefined && id !== null && id !== ''
    const result = isUpdate ? await restApi.updateById<T>(basePath, id, data) : await restApi.add<T>(basePath, data)
    if (showToast) await infoBox.showSuccessToast(isUpdate ? '更新成功' : '新增成功')
    return result
  },
}

/** A GET without the indicator, for figures that refresh in the background and for polling. */
export function quietGet<T = unknown>(path: string, params: Params = {}): Promise<BizResult<T>> {
  return http.req<T>(path, params, 'GET', false)
}

export function quietGetById<T = unknown>(path: string, id: string | number): Promise<BizResult<T>> {
  return http.req<T>(`${path}/${id}`, {}, 'GET', false)
}
