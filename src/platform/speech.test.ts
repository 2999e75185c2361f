/*
 * Drives createWebSpeech on a fake clock, with hand-made engines passed in through its options. An
 * engine answers an utterance by timers set inside its own speak, so a test starts speech.speak,
 * moves the clock and then looks at the result, the voice state or the sound state. The groups
 * cover how an utterance ends, whether it counts as heard, which voice is picked and whether sound
 * is allowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSpeech, speechTimeoutMs, VOICE_WAIT_MS } from './speech'

/**
 * 'end' fires onend after 300 ms and 'error' fires onerror after 10 ms; with 'never' no event
 * comes, so only the speech time-out can settle the promise.
 */
type Ending = 'end' | 'error' | 'never'

/** A speech engine that ends (or not) each utterance as told. */
function fakeEngine(ending: Ending, voices: Array<{ lang: string; name: string }> = []) {
  const spoken: Array<{ text: string; lang: string; voice: string | null }> = []
  let cancels = 0
  const engine = {
    paused: false,
    getVoices: () => voices as unknown as SpeechSynthesisVoice[],
    speak(u: SpeechSynthesisUtterance) {
      // Language and voice are read at the moment of speaking, so they must be set on the
      // utterance before it is handed to the engine. The voice is null when no Chinese one was
      // found.
      spoken.push({ text: u.text, lang: u.lang, voice: (u.voice as { name: string } | null)?.name ?? null })
      if (ending === 'end') setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 300)
      if (ending === 'error') setTimeout(() => u.onerror?.(new Event('error') as SpeechSynthesisErrorEvent), 10)
    },
    cancel: () => {
      cancels++
    },
    resume: () => undefined,
  }
  // A plain object with the fields speak fills in, so the tests need no SpeechSynthesisUtterance
  // from the environment.
  const makeUtterance = (text: string) => ({ text, lang: '', voice: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance
  // The count is handed out as a function; a plain number would stay at the 0 it had when this
  // object was built.
  return { speech: createWebSpeech({ synth: () => engine, makeUtterance }), spoken, cancels: () => cancels }
}

/**
 * Moves the clock by ms and tells whether the promise has resolved by then. Calls on one promise
 * add up: ms - 1 and then 1 land exactly on ms, which pins the moment of settling. The async
 * advance also lets promise callbacks run, so 0 is enough for a promise already resolved.
 */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

// The fake clock covers Date as well as the timers, which the voice wait and the heard-at times
// depend on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('speaking through the Web Speech API', () => {
  it('speaks in Chinese with a Chinese voice when the phone has one', async () => {
    const { speech, spoken } = fakeEngine('end', [
      { lang: 'en-US', name: 'Samantha' },
      { lang: 'zh_CN', name: 'Tingting' },
    ])
    // Speaking and moving the clock go together: awaiting speak first would hang, as its end comes
    // from a timer that stands still. The voice listed as zh_CN is still found, because
    // underscores are turned into hyphens before comparing.
    await Promise.all([speech.speak('Velmoro收款12.50元'), vi.advanceTimersByTimeAsync(300)])
    expect(spoken).toEqual([{ text: 'Velmoro收款12.50元', lang: 'zh-CN', voice: 'Tingting' }])
  })

  it.each([
    ['ends', 'end', 300],
    ['fails', 'error', 10],
  ] as const)('resolves when the utterance %s', async (_case, ending, ms) => {
    const { speech, cancels } = fakeEngine(ending)
    const done = speech.speak('收款八元')
    expect(await settledAfter(done, ms - 1)).toBe(false)
    expect(await settledAfter(done, 1)).toBe(true)
    // Only the time-out cancels the engine; an utterance that ends or fails by its own event
    // leaves it alone.
    expect(cancels()).toBe(0)
  })

  it.each([
    ['a short text', '收款八元', 600 + 4 * 350],
    ['a long text, capped at 20 s', '收'.repeat(100), 20_000],
  ])('ends %s whose end never comes after its time-out, and stops the engine', async (_case, text, ms) => {
    // Four characters give 600 + 4 * 350 = 2000 ms; a hundred would give 35,600 ms and are cut to
    // 20,000.
    expect(speechTimeoutMs(text)).toBe(ms)
    const { speech, cancels } = fakeEngine('never')
    const done = speech.speak(text)
    expect(await settledAfter(done, ms - 1)).toBe(false)
    expect(await settledAfter(done, 1)).toBe(true)
    expect(cancels()).toBe(1)
  })

  it('resolves at once without an engine or without anything to say', async () => {
    const none = createWebSpeech({ synth: () => null })
    expect(none.isSupported()).toBe(false)
    expect(await settledAfter(none.speak('收款'), 0)).toBe(true)
    const { speech, spoken } = fakeEngine('never')
    // Blank text never reaches the engine, so even one that never ends an utterance cannot hold
    // this up.
    expect(await settledAfter(speech.speak('  '), 0)).toBe(true)
    expect(spoken).toEqual([])
  })
})

