/**
 * Calls the page itself sent while the app's code was still on its way (index.html
 * asks for today's figures at once, when the launch goes straight to home). The first
 * identical call of the app takes the answer instead of sending again, once, and only
 * while it is fresh; an early call that failed leaves the app to send its own.
 */
import type { RawResponse } from './request'

export interface EarlyCall {
  url: string
  headers: Record<string, string>
  /** Settles with the answer as it came, or rejects when none came. */
  answer: Promise<RawResponse>
}

/** Where the page leaves its early calls (the name index.html writes). */
export const EARLY_CALLS_KEY = '__velmoroEarlyCalls'

/** An early answer older than this (since the page began) is not today's figures of this launch any more. */
export const EARLY_CALL_FRESH_MS = 10_000

function pending(): EarlyCall[] {
  const calls = (globalThis as Record<string, unknown>)[EARLY_CALLS_KEY]
  return Array.isArray(calls) ? (calls as EarlyCall[]) : []
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

function find(url: string, headers: Record<string, string>): number {
  if (typeof performance !== 'undefined' && performance.now() > EARLY_CALL_FRESH_MS) return -1
  return pending().findIndex((call) => call.url === url && sameHeaders(call.headers, headers))
}

/** Whether an early call for exactly this GET is waiting to be taken. */
export function earlyCallWaiting(url: string, headers: Record<string, string>): boolean {
  return find(url, headers) >= 0
}

/** Takes the early call for exactly this GET, once; undefined when there is none (or it is stale). */
export function takeEarlyCall(url: string, headers: Record<string, string>): Promise<RawResponse> | undefined {
  const at = find(url, headers)
  if (at < 0) return undefined
  return pending().splice(at, 1)[0].answer
}
