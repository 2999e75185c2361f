/*
 * Checks which voice says an announcement, driving the queue and the choice of voice with doubles
 * for the phone's speech and Web Audio. The doubles write what they are asked to do into one
 * shared log, so a case can compare both the voice reported to the listener and the exact order of
 * tries. Doubles, environment and preference have to be in place before a text is announced, since
 * the voices are looked up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { audio, type AudioFacility, type Sound } from '@/platform/audio'
import { speech, type SpeechFacility, type VoiceStatus } from '@/platform/speech'
import { sessionStore } from '@/commons/sessionStore'
import { ok, scriptRequests } from '@/test/doubles'
import { voiceAnnouncer } from './voiceAnnouncer'
import { forgetVoices, ONLINE_WAIT_MS, setVoicePreference, speakingVoice, type VoiceChoice, type VoiceKind } from './voices'

/**
 * 'none' and 'removed' make the phone's voice unavailable, so it is skipped without a log line;
 * 'fails' looks ready and is tried first.
 */
type PhoneVoice = 'ready' | 'none' | 'removed' | 'fails'
/**
 * The audio double has no branch for 'off': a case gets it by leaving `VITE_TTS_URL` unset.
 */
type Online = 'off' | 'answers' | 'fails' | 'slow'

/** What the phone did, in order: `phone <text>`, `load <file or address>`, `play <files…> @<volume>`. */
let log: string[]

function phoneSpeech(voice: PhoneVoice): void {
  // A 'removed' voice has a ready status here too, but support is asked about first, so the status
  // is not reached.
  const status: VoiceStatus = voice === 'none' ? { state: 'none' } : { state: 'ready', name: 'Tingting', lang: 'zh-CN' }
  const facility: SpeechFacility = {
    isSupported: () => voice !== 'removed',
    voiceStatus: () => status,
    async speak(text, onSound) {
      // Logged before the outcome, so a failed try shows as well.
      log.push(`phone ${text}`)
      if (voice === 'fails') return 'silent'
      onSound?.()
      return 'spoken'
    },
  }
  speech.install(facility)
}

/** Web Audio with the recordings on the phone and an online service behaving as told. */
function phoneAudio(online: Online, supported = true): void {
  const facility: AudioFacility = {
    isSupported: () => supported,
    state: () => 'running',
    async load(url, { timeoutMs } = {}) {
      // 'voice/yi.wav' becomes 'yi'; an address outside voice/ keeps its full form and is taken as
      // the online service's. Only those online loads are logged.
      const name = url.startsWith('voice/') ? url.slice('voice/'.length, -'.wav'.length) : url
      if (!url.startsWith('voice/')) {
        log.push(`load ${url}`)
        if (online === 'fails') throw new Error('500')
        // Rejects 1 ms after the caller's own limit, at 1501 ms, so it is the voice's own 1500 ms
        // guard that gives up first.
        if (online === 'slow') await new Promise((_r, reject) => setTimeout(() => reject(new Error('late')), (timeoutMs ?? 0) + 1))
      }
      // The name travels on the sound so that `play` can log which recordings it was given, in
      // order.
      return { seconds: 0.3, name } as Sound & { name: string }
    },
    async play(sounds, { volume = 1, onSound } = {}) {
      log.push(`play ${sounds.map((s) => (s as Sound & { name: string }).name).join(' ')} @${volume}`)
      onSound?.()
    },
  }
  audio.install(facility)
}

/** Announces the text and lets every voice have its turn: which voice was heard, or 'silent'. */
async function announce(text: string): Promise<VoiceKind | 'silent' | null> {
  // Stays null when the listener was told nothing, which sets a lost announcement apart from a
  // 'silent' one.
  let result: VoiceKind | 'silent' | null = null
  voiceAnnouncer.speak(text, { onSound: (voice) => (result = voice), onSilent: () => (result = 'silent') })
  // 1510 ms covers an online voice that times out at 1500 and the recordings that follow it.
  await vi.advanceTimersByTimeAsync(ONLINE_WAIT_MS + 10)
  return result
}

const PAYMENT = 'Velmoro收款12.50元'
/**
 * 12.50 is composed as shi er, dian, wu: the last zero is not spoken.
 */
