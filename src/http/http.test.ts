/*
 * Exercises the client from the raw answer up to what the user sees: the loading indicator,
 * toasts, redirects and the settled value of the call. Some tests hand `handleResponse` a start
 * function of their own, which isolates how an answer is read; others go through `http`,
 * `quietGet` or `restApi` with scripted answers, so that the outgoing request can be checked too.
 * Time is faked throughout, so nothing that waits on a timer settles until the test advances the
 * clock. Many assertions therefore sit one millisecond before and exactly on a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import sm4 from 'sm-crypto/src/sm4/index.js'
import { navigator } from '@/platform/navigator'
import { NetworkError, request, type RawResponse } from '@/platform/request'
import { createSwitchableNetwork, network } from '@/platform/network'
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { ok, recordedFeedback, scriptRequests } from '@/test/doubles'
import { handleResponse, http, orNull } from './http'
import { classifyOutcome } from './outcome'
import { quietGet, restApi } from './restApi'
import { sm4Settings } from './sm4Decrypt'

/**
 * Returns a start function rather than a promise: its countdown begins when `handleResponse` calls
 * it, at the same fake instant as the indicator's 200 ms timer.
 */
const answerAfter = (ms: number, response: RawResponse) => () => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(response), ms))
const toastTexts = () => recordedFeedback().toasts.map((t) => t.text)

// The fake clock must be in place before a call starts, because a timer set on the real clock
// would not respond to `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the loading indicator waits 200 ms', () => {
  it.each([
    { ms: 150, shown: false },
    { ms: 800, shown: true },
  ])('an answer after $ms ms shows it: $shown', async ({ ms, shown }) => {
    const call = handleResponse(true, answerAfter(ms, ok(1)))
    // Stops just before whichever comes first, the answer or the indicator: 149 ms for the 150 ms
    // row, 199 ms for the 800 ms row.
    await vi.advanceTimersByTimeAsync(Math.min(ms - 1, 199))
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    // Covers the rest up to 1 ms before the answer: 149 - 149 = 0 more for the quick row, 799 -
    // 199 = 600 more for the slow one, whose indicator must be up by then.
    await vi.advanceTimersByTimeAsync(ms - 1 - Math.min(ms - 1, 199))
    expect(recordedFeedback().isLoadingShown()).toBe(shown)
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).resolves.toEqual({ bizData: 1, code: 0 })
    // Carries the 150 ms row past the 200 ms mark, which would raise a stray indicator if
    // finishing the call had not cleared its timer.
    await vi.advanceTimersByTimeAsync(500)
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    // The history of shows is compared as well as the current state, so an indicator that flashed
    // up and vanished between two checks would still fail the test.
    expect(recordedFeedback().loadingShows).toEqual(shown ? ['请稍后'] : [])
  })

  it('never shows for a quiet call', async () => {
    const call = handleResponse(false, answerAfter(800, ok(1)))
    await vi.advanceTimersByTimeAsync(800)
    await call
    expect(recordedFeedback().loadingShows).toEqual([])
  })

  // Both timers fire at 200 ms. The first call raises the overlay; the second finds it already
  // shown and stays `pending`. At 500 ms the first takes it down although the second runs until
  // 900 ms, and the second neither raises it again nor hides it.
  it('is one shared overlay: the call that raised it takes it down', async () => {
    const first = handleResponse(true, answerAfter(500, ok('a')))
    const second = handleResponse(true, answerAfter(900, ok('b')))
    await vi.advanceTimersByTimeAsync(300)
    expect(recordedFeedback().loadingShows).toEqual(['请稍后'])
    await vi.advanceTimersByTimeAsync(200)
    await first
    expect(recordedFeedback().isLoadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    await second
    expect(recordedFeedback().loadingShows).toEqual(['请稍后'])
  })
})

