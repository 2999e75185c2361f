/*
 * Fires random service answers, rejections and synchronous throws at handleResponse and checks
 * rules that must hold for each of them, rather than exact results. An outcome becomes a start
 * function through starter, runs under fake timers with a random delay, indicator flag and current
 * page, and is then judged by what the feedback recorder, the promise and the unhandled-rejection
 * list hold. The 300 runs share one test and one beforeEach, so each run has to reset the toast
 * list and the page itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { navigator } from '@/platform/navigator'
import { NetworkError, type RawResponse } from '@/platform/request'
import { recordedFeedback } from '@/test/doubles'
import { handleResponse, HOME_PATH } from './http'

// Bodies a broken or hostile service might send: any text, any JSON, and envelopes with odd fields.
const envelopeLike = fc.record(
  {
    code: fc.oneof(fc.constant(0), fc.integer(), fc.string(), fc.constant(null), fc.boolean()),
    msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object()),
    data: fc.jsonValue(),
    encryptData: fc.oneof(fc.string(), fc.stringMatching(/^[0-9a-f]{0,64}$/), fc.constant('')),
  },
  { requiredKeys: [] },
)
const body = fc.oneof(fc.string(), fc.jsonValue().map((v) => JSON.stringify(v)), envelopeLike.map((v) => JSON.stringify(v)))
/**
 * 200 fills three of the six fixed picks, so about a quarter of the answers get as far as envelope
 * parsing; the integer range alone would almost never get there.
 */
const status = fc.oneof(fc.constantFrom(200, 200, 200, 401, 500, 404), fc.integer({ min: 100, max: 599 }))
// How the platform request ends: an answer, a rejection, or a throw before any promise.
const outcome = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('answer' as const), status, body }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reject' as const), error: fc.oneof(fc.constant(new NetworkError('network', 'down')), fc.anything()) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('throw' as const), error: fc.anything() }) },
)
type Outcome = { kind: 'answer'; status: number; body: string } | { kind: 'reject' | 'throw'; error: unknown }

function starter(o: Outcome, delayMs: number): () => Promise<RawResponse> {
  return () => {
    // Throws before a promise exists. handleResponse calls start inside its try, so this must end
    // as a rejection like the others.
    if (o.kind === 'throw') throw o.error
    return new Promise<RawResponse>((resolve, reject) => setTimeout(() => (o.kind === 'answer' ? resolve({ status: o.status, body: o.body }) : reject(o.error)), delayMs))
  }
}

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)

beforeEach(() => {
  vi.useFakeTimers()
  // The client's development trace of each failure is noise here.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  unhandled.length = 0
  process.on('unhandledRejection', onUnhandled)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('handleResponse on arbitrary answers', () => {
  it('settles once with at most one message, never leaves the indicator up, and leaves nothing unhandled', async () => {
    await fc.assert(
      fc.asyncProperty(outcome, fc.boolean(), fc.constantFrom(0, 150, 800), fc.boolean(), async (o, showLoading, delayMs, onHome) => {
        const fb = recordedFeedback()
        fb.toasts.length = 0
        // Home or elsewhere decides whether a 401 stays silent; the relaunch also removes a login
        // page that an earlier run ended on.
        navigator.open('relaunch', onHome ? HOME_PATH : '/pages/order/order')
        let settled: 'resolved' | 'rejected' | null = null
        let rejection: unknown
        // Both handlers are attached before time moves, so a rejection of the call itself is not
        // counted as unhandled and awaiting it cannot throw.
        const call = handleResponse(showLoading, starter(o as Outcome, delayMs)).then(
          () => (settled = 'resolved'),
          (e: unknown) => {
            settled = 'rejected'
            rejection = e
          },
        )
        await vi.advanceTimersByTimeAsync(delayMs + 10)
        await call
        // The 401 trip to login waits for its toast.
        await vi.advanceTimersByTimeAsync(2000)
        expect(settled).not.toBeNull()
        expect(fb.isLoadingShown()).toBe(false)
        expect(fb.toasts.length).toBeLessThanOrEqual(1)
        if (settled === 'resolved') expect(fb.toasts).toEqual([])
        // A 401 on the home tab only clears the token, so it is the one rejection allowed to show
        // nothing.
        const silent401 = o.kind === 'answer' && o.status === 401 && onHome
        if (settled === 'rejected' && !silent401) expect(fb.toasts).toHaveLength(1)
        if (settled === 'rejected' && fb.toasts[0]?.text === '请求网络异常') expect(rejection).toBeInstanceOf(NetworkError)
        expect(unhandled).toEqual([])
      }),
      { numRuns: 300 },
    )
  })
})