const TWELVE_FIFTY = 'play shoukuan shi er dian wu yuan @1'

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  sessionStore.token('tok-1')
  // The token and the recordings are kept in module variables; a token left from an earlier case
  // would spare the next one its request.
  forgetVoices()
})
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(60_000)
  speech.restore()
  audio.restore()
  // A speech address left set would make the online voice available in the next case.
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('which voice says an announcement', () => {
  it.each<[string, PhoneVoice, Online, VoiceChoice, VoiceKind | 'silent', string[]]>([
    ['a Chinese voice on the phone', 'ready', 'answers', 'auto', 'phone', [`phone ${PAYMENT}`]],
    ['no Chinese voice, no online service: the recordings', 'none', 'off', 'auto', 'recorded', [TWELVE_FIFTY]],
    ['no speech synthesis at all (a web view)', 'removed', 'off', 'auto', 'recorded', [TWELVE_FIFTY]],
    ['no Chinese voice, the online service answers', 'none', 'answers', 'auto', 'online', ['load online', 'play online @1']],
    ['the online service fails: the recordings, once', 'none', 'fails', 'auto', 'recorded', ['load online', TWELVE_FIFTY]],
    ['the online service too slow: the recordings after 1.5 s', 'none', 'slow', 'auto', 'recorded', ['load online', TWELVE_FIFTY]],
    ['the phone\'s voice fails before it speaks: the next one', 'fails', 'off', 'auto', 'recorded', [`phone ${PAYMENT}`, TWELVE_FIFTY]],
    ['the recordings pinned though the phone has a voice', 'ready', 'answers', 'recorded', 'recorded', [TWELVE_FIFTY]],
    ['the online voice pinned', 'ready', 'answers', 'online', 'online', ['load online', 'play online @1']],
    ['the phone pinned, but it has no Chinese voice', 'none', 'off', 'phone', 'recorded', [TWELVE_FIFTY]],
  ])('%s', async (_case, phone, online, choice, voice, heard) => {
    if (online !== 'off') vi.stubEnv('VITE_TTS_URL', '/sim/tts')
    const requests = scriptRequests()
    // 2,592,000 s is 30 days; even renewed an hour early, the token does not run out within a
    // case.
    requests.answer(ok({ accessToken: '24.abc', expiresIn: 2592000 }))
    phoneSpeech(phone)
    phoneAudio(online)
    setVoicePreference({ voice: choice })
    expect(await announce(PAYMENT)).toBe(voice)
    // The online address carries the text and the token, so it is shortened to 'online' before
    // comparing; a played online sound is logged under that same address.
    expect(log.map((l) => (l.startsWith('load http') ? 'load online' : l.replace(/^play http\S*/, 'play online')))).toEqual(heard)
  })

  it('asks the online service with the text and the token, asking for the token once', async () => {
    // The address has a query of its own, which must survive when the text and token are added.
    vi.stubEnv('VITE_TTS_URL', '/sim/tts?per=0')
    const requests = scriptRequests()
    requests.answer(ok({ accessToken: '24.abc', expiresIn: 2592000 }))
    phoneSpeech('none')
    phoneAudio('answers')
    await announce(PAYMENT)
    await announce('Velmoro收款8.00元')
    expect(requests.sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/pushinfo\/getBaiduToken$/)])
    // Parsed as addresses, so the Chinese text is compared decoded.
    const asked = log.filter((l) => l.startsWith('load')).map((l) => new URL(l.slice('load '.length)))
    expect(asked.map((u) => [u.pathname, u.searchParams.get('tex'), u.searchParams.get('tok'), u.searchParams.get('per')])).toEqual([
      ['/sim/tts', PAYMENT, '24.abc', '0'],
      ['/sim/tts', 'Velmoro收款8.00元', '24.abc', '0'],
    ])
  })

  it('plays the recordings at the chosen volume, and says the test announcement in them', async () => {
    phoneSpeech('none')
    phoneAudio('off')
    // Changes the volume alone; the recorded voice reads it when it plays.
    setVoicePreference({ volume: 0.4 })
    expect(await announce('Velmoro测试播报，本条不是收款')).toBe('recorded')
    expect(log).toEqual(['play velmoro ceshibobao bentiaobushi shoukuan @0.4'])
  })

  it.each<[string, PhoneVoice, boolean]>([
    ['a text the recordings cannot compose, and no other voice', 'none', true],
    ['no voice at all', 'removed', false],
  ])('%s: not heard, and said so', async (_case, phone, audioSupported) => {
    phoneSpeech(phone)
    phoneAudio('off', audioSupported)
    // With Web Audio the text is one the recordings cannot compose; without it, even a payment
    // they could compose finds no voice.
    expect(await announce(audioSupported ? '声音已开启' : PAYMENT)).toBe('silent')
    // An empty log shows the voices were ruled out beforehand, not tried and failed.
    expect(log).toEqual([])
  })

  it('keeps the queue\'s promise across voices: each text once, in order', async () => {
    phoneSpeech('none')
    // The online voice fails for both texts, so each passes through two voices while the second
    // text waits its turn.
    phoneAudio('fails')
    vi.stubEnv('VITE_TTS_URL', '/sim/tts')
    scriptRequests().answer(ok({ accessToken: '24.abc', expiresIn: 2592000 }))
    voiceAnnouncer.speak('Velmoro收款1.00元')
    voiceAnnouncer.speak('Velmoro收款2.00元')
    await vi.advanceTimersByTimeAsync(10_000)
    // Failed loads are left out; each amount must be played exactly once.
    expect(log.filter((l) => l.startsWith('play'))).toEqual(['play shoukuan yi yuan @1', 'play shoukuan er yuan @1'])
  })
})

describe('the voice the health page names', () => {
  it.each<[PhoneVoice, boolean, VoiceChoice, VoiceKind | null]>([
    ['ready', true, 'auto', 'phone'],
    ['none', true, 'auto', 'recorded'],
    ['removed', false, 'auto', null],
    ['ready', true, 'recorded', 'recorded'],
    ['none', true, 'phone', 'recorded'],
  ])('phone voice %s, Web Audio %s, choice %s: %s', (phone, audioSupported, choice, voice) => {
    phoneSpeech(phone)
    phoneAudio('off', audioSupported)
    // Judged from availability alone, with nothing spoken; a pinned phone voice that is missing
    // gives way to the recordings.
    expect(speakingVoice(choice)).toBe(voice)
  })
})