describe('whether an utterance was heard', () => {
  type Step = 'start' | 'end' | 'error'
  /** An engine playing each utterance's events at the given moments (ms after it is spoken). */
  function scriptedEngine(script: Array<[Step, number]>) {
    const engine = {
      paused: false,
      getVoices: () => [{ lang: 'zh-CN', name: 'Tingting' }] as unknown as SpeechSynthesisVoice[],
      speak(u: SpeechSynthesisUtterance) {
        // Handlers are looked up when the timer fires. The same event object goes to all three,
        // but only onerror reads its error.
        for (const [step, ms] of script) setTimeout(() => u[`on${step}`]?.({ error: 'synthesis-failed' } as never), ms)
      },
      cancel: () => undefined,
      resume: () => undefined,
    }
    const makeUtterance = (text: string) => ({ text, lang: '', voice: null, onstart: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance
    return createWebSpeech({ synth: () => engine, makeUtterance })
  }

  // An utterance is silent only if it failed or timed out before a start event. An end without a
  // start still counts as spoken, but then onSound is never called and the moment stays null.
  it.each<[string, Array<[Step, number]>, 'spoken' | 'silent', number | null]>([
    ['started and ended', [['start', 40], ['end', 300]], 'spoken', 40],
    ['ended without a start event', [['end', 300]], 'spoken', null],
    ['failed before it started', [['error', 10]], 'silent', null],
    ['failed after it started', [['start', 40], ['error', 100]], 'spoken', 40],
    ['never started, never ended', [], 'silent', null],
    ['started, then stuck', [['start', 40]], 'spoken', 40],
  ])('%s: %s', async (_case, script, outcome, soundAt) => {
    const speech = scriptedEngine(script)
    const began = Date.now()
    let heardAt: number | null = null
    let result: unknown
    void speech.speak('收款八元', () => (heardAt = Date.now() - began)).then((r) => (result = r))
    // Runs the full 2000 ms, so the scripts that never end also settle, through the time-out.
    await vi.advanceTimersByTimeAsync(speechTimeoutMs('收款八元'))
    expect([result, heardAt]).toEqual([outcome, soundAt])
  })

  it('is silent without an engine', async () => {
    expect(await createWebSpeech({ synth: () => null }).speak('收款')).toBe('silent')
  })
})

describe('the Chinese voice', () => {
  /** An engine whose voice list the test fills, with its own "voiceschanged". */
  function listingEngine(voices: Array<{ lang: string; name: string }>) {
    // The engine is a plain object, so addEventListener is bound to this target. Called on the
    // engine itself it would throw, the error would be swallowed and no announcement would arrive.
    const events = new EventTarget()
    const engine = {
      paused: false,
      getVoices: () => voices as unknown as SpeechSynthesisVoice[],
      speak: () => undefined,
      cancel: () => undefined,
      resume: () => undefined,
      addEventListener: events.addEventListener.bind(events) as SpeechSynthesis['addEventListener'],
    }
    return { engine, announce: () => events.dispatchEvent(new Event('voiceschanged')) }
  }

  // An exact zh-cn match is preferred, then any language starting with zh; the reported language
  // has its underscore replaced, so zh_TW reads zh-TW.
  it.each([
    ['a zh-CN voice', [{ lang: 'en-US', name: 'Samantha' }, { lang: 'zh-CN', name: 'Tingting' }], { state: 'ready', name: 'Tingting', lang: 'zh-CN' }],
    ['only a zh-TW voice', [{ lang: 'zh_TW', name: 'Meijia' }], { state: 'ready', name: 'Meijia', lang: 'zh-TW' }],
    ['voices, none of them Chinese', [{ lang: 'en-US', name: 'Samantha' }], { state: 'none' }],
    ['an empty list, at first', [], { state: 'loading' }],
  ])('with %s says %j', (_case, voices, status) => {
    const speech = createWebSpeech({ synth: () => listingEngine(voices).engine })
    expect(speech.voiceStatus?.()).toEqual(status)
  })

  it('an empty list counts as none once the browser has listed its voices, or the wait is over', async () => {
    const voices: Array<{ lang: string; name: string }> = []
    const first = listingEngine(voices)
    // The same engine is returned on each call, since the listener is attached once and announce
    // must reach it.
    const listed = createWebSpeech({ synth: () => first.engine })
    const heard: string[] = []
    listed.onVoicesChanged?.(() => heard.push(listed.voiceStatus?.().state ?? ''))
    expect(listed.voiceStatus?.().state).toBe('loading')
    // The event marks the voices as listed before the listeners run, so the still empty list
    // already reads as none.
    first.announce()
    expect(heard).toEqual(['none'])
    // The engine returns this very array, so the push shows up in its next getVoices.
    voices.push({ lang: 'zh-CN', name: 'Tingting' })
    first.announce()
    expect(heard).toEqual(['none', 'ready'])

    const silent = createWebSpeech({ synth: () => listingEngine([]).engine })
    const told = vi.fn()
    silent.onVoicesChanged?.(told)
    // Subscribing starts the 3000 ms wait. Asking for the status at 2999 ms does not restart it,
    // so the listener is told once, at 3000.
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS - 1)
    expect(silent.voiceStatus?.().state).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(told).toHaveBeenCalledOnce()
    expect(silent.voiceStatus?.().state).toBe('none')
  })

  it('says unsupported without an engine', () => {
    expect(createWebSpeech({ synth: () => null }).voiceStatus?.()).toEqual({ state: 'unsupported' })
  })
})

describe('whether speech can be heard', () => {
  function refusingEngine() {
    let refuse = true
    const engine = {
      paused: false,
      getVoices: () => [],
      speak(u: SpeechSynthesisUtterance) {
        // Of the engine's errors, 'not-allowed' is the one that soundState reports as blocked.
        if (refuse) setTimeout(() => u.onerror?.({ error: 'not-allowed' } as SpeechSynthesisErrorEvent), 5)
        else setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 5)
      },
      cancel: () => undefined,
      resume: () => undefined,
    }
    const makeUtterance = (text: string) => ({ text, lang: '', voice: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance
    return { engine, makeUtterance, allow: () => (refuse = false) }
  }

  it.each([
    ['before any tap', { hasBeenActive: false }, 'needsTap'],
    ['after a tap', { hasBeenActive: true }, 'ok'],
    ['where the browser does not tell', null, 'unknown'],
  ] as const)('%s: %s', (_case, activation, state) => {
    const speech = createWebSpeech({ synth: () => refusingEngine().engine, userActivation: () => activation })
    expect(speech.soundState?.()).toBe(state)
  })

  // A refusal outweighs the tap: hasBeenActive is true throughout, yet the state is blocked. Only
  // onend clears the remembered error, so both utterances must go through the same speech object.
  it('is blocked once the engine refused an utterance, until one is spoken to its end', async () => {
    const { engine, makeUtterance, allow } = refusingEngine()
    const speech = createWebSpeech({ synth: () => engine, makeUtterance, userActivation: () => ({ hasBeenActive: true }) })
    await Promise.all([speech.speak('收款八元'), vi.advanceTimersByTimeAsync(5)])
    expect(speech.soundState?.()).toBe('blocked')
    allow()
    await Promise.all([speech.speak('收款八元'), vi.advanceTimersByTimeAsync(5)])
    expect(speech.soundState?.()).toBe('ok')
  })
})
