/*
 * Checks the identifier that goes with slider puzzle requests and the box that shows and hides the
 * puzzle. The identifier tests feed createSliderUid with fixed number sources, then look at what a
 * mount leaves in storage. The box tests start from a known stored identifier, queue a puzzle
 * response, call show() on the component instance and follow the box until it is closed or the
 * puzzle is passed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { ok, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import KorvelCaptcha from './KorvelCaptcha.vue'
import { createSliderUid } from './sliderUid'

const SLIDER_UID_KEY = 'korvelCaptchaSliderUID'

const puzzle = ok({ captchaId: 'P1', bgImage: 'data:,', pieceImage: 'data:,', pieceY: 40, width: 310, height: 155, pieceSize: 44 })

describe('the slider identifier', () => {
  // The index lives on between calls. One identifier takes 31 draws, so with four values each
  // round starts three places further on and the digits differ from round to round.
  const sequence = (values: number[]) => {
    let i = 0
    return () => values[i++ % values.length]
  }
  it.each([
    ['all zeros', () => 0],
    ['all near one', () => 0.99999],
    ['alternating', sequence([0.1, 0.97, 0.5, 0.26])],
    ['Math.random', Math.random],
  ])('has the UUID v4 layout (%s)', (_name, random) => {
    for (let round = 0; round < 20; round++) {
      const uid = createSliderUid(random)
      // 7 characters of prefix plus 36 of identifier.
      expect(uid).toHaveLength(43)
      const id = uid.slice('slider-'.length)
      expect(uid.startsWith('slider-')).toBe(true)
      expect([8, 13, 18, 23].map((i) => id[i])).toEqual(['-', '-', '-', '-'])
      expect(id[14]).toBe('4')
      // 8 + floor(r × 4) keeps this digit between 8 and b: 0 gives 8, and 0.99999 gives 8 + 3 =
      // 11, which is b.
      expect('89ab').toContain(id[19])
      expect(id.replace(/-/g, '')).toMatch(/^[0-9a-f]{32}$/)
    }
  })

  it('is created on the first mount and kept on the next', () => {
    mount(KorvelCaptcha).unmount()
    const first = storage.get(SLIDER_UID_KEY)
    expect(first).toMatch(/^slider-[0-9a-f-]{36}$/)
    // The second mount is a new instance, so an equal value afterwards must have come from storage
    // and not from component state.
    mount(KorvelCaptcha).unmount()
    expect(storage.get(SLIDER_UID_KEY)).toBe(first)
  })
})

describe('showing and hiding', () => {
  let script: ScriptedRequest
  beforeEach(() => {
    script = scriptRequests()
    // Stored before any mount, so the request carries a known identifier instead of a random one.
    storage.set(SLIDER_UID_KEY, 'slider-kept')
  })

  // Queues the puzzle before calling show(), which sends the request, and waits until the response
  // is rendered. It also checks that mounting alone shows no slider.
  async function shown() {
    const wrapper = mount(KorvelCaptcha)
    expect(wrapper.find('[role="slider"]').exists()).toBe(false)
    script.answer(puzzle)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    return wrapper
  }

  it('show opens the box with its header and a puzzle for the stored identifier', async () => {
    const wrapper = await shown()
    expect(wrapper.get('.korvel-captcha__header').text()).toBe('请完成安全验证')
    expect(script.sent[0].url).toContain('uid=slider-kept')
    expect(wrapper.find('[role="slider"]').exists()).toBe(true)
  })

  it('the close mark hides it without a report; the next show fetches a fresh puzzle', async () => {
    const wrapper = await shown()
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[role="slider"]').exists()).toBe(false)
    expect(wrapper.emitted('success')).toBeUndefined()

    script.answer(puzzle)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    // Two puzzle requests prove that reopening does not reuse the first puzzle. The base address
    // only lets URL parse a relative one.
    expect(script.sent.map((s) => new URL(s.url, 'http://x').pathname)).toEqual(['/api/anon/captcha/slider', '/api/anon/captcha/slider'])
  })

  it('a passed puzzle hides the box and reports its token once', async () => {
    const wrapper = await shown()
    script.answer(ok({ checkToken: 'CT-9' }))
    const handle = wrapper.get('[role="slider"]')
    // End moves the piece to its last place and Enter drops it there, which sends the check that
    // the queued token answers.
    await handle.trigger('keydown', { key: 'End' })
    await handle.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(wrapper.emitted('success')).toEqual([['CT-9']])
    expect(wrapper.find('[role="slider"]').exists()).toBe(false)
  })

  it('outside "pop" mode the puzzle shows in place without header', async () => {
    const wrapper = mount(KorvelCaptcha, { props: { mode: 'fixed' } })
    script.answer(puzzle)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(wrapper.find('[role="slider"]').exists()).toBe(true)
    expect(wrapper.find('.korvel-captcha__header').exists()).toBe(false)
  })
})
