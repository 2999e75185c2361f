/**
 * The hand adjustment's call. It moves money, so it carries an `Idempotency-Key`
 * (see `useMoneyAction`: one key per confirmed amount, kept for another try after an
 * answer that never came, dropped once the outcome is known).
 */
import { http, type BizResult } from '@/http/http'
import { API_URL_MEMBER } from '@/http/apiManager'
import { base64Encode } from '@/http/base64'
import type { ManualAnswer } from '@/http/records/member'

export function sendManual(memberId: string, changeAmount: string, password: string, requestKey: string): Promise<BizResult<ManualAnswer>> {
  const body = { memberId, changeAmount, currentPassword: base64Encode(password) }
  return http.req<ManualAnswer>(`${API_URL_MEMBER}/manual/${encodeURIComponent(memberId)}`, body, 'POST', true, { idempotencyKey: requestKey })
}
