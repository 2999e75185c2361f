/*
 * Lets a test script the replies to requests, and look at the requests and feedback its code
 * produced.
 */
import { feedback, type RecordingFeedback } from '@/platform/feedback'
import { request, type RawResponse, type RequestFacility, type SendOptions, type UploadOptions } from '@/platform/request'

/** The feedback double the setup installed. */
export function recordedFeedback(): RecordingFeedback {
  // The cast checks nothing at run time; it relies on setup.ts having installed the recording
  // double before the test.
  return feedback as unknown as RecordingFeedback
}

export interface ScriptedRequest {
  sent: SendOptions[]
  uploads: UploadOptions[]
  /** Answers the next calls, in order; a function may delay or throw. */
  answer(...responses: Array<RawResponse | (() => Promise<RawResponse>)>): void
}

/** Installs a request double answering from a script. */
export function scriptRequests(): ScriptedRequest {
  const queue: Array<RawResponse | (() => Promise<RawResponse>)> = []
  const script: ScriptedRequest = {
    sent: [],
    uploads: [],
    answer: (...responses) => {
      queue.push(...responses)
    },
  }
  const next = (): Promise<RawResponse> => {
    // Sends and uploads draw from this one queue, so answers go out in the order of the calls,
    // whichever kind they are.
    const item = queue.shift()
    if (!item) return Promise.reject(new Error('no scripted answer'))
    return typeof item === 'function' ? item() : Promise.resolve(item)
  }
  const impl: RequestFacility = {
    send(options) {
      script.sent.push(options)
      return next()
    },
    upload(options) {
      script.uploads.push(options)
      return next()
    },
  }
  request.install(impl)
  return script
}

/**
 * `extra` is spread last, so ok(null, { code: 5 }) replaces the code 0 while the HTTP status stays
 * 200.
 */
export const ok = (data: unknown, extra: Record<string, unknown> = {}): RawResponse => ({
  status: 200,
  body: JSON.stringify({ code: 0, msg: 'SUCCESS', data, ...extra }),
})
