/*
 * Checks that the card holds back its picture addresses until after the first frame, and that a
 * tap navigates only when the picture has a link. The navigator is shared module state, so the
 * test first puts a known page on its stack and measures from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import KorvelAdCard from './KorvelAdCard.vue'

describe('KorvelAdCard', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the pictures one below the other once the first frame is shown, and opens a linked one in the advert page', async () => {
    vi.useFakeTimers()
    navigator.open('switchTab', '/pages/user/user')
    const list = [
      { imgUrl: 'https://img.example/1.png', linkUrl: '' },
      { imgUrl: 'https://img.example/2.png', linkUrl: 'https://ad.example/x?a=1&b=2' },
    ]
    const wrapper = mount(KorvelAdCard, { props: { list } })
    const items = wrapper.findAll('.korvel-ad-card__item')
    // The item elements are kept from the first render, but each src is looked up at the call, so
    // one helper serves before and after the wait.
    const sources = () => items.map((i) => i.find('img').attributes('src'))
    // Not beside the launch's own script: with no frames here, the pictures come after a short while.
    expect(sources()).toEqual([undefined, undefined])
    await vi.advanceTimersByTimeAsync(250)
    expect(sources()).toEqual(list.map((i) => i.imgUrl))

    await items[0].trigger('click')
    expect(navigator.stack.pages).toHaveLength(1)
    await items[1].trigger('click')
    expect(navigator.stack.top?.path).toBe('/pages/adH5/adH5')
    expect(navigator.stack.top?.params.url).toBe('https://ad.example/x?a=1&b=2')
  })
})
