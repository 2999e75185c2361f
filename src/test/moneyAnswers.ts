/**
 * The answers a money call can get, each with the outcome it means for the money:
 * the one table that the outcome rule and every money action (pay, refund, member
 * adjustment) are held to.
 */
import { NetworkError, type RawResponse } from '@/platform/request'

export type ExpectedOutcome = 'done' | 'failed' | 'unknown'
export type ScriptedAnswer = RawResponse | (() => Promise<RawResponse>)

/** What a call that went through answers; every action reads it as done (a payment paid at once). */
export const DONE_DATA = { payOrderId: 'P1', mchOrderNo: 'M1', orderState: 2, amount: 1250, state: 2 }

const CODES = [
  ['code 0', 0, 'SUCCESS'],
  ['a refusal', 11, '支付密码错误'],
  ['code 9999', 9999, '系统繁忙'],
  ['a 5xx-looking code', 503, '服务暂不可用'],
] as const

const STATUSES = [
  [200, (code: number) => (code === 0 ? 'done' : 'failed')],
  [400, () => 'failed'],
  [500, () => 'unknown'],
  [503, () => 'unknown'],
] as const

const enveloped = (status: number, code: number, msg: string): RawResponse => ({
  status,
  body: JSON.stringify({ code, msg, data: code === 0 ? DONE_DATA : null }),
})
const failing = (kind: NetworkError['kind'], message: string) => () => Promise.reject(new NetworkError(kind, message))

export const MONEY_ANSWERS: ReadonlyArray<readonly [string, ExpectedOutcome, ScriptedAnswer]> = [
  ...STATUSES.flatMap(([status, outcome]) =>
    CODES.map(([name, code, msg]) => [`HTTP ${status} with ${name}`, outcome(code) as ExpectedOutcome, enveloped(status, code, msg)] as const),
  ),
  ['HTTP 502 without an envelope', 'unknown', { status: 502, body: 'Bad Gateway' }],
  ['HTTP 200 that is no envelope', 'unknown', { status: 200, body: '<html>' }],
  ['a dropped connection', 'unknown', failing('network', 'connection reset')],
  ['a time-out', 'unknown', failing('timeout', 'timed out after 60000 ms')],
  ['a call aborted by its page', 'failed', failing('aborted', 'aborted')],
  ['a call held back offline', 'failed', failing('offline', 'held back: no network')],
]
