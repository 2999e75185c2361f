import { defineFacility } from './facility'

/** What came back from the server, before any interpretation. */
export interface RawResponse {
  status: number
  body: string
}

export interface SendOptions {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** JSON text for POST, PUT and DELETE. */
  body?: string
  timeoutMs: number
  /** Aborts the call from outside (for example a page that closes). */
  signal?: AbortSignal
}

export interface UploadOptions {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
  file: Blob
  fileName?: string
  timeoutMs: number
  signal?: AbortSignal
}

/** `offline`: never sent, since the phone had no network. */
export type NetworkFailureKind = 'timeout' | 'network' | 'aborted' | 'offline'

/** A call that never produced an HTTP answer. */
export class NetworkError extends Error {
  // Set in the constructor, not as a class field: the build's target would turn a field
  // into helper code that every launch carries.
  declare readonly kind: NetworkFailureKind

  constructor(kind: NetworkFailureKind, message: string) {
    super(message)
    this.kind = kind
    this.name = 'NetworkError'
  }
}

export interface RequestFacility {
  send(options: SendOptions): Promise<RawResponse>
  upload(options: UploadOptions): Promise<RawResponse>
}

async function withTimeout(
  run: (signal: AbortSignal) => Promise<Response>,
  timeoutMs: number,
  outer?: AbortSignal,
): Promise<RawResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  const onOuterAbort = () => controller.abort()
  outer?.addEventListener('abort', onOuterAbort)
  try {
    const response = await run(controller.signal)
    const body = await response.text()
    return { status: response.status, body }
  } catch (err) {
    if (timedOut) throw new NetworkError('timeout', `timed out after ${timeoutMs} ms`)
    if (controller.signal.aborted) throw new NetworkError('aborted', 'aborted')
    throw new NetworkError('network', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onOuterAbort)
  }
}

export const webRequest: RequestFacility = {
  send({ url, method, headers, body, timeoutMs, signal }) {
    const allHeaders = body === undefined ? headers : { 'Content-Type': 'application/json', ...headers }
    return withTimeout((s) => fetch(url, { method, headers: allHeaders, body, signal: s }), timeoutMs, signal)
  },
  upload({ url, headers, fields, file, fileName, timeoutMs, signal }) {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', file, fileName ?? (file instanceof File ? file.name : 'file'))
    return withTimeout((s) => fetch(url, { method: 'POST', headers, body: form, signal: s }), timeoutMs, signal)
  },
}

export const request = defineFacility<RequestFacility>(webRequest)

/** The origin the client was served from; the default service base URL. */
export function servedOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
