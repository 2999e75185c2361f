import { defineFacility } from './facility'

export interface SpeechFacility {
  isSupported(): boolean
  /**
   * Speaks the text in Chinese. Resolves when the utterance has ended, failed, or
   * outlived `speechTimeoutMs`; never rejects, so a caller waiting on it never hangs.
   */
  speak(text: string): Promise<void>
}

const MAX_SPEECH_MS = 20_000

/** Generous for Chinese text-to-speech (about 4 characters a second) plus the engine's start-up. */
export function speechTimeoutMs(text: string): number {
  return Math.min(MAX_SPEECH_MS, 600 + 350 * [...text].length)
}

type Synth = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices' | 'resume' | 'paused'>

export interface WebSpeechOptions {
  synth?: () => Synth | null
  makeUtterance?: (text: string) => SpeechSynthesisUtterance
}

function chineseVoice(synth: Synth): SpeechSynthesisVoice | null {
  const voices = synth.getVoices()
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase()
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh')) ?? null
}

export function createWebSpeech(options: WebSpeechOptions = {}): SpeechFacility {
  const synth = options.synth ?? (() => (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined' ? null : speechSynthesis))
  const makeUtterance = options.makeUtterance ?? ((text: string) => new SpeechSynthesisUtterance(text))
  // Held until it ends: Chromium may collect an utterance nobody references and never report its end.
  let current: SpeechSynthesisUtterance | null = null

  return {
    isSupported: () => synth() !== null,
    speak(text) {
      const s = synth()
      if (!s || !text.trim()) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let done = false
        let timer: ReturnType<typeof setTimeout> | undefined
        let utterance: SpeechSynthesisUtterance | null = null
        const finish = () => {
          if (done) return
          done = true
          clearTimeout(timer)
          if (current === utterance) current = null
          resolve()
        }
        try {
          utterance = makeUtterance(text)
          utterance.lang = 'zh-CN'
          const voice = chineseVoice(s)
          if (voice) utterance.voice = voice
          utterance.onend = finish
          utterance.onerror = finish
          current = utterance
          timer = setTimeout(() => {
            // A stuck engine would hold every later text behind this one.
            finish()
            try {
              s.cancel()
            } catch {
              // Nothing left to stop.
            }
          }, speechTimeoutMs(text))
          if (s.paused) s.resume()
          s.speak(utterance)
        } catch {
          finish()
        }
      })
    },
  }
}

export const speech = defineFacility<SpeechFacility>(createWebSpeech())
