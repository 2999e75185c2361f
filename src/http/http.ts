/**
 * The one way to the merchant service. It adds the token header, shows "请稍后" only
 * for calls still running after 200 ms, turns every failure into exactly one message,
 * sends an expired session to login, deciphers enciphered answers and hands the screen
 * `{ bizData, code }`. Screens add no error messages of their own.
 */
import { feedback } from '@/platform/feedback'
import { navigator } from '@/platform/navigator'
import { NetworkError, request, type RawResponse } from '@/platform/request'
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { infoBox } from '@/commons/infoBox'
import { isOnline, OFFLINE_REFUSAL_ANY } from '@/commons/connectivity'
import { go, GO_TYPE_RELAUNCH } from '@/commons/go'

export interface ApiEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  encryptData?: string
}

export interface BizResult<T = unknown> {
  bizData: T
  code: number
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Params = Record<string, unknown>

/** Merged into the platform request unchanged. */
export interface ExtraRequestOptions {
  signal?: AbortSignal
  timeoutMs?: number
  /** Sent as `Idempotency-Key`: the money action this call (or its retry) belongs to. */
  idempotencyKey?: string
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

// The HTTP status behind each rejected envelope, for telling a lost answer from a refusal.
const failureStatus = new WeakMap<object, number>()

/** The rejection of a non-200 answer: its envelope when it has one, else `{ code: status }`. */
function httpFailure(status: number, body: string): object {
  let envelope: unknown
  try {
    envelope = parseBody(body)
  } catch {
    // The status says enough.
  }
  const failure = typeof envelope === 'object' && envelope !== null ? envelope : { code: status }
  failureStatus.set(failure, status)
  return failure
}

/** The HTTP status of a failed call's answer; undefined when no answer came or it said 200. */
export function failedStatus(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? failureStatus.get(failure) : undefined
}

export const LOADING_DELAY_MS = 200
export const HOME_PATH = '/pages/index/index'
/** Where an envelope code 5005 (the password must be changed) sends the user. */
export const PASSWORD_CHANGE_PAGE = 'PAGES_RESET_PWD'

const TOAST_LOGIN = '请登录'
const TOAST_SERVER = '服务器异常'
const TOAST_NETWORK = '请求网络异常'

/** Thrown inside handling once a message has been shown, so none follows it. */
class ShownFailure extends Error {
  // Set in the constructor (see NetworkError).
  declare readonly envelope: unknown

  constructor(envelope: unknown) {
    super('failure already shown')
    this.envelope = envelope
  }
}

function parseBody(body: string): unknown {
  return JSON.parse(body)
}

function isEmptyData(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === ''
}

// Several 401 answers at once end in one "请登录" and one trip to login.
let loginRedirectPending = false

function onUnauthorised(): void {
  sessionStore.token('', true)
  if (navigator.topPath() === HOME_PATH || loginRedirectPending) return
  const toastDone = infoBox.showErrorToast(TOAST_LOGIN)
  loginRedirectPending = true
  void toastDone.then(() => {
    loginRedirectPending = false
    go.to('PAGES_LOGIN', {}, GO_TYPE_RELAUNCH)
  })
}

/**
 * Runs one call: the delayed indicator, then the answer's interpretation.
 * Resolves with `{ bizData, code }`; rejects with the envelope or the network error.
 */
export async function handleResponse<T = unknown>(showLoading: boolean, start: () => Promise<RawResponse>): Promise<BizResult<T>> {
  let state: 'pending' | 'shown' | 'finished' = 'pending'
  let timer: ReturnType<typeof setTimeout> | undefined
  if (showLoading) {
    timer = setTimeout(() => {
      // The indicator is one shared overlay: only the call that raised it takes it down.
      if (state === 'pending' && !feedback.isLoadingShown()) {
        state = 'shown'
        infoBox.showLoading('请稍后')
      }
    }, LOADING_DELAY_MS)
  }
  const endIndicator = () => {
    clearTimeout(timer)
    if (state === 'shown') infoBox.hideLoading()
    state = 'finished'
  }

  try {
    const response = await start()
    endIndicator()
    if (response.status === 401) {
      const envelope = httpFailure(401, response.body)
      onUnauthorised()
      throw new ShownFailure(envelope)
    }
    if (response.status !== 200) {
      const envelope = httpFailure(response.status, response.body)
      void infoBox.showErrorToast(TOAST_SERVER)
      throw new ShownFailure(envelope)
    }
    const envelope = parseBody(response.body) as ApiEnvelope<T>
    if (typeof envelope !== 'object' || envelope === null || typeof envelope.code !== 'number') {
      throw new Error('not an envelope')
    }
    if (envelope.code !== 0) {
      const shown = infoBox.showToast(textOf(envelope.msg ?? ''))
      if (envelope.code === 5005) void shown.then(() => go.to(PASSWORD_CHANGE_PAGE, {}, GO_TYPE_RELAUNCH))
      throw new ShownFailure(envelope)
    }
    if (isEmptyData(envelope.data) && envelope.encryptData) {
      // The decipher (and the cipher behind it) comes in a chunk of its own, with the first enciphered answer.
      const { sm4Decrypt } = await import('./sm4Decrypt')
      return { bizData: (await sm4Decrypt(envelope.encryptData)) as T, code: envelope.code }
    }
    return { bizData: envelope.data as T, code: envelope.code }
  } catch (err) {
    endIndicator()
    if (err instanceof ShownFailure) throw err.envelope
    // Stopped by its caller on purpose (a cancelled export): nothing went wrong to tell.
    if (err instanceof NetworkError && err.kind === 'aborted') throw err
    if (import.meta.env.MODE === 'development') console.warn('[http] call failed:', err instanceof Error ? err.message : err)
    void infoBox.showErrorToast(TOAST_NETWORK)
    throw err instanceof NetworkError ? err : new NetworkError('network', err instanceof Error ? err.message : textOf(err))
  }
}

/** Any value as text; one that refuses to become text (a broken `toString`) is empty. */
function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return ''
  }
}

