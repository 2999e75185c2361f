/*
 * Checks the advert banner in two parts: the parser that turns stored text into a list of
 * pictures, and the mounted component over time. The component first draws a still slide and later
 * replaces it with the swipe, so the tests move a fake clock to chosen moments and look at which
 * of the two is present. Taps are followed through to the navigator's page stack. The shared list
 * has one picture with a link and one without, which lets the same data serve the drawing, timing
 * and tap cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import KorvelBanner from './KorvelBanner.vue'
import { parseAppContent } from './advert'

/**
 * The link has its own "&" and an escaped slash, so a query cut at "&" or a link decoded once too
 * often would no longer equal it.
 */
const LINK = 'https://ad.example/promo?from=app&code=a%2Fb'
const list = [
  { imgUrl: 'https://img.example/1.png', linkUrl: LINK },
  { imgUrl: 'https://img.example/2.png', linkUrl: '' },
]

describe('parseAppContent', () => {
  it.each([
    ['a JSON list', JSON.stringify(list), list],
    ['an empty text', '', []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object', '{"imgUrl":"x"}', []],
    ['items without a picture', JSON.stringify([{ linkUrl: 'x' }, null, list[1]]), [list[1]]],
    ['nothing', undefined, []],
  ])('%s', (_case, content, expected) => {
    // Unusable content must give an empty list rather than throw. Bad items are dropped one by
    // one: of an item without a picture, a null and list[1], list[1] alone stays.
    expect(parseAppContent(content)).toEqual(expected)
  })
})

// The pictures after the first are asked for once the first frame is on screen (with no frames, after a short while).
const painted = () => vi.advanceTimersByTimeAsync(250)
const sources = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.korvel-banner__img').map((img) => img.attributes('src'))
/**
 * While this wrapper does not exist, the still slide is what the page shows.
 */
const swipeOf = (wrapper: ReturnType<typeof mount>) => wrapper.findComponent({ name: 'van-swipe' })
/** Lets time pass, and the swipe's code arrive when it was asked for. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // The swipe's code comes by a dynamic import, which moving the fake clock does not finish. The
  // clock has to move first, because this waits just for imports that have already been started.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('KorvelBanner', () => {
  beforeEach(() => {
    // Set before the mount, so that the timers the banner starts run on the fake clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the first picture at once, in the element that stays through the first frame, and the swipe with the others before its first turn', async () => {
    const wrapper = mount(KorvelBanner, { props: { list, interval: 3 } })
    // Kept to compare by identity later: an equal but newly created image would mean the first
    // picture was drawn twice.
    const first = wrapper.find('.korvel-banner__img').element
    expect(sources(wrapper)).toEqual([list[0].imgUrl])
    // The still slide already shows a dot per picture, the first one lit.
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(2)
    expect(wrapper.find('.van-swipe__indicator--active').attributes('style')).toContain('background-color')
    await painted()
    expect(wrapper.find('.korvel-banner__img').element).toBe(first)
    expect(swipeOf(wrapper).exists()).toBe(false)
    // With the 250 ms already passed this makes 2250 ms, still short of the first turn at 3000 ms.
    await pass(2000)
    expect(swipeOf(wrapper).exists()).toBe(true)
    expect(sources(wrapper)).toEqual(expect.arrayContaining(list.map((item) => item.imgUrl)))
  })

  it.each([
    [5, 5000],
    [0, 3000],
    [undefined, 3000],
  ])('with interval %j seconds turns first %i ms after it is shown, then every %i ms, looping with a 500 ms transition', async (interval, autoplay) => {
    const wrapper = mount(KorvelBanner, { props: { list, interval } })
    // Stops 10 ms before the first turn and then goes 90 ms past it. For an interval of 5 that is
    // 4990 ms with no change yet and 5090 ms with one. Until that turn the swipe's own autoplay is
    // 0; afterwards it takes over the interval.
    await pass(autoplay - 10)
    expect(swipeOf(wrapper).props()).toMatchObject({ autoplay: 0, duration: 500, loop: true, lazyRender: true })
    expect(swipeOf(wrapper).emitted('change')).toBeUndefined()
    await pass(100)
    expect(swipeOf(wrapper).emitted('change')).toHaveLength(1)
    expect(swipeOf(wrapper).props('autoplay')).toBe(autoplay)
  })

  it('a touch on the still slide fetches the swipe at once', async () => {
    // A 10 second interval keeps the first turn far away, so the swipe found after the touch was
    // brought by the touch.
    const wrapper = mount(KorvelBanner, { props: { list, interval: 10 } })
    await painted()
    await wrapper.find('.van-swipe__track').trigger('touchstart')
    await pass(0)
    expect(swipeOf(wrapper).exists()).toBe(true)
  })

  it('a single picture stays the still slide: it never moves, and has no dots', async () => {
    const wrapper = mount(KorvelBanner, { props: { list: [list[0]], interval: 3 } })
    // Longer than three intervals of 3 seconds, so a turn would have shown by now.
    await pass(10_000)
    expect(swipeOf(wrapper).exists()).toBe(false)
    expect(sources(wrapper)).toEqual([list[0].imgUrl])
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false)
  })

  it('a tap on a linked picture opens the advert page with the link unchanged, before the swipe and in it; an unlinked one does nothing', async () => {
    navigator.open('switchTab', '/pages/index/index')
    const wrapper = mount(KorvelBanner, { props: { list, interval: 3 } })
    await painted()
    await wrapper.find('.korvel-banner__item').trigger('click')
    expect(navigator.topPath()).toBe('/pages/adH5/adH5')
    // The link is encoded when the page is opened, and the page's parameter must be the plain link
    // again.
    expect(navigator.stack.top?.params).toEqual({ url: LINK })
    // Back to a stack of one page, so that the count after the unlinked tap shows that nothing was
    // opened.
    navigator.open('switchTab', '/pages/index/index')
    await pass(2000)
    const items = wrapper.findAll('.korvel-banner__item')
    await items[1].trigger('click')
    expect(navigator.stack.pages).toHaveLength(1)
    await items[0].trigger('click')
    expect(navigator.topPath()).toBe('/pages/adH5/adH5')
  })

  it('draws nothing for an empty list', () => {
    expect(mount(KorvelBanner, { props: { list: [] } }).find('.korvel-banner').exists()).toBe(false)
  })
})
