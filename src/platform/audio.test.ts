/*
 * These tests drive `createWebAudio` through a hand-made context and canned answers, so no sound
 * device or network takes part. Loading turns an answer's bytes into a sound with a length, and
 * playing schedules such sounds on the fake context's clock, which stands still at 10 seconds.
 * Timers are faked, so time-outs and ends come only when a test moves the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio, PLAY_MARGIN_MS } from './audio'

/** A Web Audio context that notes when each source is to start, and ends the last one when told. */
function fakeContext(state: 'running' | 'suspended' = 'running', resumes = true) {
  const starts: Array<{ duration: number; at: number }> = []
  const sources: Array<{ onended: (() => void) | null }> = []
  const ctx = {
    state,
    currentTime: 10,
    destination: {},
    resume: vi.fn(async () => {
      // With `resumes` false the promise never settles and the state stays suspended, so only the
      // wait limit inside `play` can end the attempt.
      if (resumes) ctx.state = 'running'
      else await new Promise(() => undefined)
    }),
    createGain: () => ({ gain: { value: 1 }, connect: () => undefined, disconnect: () => undefined }),
    createBufferSource() {
      const source = {
        buffer: null as { duration: number } | null,
        onended: null as (() => void) | null,
        connect: () => undefined,
        start: (at: number) => starts.push({ duration: source.buffer?.duration ?? 0, at }),
      }
      sources.push(source)
      return source
    },
    // The first byte is the length in tenths of a second: 3 decodes to 0.3 s.
    decodeAudioData: async (bytes: ArrayBuffer) => ({ duration: new Uint8Array(bytes)[0] / 10 }),
  }
  return { ctx, starts, endLast: () => sources.at(-1)?.onended?.() }
}

/**
 * A new Response is built per call, because a body can be read only once and some tests load two
 * sounds.
 */
const answer = (type: string, status = 200, tenths = 3) => async () => new Response(new Uint8Array([tenths]), { status, headers: { 'content-type': type } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading a sound', () => {
  it.each([
    ['a WAV answer', answer('audio/wav'), null],
    ['an error told in JSON with a success status', answer('application/json'), /not audio/],
    ['a failed answer', answer('audio/wav', 500), /not audio: 500/],
  ])('%s', async (_case, fetchBytes, failure) => {
    const { ctx } = fakeContext()
    const audio = createWebAudio({ available: () => true, makeContext: () => ctx as unknown as AudioContext, fetchBytes })
    const loading = audio.load('voice/shi.wav')
    if (failure) await expect(loading).rejects.toThrow(failure)
    else expect((await loading).seconds).toBeCloseTo(0.3)
  })

  it('fails an answer later than its time-out, and aborts it', async () => {
    const { ctx } = fakeContext()
    let aborted = false
    const audio = createWebAudio({
      available: () => true,
      makeContext: () => ctx as unknown as AudioContext,
      // This fetch settles only through the abort signal. The abort rejects it just before `late`
      // rejects, but that rejection must first pass through the async function around the fetch,
      // so the race still ends with "late".
      fetchBytes: (_url, signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => ((aborted = true), reject(new Error('aborted'))))),
    })
    const loading = audio.load('https://tts.example/x', { timeoutMs: 1500 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(loading).rejects.toThrow('late')
    await vi.advanceTimersByTimeAsync(1500)
    await failed
    expect(aborted).toBe(true)
  })
})

describe('the sound output', () => {
  it('stays closed while sounds are decoded; the first tap opens it and lets it play', async () => {
    const { ctx } = fakeContext('suspended')
    const makeContext = vi.fn(() => ctx as unknown as AudioContext)
    // A separate decoder is needed here: with `makeContext` given and no `makeDecoder`, `load`
    // would decode in the playing context and so open it.
    const audio = createWebAudio({ available: () => true, makeContext, makeDecoder: () => fakeContext().ctx as unknown as BaseAudioContext, fetchBytes: answer('audio/wav') })
    await audio.load('voice/yuan.wav')
    expect(makeContext).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('pointerdown'))
    expect(makeContext).toHaveBeenCalledOnce()
    expect(ctx.resume).toHaveBeenCalledOnce()
    // The first tap removed the listeners that `load` had put on the document, so a second one
    // resumes nothing.
    document.dispatchEvent(new Event('pointerdown'))
    expect(ctx.resume).toHaveBeenCalledOnce()
  })
})

describe('playing sounds', () => {
  it('plays them back to back, tells the first sound, and ends with the last', async () => {
    const { ctx, starts, endLast } = fakeContext()
    const audio = createWebAudio({ available: () => true, makeContext: () => ctx as unknown as AudioContext, fetchBytes: answer('audio/wav') })
    const [a, b] = await Promise.all([audio.load('voice/shoukuan.wav'), audio.load('voice/yuan.wav')])
    let heard = false
    let ended = false
    void audio.play([a, b], { onSound: () => (heard = true) }).then(() => (ended = true))
    // `onSound` is timed to the 0.02 s lead, which is 20 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(heard).toBe(true)
    // The first start is 10 + 0.02 = 10.02, and the second follows 0.3 s later at 10.32; `closeTo`
    // absorbs the floating-point error of the sum.
    expect(starts.map((s) => s.at)).toEqual([10.02, expect.closeTo(10.32)])
    expect(ended).toBe(false)
    endLast()
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toBe(true)
  })

  it('ends by itself when the context never reports the end', async () => {
    const { ctx } = fakeContext()
    const audio = createWebAudio({ available: () => true, makeContext: () => ctx as unknown as AudioContext, fetchBytes: answer('audio/wav') })
    let ended = false
    void audio.play([await audio.load('voice/yuan.wav')]).then(() => (ended = true))
    // The sound lasts 300 ms and the margin is 2000 ms, so at 2299 ms the promise must still be
    // open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(300 + PLAY_MARGIN_MS - 1)
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toBe(true)
  })

  it.each([
    ['resumes a suspended context and plays', true, 1],
    ['refuses, with nothing heard, when the phone will not make sound before a tap', false, 0],
  ])('%s', async (_case, resumes, played) => {
    const { ctx, starts } = fakeContext('suspended', resumes)
    const audio = createWebAudio({ available: () => true, makeContext: () => ctx as unknown as AudioContext, fetchBytes: answer('audio/wav') })
    const playing = audio.play([await audio.load('voice/yuan.wav')])
    // Both results become plain strings at once, so a refusal during the time advance is not left
    // unhandled.
    const outcome = playing.then(
      () => 'played',
      () => 'refused',
    )
    // 2500 ms covers both rows: the refusal after 400 ms, and the playing that nobody ends, which
    // stops at 300 + 2000 ms.
    await vi.advanceTimersByTimeAsync(500 + PLAY_MARGIN_MS)
    expect(await outcome).toBe(resumes ? 'played' : 'refused')
    expect(starts).toHaveLength(played)
  })
})
