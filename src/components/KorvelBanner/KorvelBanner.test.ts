/*
 * Covers the banner and the parsing of the advert text that feeds it. Parsing must turn unusable
 * input into an empty or shorter list, the banner must delay the pictures after the first, and a
 * tap must deliver a link to the advert page unchanged. Fake timers stand in for the wait after
 * the first frame, so picture addresses are checked before and after painted().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import KorvelBanner from './KorvelBanner.vue'
import { parseAppContent } from './advert'

/**
 * Holds an "&" and an already escaped "%2F", so either a cut at the ampersand or one decoding too
 * many would alter it.
 */
const LINK = 'https://ad.example/promo?from=app&code=a%2Fb'
const list = [
  { imgUrl: 'https://img.example/1.png', linkUrl: LINK },
  { imgUrl: 'https://img.example/2.png', linkUrl: '' },
]

describe('parseAppContent', () => {
  // Bad text gives an empty list instead of an error, and a valid list is filtered entry by entry:
  // the one without a picture and the null go, while list[1] stays because an empty link is
  // allowed.
  it.each([
    ['a JSON list', JSON.stringify(list), list],
    ['an empty text', '', []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object', '{"imgUrl":"x"}', []],
    ['items without a picture', JSON.stringify([{ linkUrl: 'x' }, null, list[1]]), [list[1]]],
    ['nothing', undefined, []],
  ])('%s', (_case, content, expected) => {
    expect(parseAppContent(content)).toEqual(expected)
  })
})

// The pictures after the first are asked for once the first frame is on screen (with no frames, after a short while).
const painted = () => vi.advanceTimersByTimeAsync(250)
const sources = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.korvel-banner__img').map((img) => img.attributes('src'))

describe('KorvelBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the first picture in the swipe at once, in the element that stays, and asks for the others once the first frame is shown', async () => {
    const wrapper = mount(KorvelBanner, { props: { list, interval: 3 } })
    expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(true)
    // The swipe draws its slides once it has mounted (still before the frame).
    await flushPromises()
    // The node itself is kept, so the later toBe compares identity and fails if the first picture
    // is drawn anew.
    const first = wrapper.find('.korvel-banner__img').element
    expect(sources(wrapper)[0]).toBe(list[0].imgUrl)
    expect(sources(wrapper).slice(1).every((src) => src === undefined)).toBe(true)
    await painted()
    expect(wrapper.find('.korvel-banner__img').element).toBe(first)
    // arrayContaining ignores order and additional pictures; it only requires that both addresses
    // have been asked for.
    expect(sources(wrapper)).toEqual(expect.arrayContaining(list.map((item) => item.imgUrl)))
  })

  // The prop is in seconds and the swipe wants milliseconds: 5 becomes 5000, while 0 and undefined
  // both fall back to 3000.
  it.each([
    [5, 5000],
    [0, 3000],
    [undefined, 3000],
  ])('with interval %j seconds advances every %i ms, looping with a 500 ms transition', async (interval, autoplay) => {
    const wrapper = mount(KorvelBanner, { props: { list, interval } })
    await painted()
    expect(wrapper.findComponent({ name: 'van-swipe' }).props()).toMatchObject({ autoplay, duration: 500, loop: true, lazyRender: true })
  })

  it('a tap on a linked picture opens the advert page with the link unchanged; an unlinked one does nothing', async () => {
    navigator.open('switchTab', '/pages/index/index')
    const wrapper = mount(KorvelBanner, { props: { list, interval: 3 } })
    await painted()
    const items = wrapper.findAll('.korvel-banner__item')
    // The unlinked picture is tapped first, while the stack still holds one page, so any
    // navigation it caused would show in the count.
    await items[1].trigger('click')
    expect(navigator.stack.pages).toHaveLength(1)
    await items[0].trigger('click')
    expect(navigator.topPath()).toBe('/pages/adH5/adH5')
    // openAdvertLink encodes the address, turning "%2F" into "%252F"; a single decoding on the way
    // gives LINK back exactly.
    expect(navigator.stack.top?.params).toEqual({ url: LINK })
  })

  it('draws nothing for an empty list', () => {
    expect(mount(KorvelBanner, { props: { list: [] } }).find('.korvel-banner').exists()).toBe(false)
  })
})
