/**
 * The outcome of a money call (pay, refund, member adjustment), read one way for all
 * three. Only the network and the HTTP status tell whether money may have moved; the
 * envelope's code is the service's reason, whatever number it carries.
 *
 * - done: the service answered the call (HTTP 200, code 0).
 * - failed: nothing happened. A refusal in an HTTP 200 envelope, any 4xx, a call aborted
 *   by its own page, a money call held back offline.
 * - unknown: the service may have acted without the phone hearing of it. The answer was
 *   lost (time-out, dropped connection, an unreadable answer) or the server failed (5xx)
 *   after perhaps acting.
 */
import { NetworkError } from '@/platform/request'
import { failedStatus } from './http'

export type Outcome = 'done' | 'failed' | 'unknown'

/** Waits for a call and says how it ended, the way `Promise.allSettled` does; never rejects. */
export function settle<T>(call: Promise<T>): Promise<PromiseSettledResult<T>> {
  return call.then(
    (value): PromiseSettledResult<T> => ({ status: 'fulfilled', value }),
    (reason: unknown): PromiseSettledResult<T> => ({ status: 'rejected', reason }),
  )
}

export function classifyOutcome(settled: PromiseSettledResult<unknown>): Outcome {
  if (settled.status === 'fulfilled') return 'done'
  const failure: unknown = settled.reason
  if (failure instanceof NetworkError) return failure.kind === 'aborted' || failure.kind === 'offline' ? 'failed' : 'unknown'
  return (failedStatus(failure) ?? 0) >= 500 ? 'unknown' : 'failed'
}
