/*
 * Each test leaves an early call on the global object, as the page would, then sends a request
 * through `webRequest` and looks at whether the stubbed `fetch` was used. A call that matches
 * takes the waiting answer; otherwise the request goes out and gets the "fresh" body. The global
 * entry, the stub and the clock are shared state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_CALL_FRESH_MS, EARLY_CALLS_KEY, type EarlyCall } from './earlyCalls'
import { NetworkError, webRequest, type RawResponse } from './request'

const URL_TODAY = 'http://127.0.0.1/api/mainChart/payDayCount?queryDateRange=today'
const TOKEN = { iToken: 'tok-1' }
const ANSWER: RawResponse = { status: 200, body: '{"code":0,"data":{"dayCount":{"payAmount":1250}}}' }

/** What index.html leaves behind: one early call, answered (or failed) as given. */
function pageAsked(answer: Promise<RawResponse>, call: Partial<EarlyCall> = {}): void {
  // The extra handler keeps a failed answer from being reported as unhandled before anyone takes
  // it; the stored promise still rejects for its taker.
  answer.catch(() => undefined)
  ;(globalThis as Record<string, unknown>)[EARLY_CALLS_KEY] = [{ url: URL_TODAY, headers: TOKEN, answer, ...call }]
}

const get = (url = URL_TODAY, headers: Record<string, string> = TOKEN, extra: { signal?: AbortSignal; timeoutMs?: number } = {}) =>
  webRequest.send({ url, method: 'GET', headers, timeoutMs: extra.timeoutMs ?? 60_000, signal: extra.signal })

afterEach(() => {
  // An entry that no call took would otherwise still be there for the next test.
  delete (globalThis as Record<string, unknown>)[EARLY_CALLS_KEY]
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function countedFetch(body = '{"code":0,"data":"fresh"}') {
  const fetch = vi.fn(() => Promise.resolve(new Response(body, { status: 200 })))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('a call the page sent early', () => {
  it('answers the first identical call without sending, once; the next one is sent', async () => {
    const fetch = countedFetch()
    pageAsked(Promise.resolve(ANSWER))
    await expect(get()).resolves.toEqual(ANSWER)
    expect(fetch).not.toHaveBeenCalled()
    // Taking the answer removed its entry from the list, so the same request now finds nothing and
    // goes out.
    await expect(get()).resolves.toEqual({ status: 200, body: '{"code":0,"data":"fresh"}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // Each row differs from the waiting call in one respect that must rule it out. The extra header
  // matters because matching compares the number of headers as well as their values: two against
  // one fails.
  it.each([
    ['another address', () => get(URL_TODAY.replace('today', 'yesterday'))],
    ['another token', () => get(URL_TODAY, { iToken: 'tok-2' })],
    ['one header more', () => get(URL_TODAY, { ...TOKEN, 'Idempotency-Key': 'k' })],
    ['a POST', () => webRequest.send({ url: URL_TODAY, method: 'POST', headers: TOKEN, body: '{}', timeoutMs: 60_000 })],
  ])('is not taken by %s', async (_case, call) => {
    const fetch = countedFetch()
    pageAsked(Promise.resolve(ANSWER))
    await call()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('is not taken once the launch is long over: its figures may be old', async () => {
    const fetch = countedFetch()
    // The limit is exceeded only above 10,000 ms, so 10,001 is the first whole millisecond that
    // counts as stale.
    vi.spyOn(performance, 'now').mockReturnValue(EARLY_CALL_FRESH_MS + 1)
    pageAsked(Promise.resolve(ANSWER))
    await get()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('that failed leaves the call to be sent as usual', async () => {
    const fetch = countedFetch()
    pageAsked(Promise.reject(new TypeError('Failed to fetch')))
    await expect(get()).resolves.toEqual({ status: 200, body: '{"code":0,"data":"fresh"}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('keeps the time-out and the abort of the call that took it', async () => {
    countedFetch()
    vi.useFakeTimers()
    // An answer that never settles leaves the caller's own time-out as the only way to end the
    // call.
    pageAsked(new Promise<RawResponse>(() => undefined))
    const late = get(URL_TODAY, TOKEN, { timeoutMs: 1000 })
    const timedOut = expect(late).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await timedOut

    // The first call took the earlier entry, so a new one is needed for the abort case. Here the
    // 60-second default cannot fire, as the fake clock is not moved again.
    pageAsked(new Promise<RawResponse>(() => undefined))
    const stop = new AbortController()
    const stopped = get(URL_TODAY, TOKEN, { signal: stop.signal })
    stop.abort()
    await expect(stopped).rejects.toBeInstanceOf(NetworkError)
    await expect(stopped).rejects.toMatchObject({ kind: 'aborted' })
  })
})
