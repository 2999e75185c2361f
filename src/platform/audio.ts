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
  makeContext?: () => AudioContext | null
  fetchBytes?: (url: string, signal: AbortSignal) => Promise<Response>
}

function browserContext(): AudioContext | null {
  const Context = globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (typeof Context !== 'function') return null
  try {
    return new Context({ latencyHint: 'interactive' })
  } catch {
    return null
  }
}

export function createWebAudio(options: WebAudioOptions = {}): AudioFacility {
  const makeContext = options.makeContext ?? browserContext
  const fetchBytes = options.fetchBytes ?? ((url: string, signal: AbortSignal) => fetch(url, { signal, credentials: 'omit' }))
  let context: AudioContext | null | undefined

  function contextNow(): AudioContext | null {
    if (context !== undefined) return context
    context = makeContext()
    // Browsers let a page make sound only after a tap: the first one anywhere unlocks it.
    if (context && typeof document !== 'undefined') {
      const unlock = () => {
        void context?.resume().catch(() => undefined)
        if (context?.state === 'running') for (const type of ['pointerdown', 'keydown']) document.removeEventListener(type, unlock, true)
      }
      for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, unlock, true)
    }
    return context
  }

  async function running(ctx: AudioContext): Promise<boolean> {
    if (ctx.state === 'running') return true
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([ctx.resume().catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_WAIT_MS)))])
    clearTimeout(timer)
    return (ctx.state as string) === 'running'
  }

  return {
    isSupported: () => contextNow() !== null,
    state() {
      const ctx = contextNow()
      if (!ctx) return 'unsupported'
      return ctx.state === 'running' ? 'running' : 'needsTap'
    },
    async load(url, { timeoutMs } = {}) {
      const ctx = contextNow()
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
      const ctx = contextNow()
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
