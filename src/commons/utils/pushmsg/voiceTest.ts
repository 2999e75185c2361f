/**
 * "测试播报": asks the service to push a test announcement to this phone down the
 * road a payment takes, and measures, on the phone's own clock, the time from the
 * tap to the moment it is first heard (the utterance's or the sound's start, after
 * any payment still being spoken, as a real one would wait), and in which voice.
 */
import { push } from '@/platform/push'
import { randomId } from '@/platform/random'
import { http } from '@/http/http'
import { onVoiceTest } from './pushMsgManage'
import type { VoiceKind } from './voices'

export const API_URL_VOICE_TEST = '/api/pushinfo/voiceTest'
/** Past this the test has failed: a payment that late would be spoken after its customer left. */
export const VOICE_TEST_WAIT_MS = 15_000

export type VoiceTestResult =
  | { outcome: 'heard'; ms: number; voice: VoiceKind }
  /** Sent, but not spoken within the wait. */
  | { outcome: 'unheard' }
  /** Delivered, but no voice on this phone could say it. */
  | { outcome: 'silent' }
  /** The service refused or could not be reached; the API client has shown its message. */
  | { outcome: 'failed' }

export interface VoiceTestRun {
  result: Promise<VoiceTestResult>
  /** The page went away: stop waiting (the result never comes). */
  cancel(): void
}

export function startVoiceTest(): VoiceTestRun {
  const testId = randomId()
  const sentAt = Date.now()
  let finish: (result: VoiceTestResult) => void = () => undefined
  let ended = false
  // Listening before sending: the push may come before the call's own answer.
  const off = onVoiceTest((id, heard) => {
    if (id !== testId) return
    end(heard.heard ? { outcome: 'heard', ms: Date.now() - sentAt, voice: heard.voice } : { outcome: 'silent' })
  })
  function end(result: VoiceTestResult | null): void {
    if (ended) return
    ended = true
    off()
    clearTimeout(timer)
    if (result) finish(result)
  }
  const result = new Promise<VoiceTestResult>((resolve) => {
    finish = resolve
  })
  const timer = setTimeout(() => end({ outcome: 'unheard' }), VOICE_TEST_WAIT_MS)

  void (async () => {
    try {
      const cid = await push.clientId()
      await http.req(API_URL_VOICE_TEST, { cid: cid ?? '', testId }, 'POST', false)
    } catch {
      end({ outcome: 'failed' })
    }
  })()

  return { result, cancel: () => end(null) }
}
