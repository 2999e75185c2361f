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

interface Waiting {
  text: string
  /** Told the moment the text is handed to the speech engine. */
  onStart?: () => void
}

const waiting: Waiting[] = []
let busy = false

function spoken({ text, onStart }: Waiting): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const backstop = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, speechTimeoutMs(text) + BACKSTOP_MARGIN_MS)
  })
  let speaking: Promise<void>
  try {
    onStart?.()
  } catch (err) {
    console.error('[voiceAnnouncer] start listener failed', err)
  }
  try {
    speaking = Promise.resolve(speech.speak(text)).catch(() => undefined)
  } catch {
    speaking = Promise.resolve()
  }
  return Promise.race([speaking, backstop]).finally(() => clearTimeout(timer))
}

function speakFrom(item: Waiting): void {
  void spoken(item).then(() => {
    const next = waiting.shift()
    if (next === undefined) busy = false
    else speakFrom(next)
  })
}

export const voiceAnnouncer = {
  /** Speaks the text now, or after the texts already waiting; `onStart` hears when its turn comes. */
  speak(text: string, onStart?: () => void): void {
    if (busy) {
      waiting.push({ text, onStart })
      return
    }
    busy = true
    speakFrom({ text, onStart })
  },

  /** Sign-out: the texts still waiting are not spoken (the one being spoken ends by itself). */
  clear(): void {
    waiting.length = 0
  },
}
