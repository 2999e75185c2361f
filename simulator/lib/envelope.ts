/** The one answer shape of the merchant service: HTTP 200 with `{code, msg, data}`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
  encryptData?: string
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'SUCCESS', data }
}

/**
 * A refusal the client shows to the user as a toast. Throw it from a handler;
 * the error handler turns it into `{code, msg, data: null}` with HTTP 200.
 */
export class BizError extends Error {
  readonly code: number
  constructor(msg: string, code = 1) {
    super(msg)
    this.name = 'BizError'
    this.code = code
  }
}

/** Frequent refusals, kept in one place so the texts never drift between routes. */
export const MSG = {
  badParams: '请求参数错误',
  needLogin: '请登录',
  forbidden: '无权限访问',
  badRange: '时间范围格式错误',
  badPaging: '分页参数错误',
} as const
