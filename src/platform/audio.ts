import { defineFacility } from './facility'

/**
 * Sound files played through the Web Audio API: the app's own recorded voice (short
 * words played back to back, with no gap a media element would leave between files) and
 * the audio an online speech service answers with. It works in a web view and with no
 * speech engine at all.
 */

/** A decoded sound, ready to play; only this facility looks inside. */
export interface Sound {
  readonly seconds: number
}

export interface LoadOptions {
  /** Past this without the whole answer decoded, the load fails. */
  timeoutMs?: number
}

export interface PlayOptions {
  /** 0…1, of the sounds' own loudness. */
  volume?: number
  /** Told the moment the first sound is heard (not when it was asked for). */
  onSound?: () => void
}

export type AudioState = 'unsupported' | 'running' | 'needsTap'

export interface AudioFacility {
  isSupported(): boolean
  /** Whether sound can be played now, as far as the browser tells. */
  state(): AudioState
  /** Fetches and decodes a sound. Rejects on a failed or late answer, one that is not audio, or one that does not decode. */
  load(url: string, options?: LoadOptions): Promise<Sound>
  /**
   * Plays the sounds one after another, without gaps. Resolves when the last has ended
   * (or outlived its length by a margin); rejects, with nothing heard, when the phone
   * will not play sound now.
   */
  play(sounds: Sound[], options?: PlayOptions): Promise<void>
}

/** Beyond the sounds' own length: a context that stops reporting cannot hold the caller. */
export const PLAY_MARGIN_MS = 2000
/** How long a suspended context may take to resume before the phone counts as refusing sound. */
const RESUME_WAIT_MS = 400
/** Scheduling a moment ahead keeps the first word's start from being clipped. */
const LEAD_S = 0.02

class WebSound implements Sound {
  constructor(readonly buffer: AudioBuffer) {}
  get seconds(): number {
    return this.buffer.duration
  }
}

export interface WebAudioOptions {
  /** Whether the browser has Web Audio at all (asked without opening the sound output). */
  available?: () => boolean
  makeContext?: () => AudioContext | null
  /** A context for decoding only, which opens no sound output; null: decode in the playing one. */
  makeDecoder?: () => BaseAudioContext | null
  fetchBytes?: (url: string, signal: AbortSignal) => Promise<Response>
  /** The page's user activation (whether it has had a tap); null where the browser does not tell. */
  userActivation?: () => { hasBeenActive: boolean } | null
}

type Constructor<T> = new (...args: never[]) => T
const browserClass = <T>(...names: string[]): Constructor<T> | null => {
  for (const name of names) {
    const found = (globalThis as Record<string, unknown>)[name]
    if (typeof found === 'function') return found as Constructor<T>
  }
  return null
}

function browserContext(): AudioContext | null {
  const Context = browserClass<AudioContext>('AudioContext', 'webkitAudioContext') as (new (options?: AudioContextOptions) => AudioContext) | null
  try {
    return Context ? new Context({ latencyHint: 'interactive' }) : null
  } catch {
    return null
  }
}

/** Decoded sounds take this rate: above the recordings' 8 kHz and a speech service's 16 kHz, so nothing is lost. */
const DECODE_RATE = 24_000

function browserDecoder(): BaseAudioContext | null {
  const Offline = browserClass<OfflineAudioContext>('OfflineAudioContext', 'webkitOfflineAudioContext') as (new (channels: number, length: number, rate: number) => OfflineAudioContext) | null
  try {
    return Offline ? new Offline(1, 1, DECODE_RATE) : null
  } catch {
    return null
  }
}

const UNLOCKING_EVENTS = ['pointerdown', 'keydown'] as const