function urlOf(path: string): string {
  return appConfig.env.KORVEL_BASE_URL + path
}

function tokenHeader(extra: ExtraRequestOptions = {}): Record<string, string> {
  const headers: Record<string, string> = { [appConfig.tokenKey]: sessionStore.token() ?? '' }
  if (extra.idempotencyKey) headers[IDEMPOTENCY_HEADER] = extra.idempotencyKey
  return headers
}

function queryString(params: Params): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** Fields without a value stay out of a JSON body. */
function jsonBody(params: Params): string {
  const body: Params = {}
  for (const [name, value] of Object.entries(params)) if (value !== undefined) body[name] = value
  return JSON.stringify(body)
}

/**
 * For a caller that needs only the answer: the call's result, or null once the client has
 * shown why it failed. Never for a money call, whose failure may be an unknown outcome.
 */
export function orNull<T>(call: Promise<T>): Promise<T | null> {
  return call.catch(() => null)
}

export const http = {
  req<T = unknown>(path: string, params: Params = {}, method: HttpMethod = 'GET', showLoading = true, extra: ExtraRequestOptions = {}): Promise<BizResult<T>> {
    // Money is never sent into no network, nor kept to be sent later. The screens refuse
    // first with their own words; this holds whatever slips past them.
    if (extra.idempotencyKey && !isOnline()) {
      void infoBox.showToast(OFFLINE_REFUSAL_ANY)
      return Promise.reject(new NetworkError('offline', 'held back: no network'))
    }
    const isGet = method === 'GET'
    return handleResponse<T>(showLoading, () =>
      request.send({
        url: urlOf(path) + (isGet ? queryString(params) : ''),
        method,
        headers: tokenHeader(extra),
        body: isGet ? undefined : jsonBody(params),
        timeoutMs: extra.timeoutMs ?? appConfig.timeouts.request,
        signal: extra.signal,
      }),
    )
  },

  upload<T = unknown>(path: string, fields: Record<string, string>, file: Blob, showLoading = true, extra: ExtraRequestOptions & { fileName?: string } = {}): Promise<BizResult<T>> {
    return handleResponse<T>(showLoading, () =>
      request.upload({
        url: urlOf(path),
        headers: tokenHeader(),
        fields,
        file,
        fileName: extra.fileName,
        timeoutMs: extra.timeoutMs ?? appConfig.timeouts.upload,
        signal: extra.signal,
      }),
    )
  },

  /**
   * A file posted straight to another server's upload form (an object store's
   * ticket): no token, no indicator, no envelope and no message. Resolves with the
   * HTTP status; rejects only when no answer came at all.
   */
  async uploadDirect(url: string, fields: Record<string, string>, file: Blob, extra: ExtraRequestOptions & { fileName?: string } = {}): Promise<number> {
    const response = await request.upload({
      url,
      headers: {},
      fields,
      file,
      fileName: extra.fileName,
      timeoutMs: extra.timeoutMs ?? appConfig.timeouts.upload,
      signal: extra.signal,
    })
    return response.status
  },
}
