/**
 * What the browser tests and the benchmarks share: finding the system Chromium,
 * the user record a finished login stores, and doubles of what a headless browser lacks.
 */
import { execFileSync } from 'node:child_process'

/** The system Chromium: CHROMIUM_PATH, else the first of chromium, chromium-browser on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No system Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

/** Flags that keep Chromium quiet on a closed network: no updates, syncing or QUIC. */
export const QUIET_CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run']

/** The reduced user record the client keeps after a login, from the service's user record. */
export function storedUserRecord(user: Record<string, unknown>): Record<string, unknown> {
  return {
    sysUserId: user.sysUserId,
    realname: user.realname,
    avatarUrl: user.avatarUrl,
    telphone: user.telphone,
    userType: user.userType,
    mchNo: user.sysUserId,
    mchShortName: user.shortName,
    mchType: user.mchType,
    mchLevel: user.mchLevel,
    isHasMemberEnt: user.isHasMemberEnt,
    entIdList: user.entIdList,
  }
}

export interface CapturedPhone {
  spoken: Array<{ text: string; at: number }>
  notes: Array<{ title: string; body: string; tag: string; closed: boolean }>
  vibrations: unknown[]
}

/**
 * An init script (`page.addInitScript(phoneDoubles, { speechMs })`): headless Chromium has
 * no voices, no notification centre and no motor, so doubles record what the app asks of
 * them in `window.__captured`. Each utterance starts at once and ends `speechMs` after.
 * `noSpeech`: no speech synthesis at all, as in Android's web view; `noAudio`: no Web Audio either.
 */
export function phoneDoubles({ speechMs, noSpeech = false, noAudio = false }: { speechMs: number; noSpeech?: boolean; noAudio?: boolean }): void {
  const w = window as unknown as Record<string, unknown> & { __captured: CapturedPhone }
  w.__captured = { spoken: [], notes: [], vibrations: [] }
  if (noAudio) for (const name of ['AudioContext', 'webkitAudioContext']) Object.defineProperty(window, name, { configurable: true, value: undefined })
  if (noSpeech) for (const name of ['speechSynthesis', 'SpeechSynthesisUtterance']) Object.defineProperty(window, name, { configurable: true, value: undefined })
  else Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      paused: false,
      speaking: false,
      getVoices: () => [{ lang: 'zh-CN', name: 'double', default: true, localService: true, voiceURI: 'double' }],
      speak(u: { text: string; onstart?: (e: Event) => void; onend?: (e: Event) => void }) {
        w.__captured.spoken.push({ text: u.text, at: performance.timeOrigin + performance.now() })
        u.onstart?.(new Event('start'))
        setTimeout(() => u.onend?.(new Event('end')), speechMs)
      },
      cancel() {},
      resume() {},
      pause() {},
      addEventListener() {},
      removeEventListener() {},
    },
  })
  if (!noSpeech) w.SpeechSynthesisUtterance = class {
    text: string
    lang = ''
    voice = null
    rate = 1
    onstart = null
    onend = null
    onerror = null
    constructor(text: string) {
      this.text = text
    }
  }
  w.Notification = class {
    static permission = 'granted'
    static requestPermission() {
      return Promise.resolve('granted')
    }
    title: string
    body: string
    tag: string
    closed = false
    onclick = null
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      this.title = title
      this.body = options.body ?? ''
      this.tag = options.tag ?? ''
      w.__captured.notes.push(this)
    }
    close() {
      this.closed = true
    }
  }
  Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern: unknown) => (w.__captured.vibrations.push(pattern), true) })
}

/** A sound the page played through Web Audio: the address it was fetched from, and when play was asked. */
export interface PlayedSound {
  url: string
  at: number
}

/**
 * An init script (`page.addInitScript(audioDouble)`): notes in `window.__played`, in order,
 * the address of every sound the page starts through Web Audio (headless Chromium plays
 * into a muted output). It follows each fetched body into the decoder and out as a buffer.
 * `endAtOnce`: every sound ends as soon as it starts, as the speech double's utterances can.
 */
export function audioDouble({ endAtOnce = false }: { endAtOnce?: boolean } = {}): void {
  const played: PlayedSound[] = []
  ;(window as unknown as { __played: PlayedSound[] }).__played = played
  if (typeof AudioBufferSourceNode === 'undefined') return
  const urlOf = new WeakMap<object, string>()
  const arrayBuffer = Response.prototype.arrayBuffer
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this)
    urlOf.set(bytes, this.url)
    return bytes
  }
  const decode = BaseAudioContext.prototype.decodeAudioData
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest: unknown[]) {
    const url = urlOf.get(data)
    return (decode as (...args: unknown[]) => Promise<AudioBuffer>).call(this, data, ...rest).then((buffer) => {
      if (url) urlOf.set(buffer, url)
      return buffer
    })
  } as typeof decode
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    played.push({ url: (this.buffer && urlOf.get(this.buffer)) || '', at: performance.timeOrigin + performance.now() })
    start.apply(this, args)
    if (endAtOnce) this.stop()
  }
}

export interface CallLog {
  /** Every call to an /api/ path, in the order the page made them; `answered` once its answer (or failure) came back. */
  calls: Array<{ path: string; answered: boolean }>
}

/**
 * An init script (`page.addInitScript(callLog)`): notes in `window.__callLog` each call
 * the page makes to an /api/ path the moment it makes it, and when it is answered, so a
 * test can wait until nothing is on its way instead of sitting out a guess.
 */
export function callLog(): void {
  const log: CallLog = { calls: [] }
  ;(window as unknown as { __callLog: CallLog }).__callLog = log
  const send = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname
    if (!path.startsWith('/api/')) return send(input, init)
    const call = { path, answered: false }
    log.calls.push(call)
    const answered = () => (call.answered = true)
    return send(input, init).finally(answered)
  }
}
