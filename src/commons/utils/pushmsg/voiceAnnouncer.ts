/**
 * The one announcement queue of the app: every text handed to `speak` is spoken
 * once, in the order handed over, never over another one.
 */
import { speech, speechTimeoutMs } from '@/platform/speech'

/**
 * The speech facility ends a stuck utterance itself; this margin beyond its time-out
 * is the queue's own guard, so a facility that never answers cannot silence every
 * later payment.
 */
export const BACKSTOP_MARGIN_MS = 2000

const waiting: string[] = []
let busy = false

function spoken(text: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const backstop = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, speechTimeoutMs(text) + BACKSTOP_MARGIN_MS)
  })
  let speaking: Promise<void>
  try {
    speaking = Promise.resolve(speech.speak(text)).catch(() => undefined)
  } catch {
    speaking = Promise.resolve()
  }
  return Promise.race([speaking, backstop]).finally(() => clearTimeout(timer))
}

function speakFrom(text: string): void {
  void spoken(text).then(() => {
    const next = waiting.shift()
    if (next === undefined) busy = false
    else speakFrom(next)
  })
}

export const voiceAnnouncer = {
  /** Speaks the text now, or after the texts already waiting. */
  speak(text: string): void {
    if (busy) {
      waiting.push(text)
      return
    }
    busy = true
    speakFrom(text)
  },

  /** Sign-out: the texts still waiting are not spoken (the one being spoken ends by itself). */
  clear(): void {
    waiting.length = 0
  },
}
