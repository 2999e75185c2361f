import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import KorvelBanner from './KorvelBanner.vue'
import { parseAppContent } from './advert'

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
    expect(parseAppContent(content)).toEqual(expected)
  })
})

// The swipe starts once the first frame is painted (with no frames, after a short while).
const painted = () => vi.advanceTimersByTimeAsync(250)

describe('KorvelBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the first picture alone until the first frame is painted, then the swipe', async () => {
    const wrapper = mount(KorvelBanner, { props: { list, interval: 3 } })
    expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(false)
    expect(wrapper.findAll('.korvel-banner__img').map((img) => img.attributes('src'))).toEqual([list[0].imgUrl])
    await painted()
    expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(true)
  })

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
    await items[1].trigger('click')
    expect(navigator.stack.pages).toHaveLength(1)
    await items[0].trigger('click')
    expect(navigator.topPath()).toBe('/pages/adH5/adH5')
    expect(navigator.stack.top?.params).toEqual({ url: LINK })
  })

  it('draws nothing for an empty list', () => {
    expect(mount(KorvelBanner, { props: { list: [] } }).find('.korvel-banner').exists()).toBe(false)
  })
})
