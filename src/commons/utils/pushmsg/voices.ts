/**
 * The three voices an announcement can be said in, and which one says it:
 *
 * - `phone`: the phone's own speech synthesis, where it has a Chinese voice;
 * - `online`: an online speech service (`VITE_TTS_URL`), its token from the service's
 *   `getBaiduToken`, its answer played as audio, when it answers within 1.5 s;
 * - `recorded`: the app's own recordings (public/voice), played back to back; it says
 *   only what it can compose (a payment's amount, the test announcement), works offline,
 *   in a web view and with no speech engine.
 *
 * By default they are tried in that order; the merchant may pin one in the settings, and
 * it is then tried first. A voice that fails (an error, a time-out, no sound) leaves the
 * text to the next one, for that announcement alone.
 */
import { audio, type Sound } from '@/platform/audio'
import { speech } from '@/platform/speech'
import { baiduToken } from '@/http/launchCalls'
import { appConfig } from '@/commons/appConfig'
import { isOnline } from '@/commons/connectivity'
import { sessionStore } from '@/commons/sessionStore'
import { RECORDINGS, RECORDINGS_DIR, recordedWords, type RecordedWord } from '@/commons/spokenWords'

// The queue and home's warning strip reach the phone's speech only through this chunk.
export { speech, speechTimeoutMs } from '@/platform/speech'

export type VoiceKind = 'phone' | 'online' | 'recorded'
export type VoiceChoice = 'auto' | VoiceKind

export const VOICE_ORDER: readonly VoiceKind[] = ['phone', 'online', 'recorded']

export const VOICE_NAMES: Record<VoiceKind, string> = { phone: '手机语音', online: '在线语音', recorded: '内置录音' }
export const CHOICE_NAMES: Record<VoiceChoice, string> = { auto: '自动选择', ...VOICE_NAMES }

export interface VoicePreference {
  voice: VoiceChoice
  /** Loudness of the recorded voice, 0…1. */
  volume: number
}

export const DEFAULT_PREFERENCE: VoicePreference = { voice: 'auto', volume: 1 }

/** The online voice must have its audio in hand by then, or the next voice speaks. */
export const ONLINE_WAIT_MS = 1500
/** The recordings are on the phone (or in the worker's cache); a load slower than this has failed. */
const RECORDINGS_WAIT_MS = 5000

export function voicePreference(): VoicePreference {
  const stored = sessionStore.voicePreference()
  const voice = stored && (['auto', ...VOICE_ORDER] as string[]).includes(stored.voice) ? stored.voice : DEFAULT_PREFERENCE.voice
  const volume = stored && typeof stored.volume === 'number' && stored.volume >= 0 && stored.volume <= 1 ? stored.volume : DEFAULT_PREFERENCE.volume
  return { voice, volume }
}

export function setVoicePreference(change: Partial<VoicePreference>): VoicePreference {
  const next = { ...voicePreference(), ...change }
  sessionStore.voicePreference(next)
  return next
}

/** The voices in the order they are tried: a pinned one first, then the rest as usual. */
export function voiceOrder(choice: VoiceChoice): VoiceKind[] {
  return choice === 'auto' ? [...VOICE_ORDER] : [choice, ...VOICE_ORDER.filter((v) => v !== choice)]
}

/** The online speech service's address; a path is on the service's own origin. Empty: no online voice. */
export function onlineVoiceUrl(setting = import.meta.env.VITE_TTS_URL ?? ''): string {
  const url = setting.trim()
  if (!url) return ''
  return url.startsWith('/') ? appConfig.env.KORVEL_BASE_URL + url : url
}

/** Whether the voice could speak on this phone now, and if not, why (for the health page). */
export type VoiceAvailability = { ok: true; detail: string } | { ok: false; why: string }

function phoneAvailability(): VoiceAvailability {
  if (!speech.isSupported()) return { ok: false, why: '此浏览器没有语音合成' }
  const status = speech.voiceStatus?.()
  if (!status) return { ok: true, detail: '' }
  switch (status.state) {
    case 'ready':
      return { ok: true, detail: status.name }
    case 'loading':
      return { ok: false, why: '正在读取语音列表' }
    case 'none':
      return { ok: false, why: '没有中文语音' }
    default:
      return { ok: false, why: '此浏览器没有语音合成' }
  }
}

function onlineAvailability(): VoiceAvailability {
  if (!onlineVoiceUrl()) return { ok: false, why: '未配置在线语音服务' }
  if (!audio.isSupported()) return { ok: false, why: '此浏览器不能播放音频' }
  if (!isOnline()) return { ok: false, why: '网络不可用' }
  return { ok: true, detail: '' }
}

function recordedAvailability(): VoiceAvailability {
  if (!audio.isSupported()) return { ok: false, why: '此浏览器不能播放音频' }
  return { ok: true, detail: '只播报收款金额和测试播报' }
}