export function createWebAudio(options: WebAudioOptions = {}): AudioFacility {
  const available = options.available ?? (() => browserClass('AudioContext', 'webkitAudioContext') !== null)
  const makeContext = options.makeContext ?? browserContext
  const makeDecoder = options.makeDecoder ?? (options.makeContext ? () => null : browserDecoder)
  const fetchBytes = options.fetchBytes ?? ((url: string, signal: AbortSignal) => fetch(url, { signal, credentials: 'omit' }))
  const userActivation = options.userActivation ?? (() => (typeof navigator !== 'undefined' && navigator.userActivation ? navigator.userActivation : null))
  // Opening the sound output can hold the page for tens of milliseconds: it is opened at the
  // first tap (which also lets it play) or the first sound, never while the app launches.
  let context: AudioContext | null | undefined
  let decoder: BaseAudioContext | null | undefined
  let watching = false

  function contextNow(): AudioContext | null {
    if (context === undefined) context = makeContext()
    return context
  }

  // Browsers let a page make sound only after a tap: the first one anywhere unlocks it.
  function watchForTap(): void {
    if (watching || typeof document === 'undefined') return
    watching = true
    const unlock = () => {
      const ctx = contextNow()
      if (!ctx) return
      void ctx.resume().catch(() => undefined)
      for (const type of UNLOCKING_EVENTS) document.removeEventListener(type, unlock, true)
    }
    for (const type of UNLOCKING_EVENTS) document.addEventListener(type, unlock, true)
  }

  function decoderNow(): BaseAudioContext | null {
    if (decoder === undefined) decoder = makeDecoder()
    return decoder ?? contextNow()
  }

  async function running(ctx: AudioContext): Promise<boolean> {
    if (ctx.state === 'running') return true
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([ctx.resume().catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_WAIT_MS)))])
    clearTimeout(timer)
    return (ctx.state as string) === 'running'
  }

  return {
    isSupported: () => available(),
    state() {
      if (!available()) return 'unsupported'
      if (context) return context.state === 'running' ? 'running' : 'needsTap'
      return userActivation()?.hasBeenActive === false ? 'needsTap' : 'running'
    },
    async load(url, { timeoutMs } = {}) {
      if (!available()) throw new Error('no Web Audio')
      watchForTap()
      const ctx = decoderNow()
      if (!ctx) throw new Error('no Web Audio')
      const abort = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_resolve, reject) => {
        if (timeoutMs !== undefined)
          timer = setTimeout(() => {
            abort.abort()
            reject(new Error('late'))
          }, timeoutMs)
      })
      try {
        return await Promise.race([
          (async () => {
            const response = await fetchBytes(url, abort.signal)
            const type = response.headers.get('content-type') ?? ''
            // A speech service says what went wrong in JSON, with a success status.
            if (!response.ok || !/^audio\//i.test(type)) throw new Error(`not audio: ${response.status} ${type}`)
            return new WebSound(await ctx.decodeAudioData(await response.arrayBuffer()))
          })(),
          late,
        ])
      } finally {
        clearTimeout(timer)
      }
    },
    async play(sounds, { volume = 1, onSound } = {}) {
      const ctx = available() ? contextNow() : null
      if (!ctx) throw new Error('no Web Audio')
      const buffers = sounds.map((s) => (s as WebSound).buffer).filter(Boolean)
      if (!buffers.length) return
      if (!(await running(ctx))) throw new Error('sound refused')
      const gain = ctx.createGain()
      gain.gain.value = Math.max(0, Math.min(1, volume))
      gain.connect(ctx.destination)
      const first = ctx.currentTime + LEAD_S
      let at = first
      let last: AudioBufferSourceNode | null = null
      for (const buffer of buffers) {
        const source = ctx.createBufferSource()
        source.buffer = buffer
        source.connect(gain)
        source.start(at)
        at += buffer.duration
        last = source
      }
      const total = at - first
      const heard = setTimeout(() => onSound?.(), LEAD_S * 1000)
      await new Promise<void>((resolve) => {
        const backstop = setTimeout(resolve, total * 1000 + PLAY_MARGIN_MS)
        if (last)
          last.onended = () => {
            clearTimeout(backstop)
            resolve()
          }
      })
      clearTimeout(heard)
      gain.disconnect()
    },
  }
}

export const audio = defineFacility<AudioFacility>(createWebAudio())