describe('failures show exactly one message', () => {
  // The rows follow the order of the checks in `handleResponse`. Status comes before the envelope,
  // so the 502 row ignores its code 9. `[1,2]` parses, and is an object to `typeof`, but has no
  // numeric `code`. In the last row `String(msg)` throws; `textOf` turns that into an empty text,
  // which keeps the refusal from being reported as a network failure.
  it.each([
    { name: 'HTTP 500', response: { status: 500, body: 'oops' }, toast: '服务器异常', icon: 'error' },
    { name: 'HTTP 502 with an envelope', response: { status: 502, body: '{"code":9}' }, toast: '服务器异常', icon: 'error' },
    { name: 'code ≠ 0', response: { status: 200, body: '{"code":1,"msg":"余额不足"}' }, toast: '余额不足', icon: 'none' },
    { name: 'a 200 that is not JSON', response: { status: 200, body: '<html>' }, toast: '请求网络异常', icon: 'error' },
    { name: 'a 200 without an envelope', response: { status: 200, body: '[1,2]' }, toast: '请求网络异常', icon: 'error' },
    { name: 'code ≠ 0 with a message that cannot become text', response: { status: 200, body: '{"code":1,"msg":{"toString":1}}' }, toast: '', icon: 'none' },
  ])('$name', async ({ response, toast, icon }) => {
    const call = handleResponse(true, () => Promise.resolve(response))
    const failure = await call.catch((e) => e)
    expect(failure).toBeDefined()
    // Twice the 1500 ms a toast lasts, so a second message waiting behind the first would show up
    // in the exact comparison below.
    await vi.advanceTimersByTimeAsync(3000)
    expect(recordedFeedback().toasts).toEqual([{ text: toast, icon, durationMs: 1500, mask: true }])
  })

  // Callers receive the service's envelope itself; the internal `ShownFailure` wrapper is
  // unwrapped before the rejection leaves `handleResponse`.
  it('rejects with the envelope for a non-zero code', async () => {
    await expect(handleResponse(true, () => Promise.resolve({ status: 200, body: '{"code":1,"msg":"M"}' }))).rejects.toEqual({ code: 1, msg: 'M' })
  })

  // The last row rejects with a value on which `String()` throws. Without the guard in `textOf`,
  // that error would escape from the catch block and the caller would get a `TypeError` instead of
  // a `NetworkError`.
  it.each([
    ['a dropped connection', () => Promise.reject(new NetworkError('network', 'reset'))],
    ['a time-out', () => Promise.reject(new NetworkError('timeout', 'timed out'))],
    ['a failure that cannot become text', () => Promise.reject({ toString: false })],
  ])('%s shows "请求网络异常" and rejects with the network error', async (_name, start) => {
    const failure = await handleResponse(true, start).catch((e) => e)
    expect(failure).toBeInstanceOf(NetworkError)
    expect(toastTexts()).toEqual(['请求网络异常'])
  })

  it('a request that never answers fails after 60 000 ms', async () => {
    request.install({
      // The time limit is enforced by whatever sends the request: `handleResponse` has no deadline
      // of its own, and `http.req` just passes `timeoutMs` along. This sender honours it, so the
      // test shows which limit was passed.
      send: ({ signal, timeoutMs }) =>
        new Promise((_, reject) => {
          const t = setTimeout(() => reject(new NetworkError('timeout', 'timeout')), timeoutMs)
          signal?.addEventListener('abort', () => clearTimeout(t))
        }),
      upload: () => Promise.reject(new Error('unused')),
    })
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens inside a timer advance.
    const call = http.req('/api/x').catch((e) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(toastTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await call).toBeInstanceOf(NetworkError)
    expect(toastTexts()).toEqual(['请求网络异常'])
    // The indicator went up at 200 ms, so this checks that a time-out takes it down as an answer
    // would.
    expect(recordedFeedback().isLoadingShown()).toBe(false)
  })

  it('a call its caller aborts rejects with the abort and shows nothing', async () => {
    const failure = await handleResponse(true, () => Promise.reject(new NetworkError('aborted', 'aborted'))).catch((e) => e)
    expect(failure).toMatchObject({ kind: 'aborted' })
    expect(toastTexts()).toEqual([])
  })
})

describe('orNull: the answer, or null once the failure is shown', () => {
  // `orNull` gives null for a refusal and for a server failure alike; the difference reaches the
  // user through the toast, not the caller.
  it.each([
    { name: 'a refusal', response: { status: 200, body: '{"code":1,"msg":"门店不存在"}' }, result: null, toasts: ['门店不存在'] },
    { name: 'a server failure', response: { status: 500, body: '' }, result: null, toasts: ['服务器异常'] },
    { name: 'an answer', response: { status: 200, body: '{"code":0,"data":{"n":1}}' }, result: { bizData: { n: 1 }, code: 0 }, toasts: [] },
  ])('$name', async ({ response, result, toasts }) => {
    scriptRequests().answer(response)
    expect(await orNull(http.req('/api/x', {}, 'GET', false))).toEqual(result)
    expect(toastTexts()).toEqual(toasts)
  })
})

describe('HTTP 401', () => {
  const unauthorised = () => Promise.resolve({ status: 401, body: '{"code":401,"msg":"请登录"}' })

  // `onUnauthorised` clears the token first and returns early on the home path, so the user stays
  // there signed out. The call itself still rejects.
  it('on the home tab clears the token and shows nothing', async () => {
    sessionStore.token('old')
    navigator.open('switchTab', '/pages/index/index')
    await expect(handleResponse(true, unauthorised)).rejects.toEqual({ code: 401, msg: '请登录' })
    // Waits past the 1.5 s after which a redirect to login would have happened.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sessionStore.token()).toBe('')
    expect(recordedFeedback().toasts).toEqual([])
    expect(navigator.topPath()).toBe('/pages/index/index')
  })

  it('elsewhere shows "请登录", then after 1.5 s login is the only page', async () => {
    sessionStore.token('old')
    sessionStore.userInfo({ sysUserId: 3 })
    navigator.open('switchTab', '/pages/order/order')
    navigator.open('push', '/pages/order/orderDetail?payOrderId=1')
    await handleResponse(true, unauthorised).catch(() => undefined)
    expect(toastTexts()).toEqual(['请登录'])
    expect(recordedFeedback().toasts[0].icon).toBe('error')
    // The redirect hangs on the end of the toast: at 1499 ms the detail page is still on top, and
    // 1 ms later the relaunch has replaced the whole stack, tab included.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigator.topPath()).toBe('/pages/order/orderDetail')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(['/pages/login/index'])
    expect(sessionStore.token()).toBe('')
    // Expiry clears the token alone; the stored user information survives it.
    expect(sessionStore.userInfo()).not.toBe('')
  })

  it('several at once end in one "请登录" and one trip to login', async () => {
    navigator.open('switchTab', '/pages/order/order')
    const changes: string[] = []
    navigator.stack.subscribe((c) => changes.push(c.mode))
    // Both answers arrive while the first toast is still up. The first sets
    // `loginRedirectPending`, and the second sees it and returns without a toast or a redirect.
    await Promise.all([handleResponse(true, unauthorised).catch(() => 0), handleResponse(true, unauthorised).catch(() => 0)])
    expect(toastTexts()).toEqual(['请登录'])
    // Letting the toast finish also resets `loginRedirectPending`, which lives in the module and
    // would otherwise silence a later 401 in this file.
    await vi.advanceTimersByTimeAsync(1500)
    expect(changes).toEqual(['relaunch'])
  })
})

describe('envelope code 5005', () => {
  it('shows the message, then restarts on the login-password page', async () => {
    navigator.open('switchTab', '/pages/order/order')
    await handleResponse(true, () => Promise.resolve({ status: 200, body: '{"code":5005,"msg":"请修改初始密码"}' })).catch(() => 0)
    expect(toastTexts()).toEqual(['请修改初始密码'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(['/pages/userSetUp/accountPwd'])
  })
})

describe('successful answers', () => {
  // `false`, `0` and `null` all count as empty in `isEmptyData`, but that matters only when
  // `encryptData` is present. Without it they must come through unchanged and not be turned into
  // null or undefined.
  it.each([
    ['data false is kept', { code: 0, data: false }, false],
    ['data 0 is kept', { code: 0, data: 0 }, 0],
    ['data null without encryptData', { code: 0, data: null }, null],
  ])('%s', async (_name, envelope, bizData) => {
    await expect(handleResponse(false, () => Promise.resolve({ status: 200, body: JSON.stringify(envelope) }))).resolves.toEqual({ bizData, code: 0 })
  })

  it('deciphers encryptData when data is empty', async () => {
    const plain = { total: 3, name: '门店 😀' }
    // Enciphers with the same settings the client deciphers with, making this a round trip. The
    // Chinese text and the emoji check that multi-byte characters survive it.
    const encryptData = sm4.encrypt(JSON.stringify(plain), sm4Settings.key, { mode: sm4Settings.mode, padding: sm4Settings.padding })
    const result = await handleResponse(false, () => Promise.resolve({ status: 200, body: JSON.stringify({ code: 0, data: null, encryptData }) }))
    expect(result).toEqual({ bizData: plain, code: 0 })
  })

  // Deciphering runs inside the same try block as the request, so its error becomes a network
  // failure even though the envelope said code 0. The `false` argument silences the indicator, not
  // the error message.
  it('undecipherable encryptData is a network-class failure with one toast', async () => {
    await expect(handleResponse(false, () => Promise.resolve({ status: 200, body: '{"code":0,"encryptData":"abcd"}' }))).rejects.toBeInstanceOf(NetworkError)
    expect(toastTexts()).toEqual(['请求网络异常'])
  })
})

describe('offline', () => {
  // The installed network is shared state; left in place, it would keep later tests offline.
  afterEach(() => network.restore())

  // The rows differ in the idempotency key alone, which is what marks a call as moving money.
  it.each([
    ['a money call is held back: nothing sent, one message, a definite failure', { idempotencyKey: 'key-1' }, 0, '网络不可用，请联网后再试'],
    ['any other call still goes out and fails as it will', {}, 1, '请求网络异常'],
  ])('%s', async (_case, extra, sentCount, message) => {
    network.install(createSwitchableNetwork(false))
    const script = scriptRequests()
    script.answer(() => Promise.reject(new NetworkError('network', 'offline')))
    const failure = await http.req('/api/pay/app', { amount: '1' }, 'POST', true, extra).catch((err: unknown) => err)
    expect(script.sent).toHaveLength(sentCount)
    expect(toastTexts()).toEqual([message])
    // A call held back never left, so it is certain that nothing happened: `failed`. One that was
    // sent and lost may have been carried out, so it stays `unknown`.
    expect(classifyOutcome({ status: 'rejected', reason: failure })).toBe(sentCount > 0 ? 'unknown' : 'failed')
  })

  it('a money call held back is not kept: back online, nothing goes until the user acts again', async () => {
    const net = createSwitchableNetwork(false)
    network.install(net)
    const script = scriptRequests()
    await http.req('/api/pay/app', { amount: '1' }, 'POST', true, { idempotencyKey: 'key-1' }).catch(() => undefined)
    net.set(true)
    // Gives a queue or a delayed retry a full minute online to reveal itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(script.sent).toEqual([])
    script.answer(ok(1))
    await http.req('/api/pay/app', { amount: '1' }, 'POST', true, { idempotencyKey: 'key-2' })
    // `key-1` must not appear: the held-back action is gone, and the user's new attempt goes out
    // under its own key.
    expect(script.sent.map((r) => r.headers['Idempotency-Key'])).toEqual(['key-2'])
  })
})

describe('requests as sent', () => {
  // Spaces and `&` are escaped, so `P 1&2` travels as `P%201%262` and cannot split into a second
  // parameter. The undefined `skip` is dropped instead of being sent as the text "undefined".
  it('GET writes parameters into the query with the token header; POST sends JSON without empty fields', async () => {
    const script = scriptRequests()
    script.answer(ok(1), ok(2))
    sessionStore.token('t0k')
    await http.req('/api/payOrder', { pageNumber: 1, unionOrderId: 'P 1&2', skip: undefined })
    await http.req('/api/pay/app', { amount: '12.50', sellerRemark: undefined, storeId: 'S1' }, 'POST')
    expect(script.sent[0]).toMatchObject({
      url: `${appConfig.env.KORVEL_BASE_URL}/api/payOrder?pageNumber=1&unionOrderId=P%201%262`,
      method: 'GET',
      headers: { [appConfig.tokenKey]: 't0k' },
      body: undefined,
      timeoutMs: 60000,
    })
    expect(JSON.parse(script.sent[1].body as string)).toEqual({ amount: '12.50', storeId: 'S1' })
  })

  it('a money call carries its action key; other calls carry none', async () => {
    const script = scriptRequests()
    script.answer(ok(1), ok(2))
    await http.req('/api/pay/app', { amount: '1' }, 'POST', true, { idempotencyKey: 'key-1234567890' })
    await http.req('/api/payOrder', {}, 'GET')
    expect(script.sent[0].headers['Idempotency-Key']).toBe('key-1234567890')
    expect(script.sent[1].headers).not.toHaveProperty('Idempotency-Key')
  })

  // The exact comparison also shows that a quiet call adds no other header.
  it('signed out, the token header is present and empty', async () => {
    const script = scriptRequests()
    script.answer(ok(1))
    await quietGet('/api/anon/siteInfos')
    expect(script.sent[0].headers).toEqual({ [appConfig.tokenKey]: '' })
  })

  it('upload posts the file with the text fields and the token', async () => {
    const script = scriptRequests()
    script.answer(ok({ url: 'u' }))
    const file = new Blob(['x'], { type: 'image/png' })
    await expect(http.upload('/api/ossFiles/singleFile', { bizType: 'avatar' }, file)).resolves.toEqual({ bizData: { url: 'u' }, code: 0 })
    expect(script.uploads[0]).toMatchObject({ fields: { bizType: 'avatar' }, file, timeoutMs: 60000 })
  })
})

// An empty id means a new record, posted to the bare path; a given id is appended to the path and
// sent with PUT.
describe('restApi.addOrUpdate', () => {
  it.each([
    { id: '', method: 'POST', path: '/api/mchStore', toast: '新增成功' },
    { id: 12, method: 'PUT', path: '/api/mchStore/12', toast: '更新成功' },
  ])('id $id → $method $path and "$toast", resolving when the toast is over', async ({ id, method, path, toast }) => {
    const script = scriptRequests()
    script.answer(ok(true))
    let done = false
    const call = restApi.addOrUpdate(id, '/api/mchStore', { storeName: 'A' }).then(() => (done = true))
    // Advancing by zero lets pending promise steps run without passing any time, so the request is
    // out and the toast is up while its 1500 ms are still whole.
    await vi.advanceTimersByTimeAsync(0)
    expect(script.sent[0].method).toBe(method)
    expect(script.sent[0].url.endsWith(path)).toBe(true)
    expect(toastTexts()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(done).toBe(true)
  })

  // The clock is not advanced here, so the await would hang if the call still waited for a toast's
  // duration.
  it('without the toast flag resolves at once and shows nothing', async () => {
    const script = scriptRequests()
    script.answer(ok(true))
    await restApi.addOrUpdate(3, '/api/mchStore', {}, false)
    expect(toastTexts()).toEqual([])
  })
})
