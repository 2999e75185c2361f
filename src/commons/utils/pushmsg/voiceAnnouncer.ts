/**
 * The one announcement queue of the app: every text handed to `speak` is spoken
 * once, in the order handed over, never over another one, in whichever voice this
 * phone has (./voices): the one tried first, and on its failure the next, until one
 * is heard or none is left.
 */
// The voices come in a chunk of their own: fetched when the phone is idle after launch
// (startAnnouncements), or by the first announcement that comes before.
import { loadVoices, type Voices } from './lazyFacilities'
import type { VoiceKind } from './voices'

/**
 * Each voice ends a stuck announcement itself; this margin beyond the speech time-out
 * is the queue's own guard, so a voice that never answers cannot silence every later
 * payment.
 */
export const BACKSTOP_MARGIN_MS = 2000

export interface AnnouncementListener {
  /** The moment the text is first heard, and in which voice. */
  onSound?(voice: VoiceKind): void
  /** No voice could say it: it is only shown. */
  onSilent?(): void
}

interface Waiting {
  text: string
  listener?: AnnouncementListener
}

const waiting: Waiting[] = []
let busy = false

function tell(step: () => void): void {
  try {
    step()
  } catch (err) {
    console.error('[voiceAnnouncer] listener failed', err)
  }
}

/** One voice's try, guarded: true once heard. */
function attempt({ sayIn, speechTimeoutMs }: Voices, kind: VoiceKind, text: string, onSound: () => void): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const backstop = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), speechTimeoutMs(text) + BACKSTOP_MARGIN_MS)
  })
  return Promise.race([sayIn(kind, text, onSound), backstop]).finally(() => clearTimeout(timer))
}

async function announce({ text, listener }: Waiting): Promise<void> {
  // Here already (fetched when the phone was idle), the voices start at once.
  const loaded = loadVoices.now() ?? (await loadVoices().catch(() => null))
  if (!loaded) {
    // No voice to say it with (offline, before the app was ever kept): it is only shown.
    tell(() => listener?.onSilent?.())
    return
  }
  const { availability, saysText, voiceOrder, voicePreference } = loaded
  const voices = voiceOrder(voicePreference().voice).filter((kind) => saysText(kind, text) && availability[kind]().ok)
  for (const kind of voices) {
    let sounded = false
    const onSound = () => {
      sounded = true
      tell(() => listener?.onSound?.(kind))
    }
    const heard = await attempt(loaded, kind, text, onSound)
    if (heard || sounded) {
      // A voice that never tells when it starts is heard all the same.
      if (!sounded) onSound()
      return
    }
  }
  tell(() => listener?.onSilent?.())
}

function speakFrom(item: Waiting): void {
  void announce(item)
    .catch(() => undefined)
    .then(() => {
      const next = waiting.shift()
      if (next === undefined) busy = false
      else speakFrom(next)
    })
}

export const voiceAnnouncer = {
  /** Speaks the text now, or after the texts already waiting; `listener` hears when it is heard, or that it was not. */
  speak(text: string, listener?: AnnouncementListener): void {
    if (busy) {
      waiting.push({ text, listener })
      return
    }
    busy = true
    speakFrom({ text, listener })
  },

  /** Sign-out: the texts still waiting are not spoken (the one being spoken ends by itself). */
  clear(): void {
    waiting.length = 0
  },
}
