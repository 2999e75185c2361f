import { defineFacility } from './facility'

/**
 * The Chinese voice the announcements are spoken in. Voices may arrive a moment after
 * start: until they have (or the wait is over) the state is `loading`.
 */
export type VoiceStatus = { state: 'unsupported' } | { state: 'loading' } | { state: 'none' } | { state: 'ready'; name: string; lang: string }

/**
 * Whether speech can be heard, as far as the browser can tell (it never tells the
 * volume): `needsTap` until the page has had a tap (browsers refuse speech before
 * that), `blocked` after the engine refused an utterance, `unknown` where the
 * browser does not say.
 */
export type SoundState = 'ok' | 'needsTap' | 'blocked' | 'unknown'

export interface SpeechFacility {
  isSupported(): boolean
  voiceStatus?(): VoiceStatus
  /** Hears the voice list change (and the end of the wait for it). Returns the detach function. */
  onVoicesChanged?(listener: () => void): () => void
  soundState?(): SoundState
  /**
   * Speaks the text in Chinese; `onSound` hears the moment the engine starts saying it.
   * Resolves when the utterance has ended, failed, or outlived `speechTimeoutMs`; never
   * rejects, so a caller waiting on it never hangs. 'silent' when nothing was heard (no
   * engine, or it failed or stuck before it started), so another voice may say it.
   */
  speak(text: string, onSound?: () => void): Promise<SpeechOutcome | void>
}

/** Whether the text was heard; an engine that tells nothing (a double) counts as heard. */
export type SpeechOutcome = 'spoken' | 'silent'

const MAX_SPEECH_MS = 20_000
/** How long a browser may take to list its voices before an empty list counts as none. */
export const VOICE_WAIT_MS = 3000

/** Generous for Chinese text-to-speech (about 4 characters a second) plus the engine's start-up. */
export function speechTimeoutMs(text: string): number {
  return Math.min(MAX_SPEECH_MS, 600 + 350 * [...text].length)
}

type Synth = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices' | 'resume' | 'paused'> & Partial<Pick<SpeechSynthesis, 'addEventListener'>>

export interface WebSpeechOptions {
  synth?: () => Synth | null
  makeUtterance?: (text: string) => SpeechSynthesisUtterance
  /** The page's user activation (whether it has had a tap); null where the browser does not tell. */
  userActivation?: () => { hasBeenActive: boolean } | null
}

function chineseVoice(synth: Synth): SpeechSynthesisVoice | null {
  const voices = synth.getVoices()
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase()
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh')) ?? null
}

export function createWebSpeech(options: WebSpeechOptions = {}): SpeechFacility {
  const synth = options.synth ?? (() => (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined' ? null : speechSynthesis))
  const makeUtterance = options.makeUtterance ?? ((text: string) => new SpeechSynthesisUtterance(text))
  const userActivation = options.userActivation ?? (() => (typeof navigator !== 'undefined' && navigator.userActivation ? navigator.userActivation : null))
  // Held until it ends: Chromium may collect an utterance nobody references and never report its end.
  let current: SpeechSynthesisUtterance | null = null
  /** The engine's reason for the last utterance it refused, until one is spoken to its end. */
  let lastError = ''

  const voiceListeners = new Set<() => void>()
  let watchingSince = 0
  let voicesListed = false
  const voicesChanged = () => {
    for (const listener of [...voiceListeners]) listener()
  }
  // From the first question on: the browser's own event, and the end of the wait.
  function watchVoices(s: Synth): void {
    if (watchingSince) return
    watchingSince = Date.now()
    try {
      s.addEventListener?.('voiceschanged', () => {
        voicesListed = true
        voicesChanged()
      })
    } catch {
      // An engine without the event: the wait decides.
    }
    setTimeout(voicesChanged, VOICE_WAIT_MS)
  }

  return {
    isSupported: () => synth() !== null,
    voiceStatus(): VoiceStatus {
      const s = synth()
      if (!s) return { state: 'unsupported' }
      watchVoices(s)
      let voice: SpeechSynthesisVoice | null
      let any: boolean
      try {
        voice = chineseVoice(s)
        any = s.getVoices().length > 0
      } catch {
        return { state: 'none' }
      }
      if (voice) return { state: 'ready', name: voice.name, lang: voice.lang.replace('_', '-') }
      return any || voicesListed || Date.now() - watchingSince >= VOICE_WAIT_MS ? { state: 'none' } : { state: 'loading' }
    },
    onVoicesChanged(listener) {
      const s = synth()
      if (s) watchVoices(s)
      voiceListeners.add(listener)
      return () => voiceListeners.delete(listener)
    },
    soundState(): SoundState {
      if (!synth()) return 'unknown'
      if (lastError === 'not-allowed') return 'blocked'
      const activation = userActivation()
      if (!activation) return 'unknown'
      return activation.hasBeenActive ? 'ok' : 'needsTap'
    },
    speak(text, onSound) {
      const s = synth()
      if (!s) return Promise.resolve('silent')
      if (!text.trim()) return Promise.resolve('spoken')
      return new Promise<SpeechOutcome>((resolve) => {
        let done = false
        let started = false
        let timer: ReturnType<typeof setTimeout> | undefined
        let utterance: SpeechSynthesisUtterance | null = null
        // An engine that ends an utterance without ever saying it started has still said it.
        const finish = (heard = true) => {
          if (done) return
          done = true
          clearTimeout(timer)
          if (current === utterance) current = null
          resolve(heard || started ? 'spoken' : 'silent')
        }
        try {
          utterance = makeUtterance(text)
          utterance.lang = 'zh-CN'
          const voice = chineseVoice(s)
          if (voice) utterance.voice = voice
          utterance.onstart = () => {
            if (started || done) return
            started = true
            try {
              onSound?.()
            } catch {
              // The listener's fault: the speech goes on.
            }
          }
          utterance.onend = () => {
            lastError = ''
            finish()
          }
          utterance.onerror = (event) => {
            lastError = String((event as Partial<SpeechSynthesisErrorEvent> | undefined)?.error ?? 'error')
            finish(false)
          }
          current = utterance
          timer = setTimeout(() => {
            // A stuck engine would hold every later text behind this one.
            finish(false)
            try {
              s.cancel()
            } catch {
              // Nothing left to stop.
            }
          }, speechTimeoutMs(text))
          if (s.paused) s.resume()
          s.speak(utterance)
        } catch {
          finish(false)
        }
      })
    },
  }
}

export const speech = defineFacility<SpeechFacility>(createWebSpeech())
