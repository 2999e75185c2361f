/**
 * The hand adjustment's call. It moves money, so it carries an `Idempotency-Key`:
 * one key per confirmed amount, kept for another try after an answer that never
 * came (the service may have applied it) and dropped after a definite refusal.
 * The API client has no way to add a header yet, so this call goes through its
 * `handleResponse` itself; the token header and base URL are the client's own.
 */
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { handleResponse, type BizResult } from '@/http/http'
import { API_URL_MEMBER } from '@/http/apiManager'
import { base64Encode } from '@/http/base64'
import { request } from '@/platform/request'

export interface ManualAnswer {
  mbrId: string
  changeAmount: number
  beforeAmount: number
  afterAmount: number
}

export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * True when the service may have applied the call without saying so: no answer at
 * all, or a server failure (HTTP 5xx). A refusal in the envelope changed nothing.
 */
export function outcomeUnknown(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object' || !('code' in failure)) return true
  const code = Number((failure as { code: unknown }).code)
  return !Number.isFinite(code) || (code >= 500 && code < 600)
}

export function sendManual(memberId: string, changeAmount: string, password: string, requestKey: string): Promise<BizResult<ManualAnswer>> {
  const body = { memberId, changeAmount, currentPassword: base64Encode(password) }
  return handleResponse<ManualAnswer>(true, () =>
    request.send({
      url: `${appConfig.env.KORVEL_BASE_URL}${API_URL_MEMBER}/manual/${encodeURIComponent(memberId)}`,
      method: 'POST',
      headers: { [appConfig.tokenKey]: sessionStore.token() ?? '', 'Idempotency-Key': requestKey },
      body: JSON.stringify(body),
      timeoutMs: appConfig.timeouts.request,
    }),
  )
}
