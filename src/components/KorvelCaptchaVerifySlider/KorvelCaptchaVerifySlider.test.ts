/*
 * Drives the slider captcha through scripted requests: a puzzle is fetched at mount, the piece is
 * moved by pointer or keyboard, and the drop is sent to the service with its trace. Answers are
 * queued in the order the component will ask for them, and the tests then read the sent requests
 * by position, where 0 is the first puzzle. A right drop must emit the service's token; a miss or
 * a refresh must lead to another puzzle with the piece back at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RawResponse } from '@/platform/request'
import { ok, recordedFeedback, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import KorvelCaptchaVerifySlider from './KorvelCaptchaVerifySlider.vue'

/**
 * The piece can travel 310 - 44 = 266, which is the largest x the tests expect.
 */
const puzzle = (captchaId: string) => ok({ captchaId, bgImage: 'data:image/svg+xml;base64,AA==', pieceImage: 'data:image/svg+xml;base64,AA==', pieceY: 40, width: 310, height: 155, pieceSize: 44 })
/**
 * A refusal arrives with HTTP status 200; the code 1 in the body is what marks it.
 */
const refused: RawResponse = { status: 200, body: JSON.stringify({ code: 1, msg: '验证失败，请重试' }) }
/**
 * The base address is there so that a relative address can be parsed too; it does not affect the
 * path.
 */
const sentPath = (script: ScriptedRequest, i: number) => new URL(script.sent[i].url, 'http://x').pathname
const sentBody = (script: ScriptedRequest, i: number) => JSON.parse(script.sent[i].body ?? 'null')

let script: ScriptedRequest

async function mountSlider() {
  // Queued before the mount, because the component asks for its first puzzle as soon as it is
  // mounted.
  script.answer(puzzle('P1'))
  const wrapper = mount(KorvelCaptchaVerifySlider, { props: { uid: 'slider-abc' } })
  await flushPromises()
  return wrapper
}

const handleOf = (w: VueWrapper) => w.get('[role="slider"]')

/**
 * Offsets count from the press at clientX 20, so 123 means a pointer at 143. The release happens
 * at the last offset, which makes that the dropped place.
 */
async function dragBy(w: VueWrapper, ...offsets: number[]) {
  const handle = handleOf(w)
  await handle.trigger('pointerdown', { pointerId: 1, clientX: 20 })
  for (const dx of offsets) await handle.trigger('pointermove', { pointerId: 1, clientX: 20 + dx })
  await handle.trigger('pointerup', { pointerId: 1, clientX: 20 + offsets[offsets.length - 1] })
  await flushPromises()
}

/**
 * The optional flag of a press holds Shift down.
 */
async function keys(w: VueWrapper, ...presses: Array<[string, boolean?]>) {
  for (const [key, shiftKey] of presses) await handleOf(w).trigger('keydown', { key, shiftKey: !!shiftKey })
  await flushPromises()
}

beforeEach(() => {
  script = scriptRequests()
})
afterEach(() => vi.useRealTimers())

describe('the puzzle', () => {
  it('is fetched with the slider identifier and shown; the hole is nowhere in the page', async () => {
    const w = await mountSlider()
    expect(script.sent[0].url).toMatch(/\/api\/anon\/captcha\/slider\?uid=slider-abc$/)
    expect(w.findAll('img')).toHaveLength(2)
    expect(w.text()).toContain('向右滑动完成验证')
    expect(handleOf(w).attributes()).toMatchObject({ 'aria-label': '拖动滑块完成拼图', 'aria-valuenow': '0', 'aria-valuemax': '266' })
  })
})