export const availability: Record<VoiceKind, () => VoiceAvailability> = { phone: phoneAvailability, online: onlineAvailability, recorded: recordedAvailability }

/** The voice that will say a payment on this phone now, or null when none can. */
export function speakingVoice(choice: VoiceChoice = voicePreference().voice): VoiceKind | null {
  return voiceOrder(choice).find((kind) => availability[kind]().ok) ?? null
}

// ---- the online voice's token: asked for once, kept until shortly before it runs out

const TOKEN_RENEW_MS = 3600_000
let token: { value: string; until: number } | null = null
let tokenAsked: Promise<string> | null = null

function tokenOf(data: unknown): { value: string; until: number } | null {
  if (typeof data === 'string' && data) return { value: data, until: Date.now() + 24 * 3600_000 }
  if (!data || typeof data !== 'object') return null
  const { accessToken, expiresIn } = data as { accessToken?: unknown; expiresIn?: unknown }
  if (typeof accessToken !== 'string' || !accessToken) return null
  const seconds = typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : 24 * 3600
  return { value: accessToken, until: Date.now() + seconds * 1000 - TOKEN_RENEW_MS }
}

function onlineToken(): Promise<string> {
  if (token && Date.now() < token.until) return Promise.resolve(token.value)
  tokenAsked ??= baiduToken()
    .then(({ bizData }) => {
      token = tokenOf(bizData)
      if (!token) throw new Error('no token in the answer')
      return token.value
    })
    .finally(() => (tokenAsked = null))
  return tokenAsked
}

function onlineAudioUrl(text: string, tok: string): string {
  const url = new URL(onlineVoiceUrl(), globalThis.location?.href)
  url.searchParams.set('tex', text)
  url.searchParams.set('tok', tok)
  if (!url.searchParams.has('lan')) url.searchParams.set('lan', 'zh')
  if (!url.searchParams.has('ctp')) url.searchParams.set('ctp', '1')
  if (!url.searchParams.has('cuid')) url.searchParams.set('cuid', sessionStore.pushClientId() || 'velmoro')
  return url.href
}

// ---- the recordings: fetched once, when the phone is idle or when first needed

let recordings: Promise<Map<RecordedWord, Sound>> | null = null

function loadRecordings(): Promise<Map<RecordedWord, Sound>> {
  recordings ??= (async () => {
    const entries = Object.entries(RECORDINGS) as Array<[RecordedWord, string]>
    const sounds = await Promise.all(entries.map(([, file]) => audio.load(`${RECORDINGS_DIR}/${file}.wav`, { timeoutMs: RECORDINGS_WAIT_MS })))
    return new Map(entries.map(([word], i) => [word, sounds[i]]))
  })().catch((err: unknown) => {
    // Tried again at the next announcement.
    recordings = null
    throw err
  })
  return recordings
}

/** Readies what the voices need (the recordings, the online token); called once the phone is idle after launch. */
export function prepareVoices(): void {
  if (!audio.isSupported()) return
  void loadRecordings().catch(() => undefined)
  if (onlineVoiceUrl() && isOnline() && sessionStore.token()) void onlineToken().catch(() => undefined)
}

/** Forgets the loaded recordings and the token (sign-out, tests). */
export function forgetVoices(): void {
  recordings = null
  token = null
}

// ---- saying one text in one voice: true once it was heard

type Say = (text: string, onSound: () => void) => Promise<boolean>

const sayers: Record<VoiceKind, Say> = {
  async phone(text, onSound) {
    return (await speech.speak(text, onSound)) !== 'silent'
  },
  async online(text, onSound) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error('late')), ONLINE_WAIT_MS)))
    let sound: Sound
    try {
      sound = await Promise.race([
        (async () => {
          const tok = await onlineToken()
          return audio.load(onlineAudioUrl(text, tok), { timeoutMs: ONLINE_WAIT_MS })
        })(),
        late,
      ])
    } finally {
      clearTimeout(timer)
    }
    await audio.play([sound], { onSound })
    return true
  },
  async recorded(text, onSound) {
    const words = recordedWords(text)
    if (!words) return false
    const loaded = await loadRecordings()
    const sounds = words.map((w) => loaded.get(w)).filter((s): s is Sound => !!s)
    await audio.play(sounds, { volume: voicePreference().volume, onSound })
    return true
  },
}

/** Whether this voice says this text at all: the recorded one only what it can compose. */
export function saysText(kind: VoiceKind, text: string): boolean {
  return kind !== 'recorded' || recordedWords(text) !== null
}

/** Says the text in one voice: true once heard; false (nothing heard) on any failure. Never rejects. */
export async function sayIn(kind: VoiceKind, text: string, onSound: () => void): Promise<boolean> {
  let heard = false
  const told = () => {
    if (heard) return
    heard = true
    onSound()
  }
  try {
    return (await sayers[kind](text, told)) || heard
  } catch {
    return heard
  }
}
