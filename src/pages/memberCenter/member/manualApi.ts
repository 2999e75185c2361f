/**
 * The hand adjustment's call. It moves money, so it carries an `Idempotency-Key`:
 * one key per confirmed amount, kept for another try after an answer that never
 * came (the service may have applied it) and dropped after a definite refusal.
 */
import { http, type BizResult } from '@/http/http'
import { API_URL_MEMBER } from '@/http/apiManager'
import { base64Encode } from '@/http/base64'
import { isHeldOffline } from '@/http/idempotency'

export interface ManualAnswer {
  mbrId: string
  changeAmount: number
  beforeAmount: number
  afterAmount: number
}

/**
 * True when the service may have applied the call without saying so: no answer at
 * all, or a server failure (HTTP 5xx). A refusal in the envelope changed nothing, nor
 * did a call held back offline.
 */
export function outcomeUnknown(failure: unknown): boolean {
  if (isHeldOffline(failure)) return false
  if (!failure || typeof failure !== 'object' || !('code' in failure)) return true
  const code = Number((failure as { code: unknown }).code)
  return !Number.isFinite(code) || (code >= 500 && code < 600)
}

export function sendManual(memberId: string, changeAmount: string, password: string, requestKey: string): Promise<BizResult<ManualAnswer>> {
  const body = { memberId, changeAmount, currentPassword: base64Encode(password) }
  return http.req<ManualAnswer>(`${API_URL_MEMBER}/manual/${encodeURIComponent(memberId)}`, body, 'POST', true, { idempotencyKey: requestKey })
}
