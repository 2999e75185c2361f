import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSpeech, speechTimeoutMs } from './speech'

type Ending = 'end' | 'error' | 'never'

/** A speech engine that ends (or not) each utterance as told. */
function fakeEngine(ending: Ending, voices: Array<{ lang: string; name: string }> = []) {
  const spoken: Array<{ text: string; lang: string; voice: string | null }> = []
  let cancels = 0
  const engine = {
    paused: false,
    getVoices: () => voices as unknown as SpeechSynthesisVoice[],
    speak(u: SpeechSynthesisUtterance) {
      spoken.push({ text: u.text, lang: u.lang, voice: (u.voice as { name: string } | null)?.name ?? null })
      if (ending === 'end') setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 300)
      if (ending === 'error') setTimeout(() => u.onerror?.(new Event('error') as SpeechSynthesisErrorEvent), 10)
    },
    cancel: () => {
      cancels++
    },
    resume: () => undefined,
  }
  const makeUtterance = (text: string) => ({ text, lang: '', voice: null, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance
  return { speech: createWebSpeech({ synth: () => engine, makeUtterance }), spoken, cancels: () => cancels }
}

async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('speaking through the Web Speech API', () => {
  it('speaks in Chinese with a Chinese voice when the phone has one', async () => {
    const { speech, spoken } = fakeEngine('end', [
      { lang: 'en-US', name: 'Samantha' },
      { lang: 'zh_CN', name: 'Tingting' },
    ])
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
    expect(cancels()).toBe(0)
  })

  it.each([
    ['a short text', '收款八元', 600 + 4 * 350],
    ['a long text, capped at 20 s', '收'.repeat(100), 20_000],
  ])('ends %s whose end never comes after its time-out, and stops the engine', async (_case, text, ms) => {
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
    expect(await settledAfter(speech.speak('  '), 0)).toBe(true)
    expect(spoken).toEqual([])
  })
})
