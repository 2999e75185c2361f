/*
 * Checks that announcements are spoken one at a time, in order, and that a speech facility which
 * hangs, fails or throws does not block the texts behind it. The tests queue texts on the real
 * `voiceAnnouncer` and replace only the speech underneath, either with a double whose texts end on
 * command or with a misbehaving one. Fake time drives the queue, so timeouts can be checked to the
 * millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSpeech, speech, speechTimeoutMs, type SpeechFacility } from '@/platform/speech'
import { BACKSTOP_MARGIN_MS, voiceAnnouncer } from './voiceAnnouncer'
import { prefetchAnnouncing } from '@/commons/utils/pushmsg/lazyFacilities'

/** A speech double: each text is spoken until the test ends it. */
function scriptedSpeech() {
  const log: string[] = []
  // Keyed by text, so the texts within one test must differ; a repeated one would overwrite the
  // earlier text's ending.
  const ends = new Map<string, () => void>()
  let speaking = 0
  let mostAtOnce = 0
  const facility: SpeechFacility = {
    isSupported: () => true,
    speak(text, onSound) {
      log.push(text)
      onSound?.()
      speaking++
      // Keeps the peak rather than the current count, so even a brief overlap would show at the
      // end of the test.
      mostAtOnce = Math.max(mostAtOnce, speaking)
      return new Promise<void>((resolve) =>
        ends.set(text, () => {
          speaking--
          resolve()
        }),
      )
    },
  }
  speech.install(facility)
  return {
    log,
    mostAtOnce: () => mostAtOnce,
    // Resolves the text's promise, then lets the pending callbacks run, so the next text has
    // started by the time this returns.
    async end(text: string) {
      ends.get(text)?.()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

// The announcing chunks come with the first payment in the app; here they are at hand from the start.
beforeAll(() => prefetchAnnouncing())

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  // The queue lives as long as the app: let it run dry before the next test.
  await vi.advanceTimersByTimeAsync(60_000)
  speech.restore()
  vi.useRealTimers()
})

describe('the announcement queue', () => {
  it('speaks every text once, in the order handed over, one at a time', async () => {
    const s = scriptedSpeech()
    voiceAnnouncer.speak('一')
    voiceAnnouncer.speak('二')
    await vi.advanceTimersByTimeAsync(0)
    // The second text is already queued but must not reach the facility while the first is
    // unfinished.
    expect(s.log).toEqual(['一'])
    voiceAnnouncer.speak('三')
    await s.end('一')
    expect(s.log).toEqual(['一', '二'])
    await s.end('二')
    await s.end('三')
    // Idle again: the next text starts at once.
    voiceAnnouncer.speak('四')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.log).toEqual(['一', '二', '三', '四'])
    expect(s.mostAtOnce()).toBe(1)
    await s.end('四')
  })

  // The double logs a text before reporting its sound, so the log length tells the turn: 1 for the
  // first text, 2 for the second. A report made at queueing time would come before the log reached
  // 2.
  it('tells a waiting text it was heard when its turn comes, not when it is queued', async () => {
    const s = scriptedSpeech()
    const turns: string[] = []
    voiceAnnouncer.speak('收款一元', { onSound: () => turns.push(`start 一 after ${s.log.length}`) })
    voiceAnnouncer.speak('测试播报', { onSound: () => turns.push(`start 测试 after ${s.log.length}`) })
    await vi.advanceTimersByTimeAsync(0)
    expect(turns).toEqual(['start 一 after 1'])
    await s.end('收款一元')
    expect(turns).toEqual(['start 一 after 1', 'start 测试 after 2'])
    expect(s.log).toEqual(['收款一元', '测试播报'])
    await s.end('测试播报')
  })

  it('starts the next text when the speech engine never reports the end of one', async () => {
    const spoken: string[] = []
    const stuckEngine = {
      paused: false,
      getVoices: () => [{ lang: 'zh-CN', name: 'Tingting' }] as unknown as SpeechSynthesisVoice[],
      // Records the text but fires no event on the utterance, so only the timeout in the web
      // speech facility can end it.
      speak: (u: SpeechSynthesisUtterance) => void spoken.push(u.text),
      cancel: () => undefined,
      resume: () => undefined,
    }
    speech.install(createWebSpeech({ synth: () => stuckEngine, makeUtterance: (text) => ({ text }) as SpeechSynthesisUtterance }))
    voiceAnnouncer.speak('收款一元')
    voiceAnnouncer.speak('收款二元')
    // One millisecond short of the limit the second text must still wait; the next step supplies
    // that millisecond.
    await vi.advanceTimersByTimeAsync(speechTimeoutMs('收款一元') - 1)
    expect(spoken).toEqual(['收款一元'])
    await vi.advanceTimersByTimeAsync(1)
    expect(spoken).toEqual(['收款一元', '收款二元'])
  })

  // A facility that never answers is given its own timeout plus a margin before the queue moves
  // on. Failures end the turn themselves, so their wait is 0.
  it.each([
    ['never answers', () => new Promise<void>(() => undefined), speechTimeoutMs('收款一元') + BACKSTOP_MARGIN_MS],
    ['fails', () => Promise.reject(new Error('no voice')), 0],
    ['throws', () => {
      // Thrown straight from the call, before any promise exists, unlike the rejection in the row
      // above.
      throw new Error('no engine')
    }, 0],
  ])('goes on when a speech facility %s', async (_case, speak, ms) => {
    const heard: string[] = []
    // The text is pushed first, so a length of 1 marks the first call: that one misbehaves and the
    // later one succeeds.
    speech.install({ isSupported: () => true, speak: (text) => (heard.push(text), heard.length === 1 ? speak() : Promise.resolve()) })
    voiceAnnouncer.speak('收款一元')
    voiceAnnouncer.speak('收款二元')
    // With a wait of 0 there is no earlier moment to check, so those rows go straight to the final
    // step.
    if (ms > 0) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(heard).toEqual(['收款一元'])
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(['收款一元', '收款二元'])
  })
})