describe('the drop is checked by the service', () => {
  it.each([
    { name: 'a pointer drag', act: (w: VueWrapper) => dragBy(w, 30, 80, 123), x: 123 },
    { name: 'a drag past the end stops at the last place', act: (w: VueWrapper) => dragBy(w, 200, 500), x: 266 },
    {
      name: 'the keyboard',
      // Shift makes an arrow step 10 instead of 1: 12 × 10 + 1 + 1 - 1 = 121. Enter then drops the
      // piece.
      act: (w: VueWrapper) => keys(w, ...Array.from({ length: 12 }, (): [string, boolean] => ['ArrowRight', true]), ['ArrowRight'], ['ArrowRight'], ['ArrowLeft'], ['Enter']),
      x: 121,
    },
  ])('$name sends x = $x with its trace (offsets and their times), and reports the token', async ({ act, x }) => {
    const w = await mountSlider()
    script.answer(ok({ checkToken: 'CT-1' }))
    await act(w)
    expect(sentPath(script, 1)).toBe('/api/anon/captcha/check')
    const body = sentBody(script, 1) as { captchaId: string; x: number; track: Array<{ x: number; t: number }> }
    expect(body).toMatchObject({ captchaId: 'P1', x })
    expect(body.track[0]).toEqual({ x: 0, t: 0 })
    expect(body.track.at(-1)!.x).toBe(x)
    // The trace is capped at 30 samples, yet it must still start at the origin and end at the
    // dropped x.
    expect(body.track.length).toBeLessThanOrEqual(30)
    const times = body.track.map((s) => s.t)
    expect(times.every((t) => Number.isInteger(t))).toBe(true)
    // Sorting a copy keeps the original order to compare with, since sort works in place. Equal
    // times are allowed.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(w.emitted('success')).toEqual([['CT-1']])
  })

  it('times each sample from the start of the drag, as the events tell it', async () => {
    const w = await mountSlider()
    script.answer(ok({ checkToken: 'CT-1' }))
    const handle = handleOf(w)
    // An event's timeStamp is read-only and set by the browser, so the event is built by hand and
    // the property is defined over it before dispatch.
    const at = (type: string, clientX: number, timeStamp: number) => {
      const event = new PointerEvent(type, { pointerId: 1, clientX, bubbles: true })
      Object.defineProperty(event, 'timeStamp', { value: timeStamp })
      handle.element.dispatchEvent(event)
    }
    at('pointerdown', 20, 5000)
    at('pointermove', 60, 5120.4)
    at('pointermove', 120, 5380)
    at('pointerup', 120, 5400)
    await flushPromises()
    // Times are relative to the press and rounded: 5120.4 - 5000 gives 120. The release at 5400 is
    // at the same place as the last move and adds no sample.
    expect(sentBody(script, 1).track).toEqual([
      { x: 0, t: 0 },
      { x: 40, t: 120 },
      { x: 100, t: 380 },
    ])
  })

  it('a tap that never moved spends nothing', async () => {
    const w = await mountSlider()
    await dragBy(w, 0)
    // The one request is the puzzle from the mount; no check was sent.
    expect(script.sent).toHaveLength(1)
    expect(w.emitted('success')).toBeUndefined()
  })

  it('a miss shows only the service message, then a fresh puzzle from the start', async () => {
    vi.useFakeTimers()
    const w = await mountSlider()
    // Two answers in order: the refusal for the check, then the puzzle that is fetched after the
    // miss.
    script.answer(refused, puzzle('P2'))
    await dragBy(w, 90)
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['验证失败，请重试'])
    expect(w.find('.is-failed').exists()).toBe(true)
    // Nothing moves while the miss is shown.
    await handleOf(w).trigger('pointerdown', { pointerId: 2, clientX: 0 })
    await handleOf(w).trigger('pointermove', { pointerId: 2, clientX: 50 })
    expect(handleOf(w).attributes('aria-valuenow')).toBe('90')

    // The fresh puzzle is asked for after a pause, during which the piece stays at 90 where it was
    // dropped.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(sentPath(script, 2)).toBe('/api/anon/captcha/slider')
    expect(handleOf(w).attributes('aria-valuenow')).toBe('0')

    script.answer(ok({ checkToken: 'CT-2' }))
    await dragBy(w, 100)
    // The check must carry the new puzzle's identifier; P1 was used up by the miss.
    expect(sentBody(script, 3)).toMatchObject({ captchaId: 'P2', x: 100 })
    expect(w.emitted('success')).toEqual([['CT-2']])
  })

  it('the refresh mark fetches another puzzle and puts the piece back', async () => {
    const w = await mountSlider()
    // Moves the piece off 0 first, as otherwise the reset to 0 below would prove nothing.
    await keys(w, ['ArrowRight', true])
    script.answer(puzzle('P2'))
    await w.get('[aria-label="换一张"]').trigger('click')
    await flushPromises()
    expect(sentPath(script, 1)).toBe('/api/anon/captcha/slider')
    expect(handleOf(w).attributes('aria-valuenow')).toBe('0')
    script.answer(ok({ checkToken: 'CT' }))
    // End jumps to the last place, 266.
    await keys(w, ['End'], ['Enter'])
    expect(sentBody(script, 2)).toMatchObject({ captchaId: 'P2', x: 266 })
  })
})
