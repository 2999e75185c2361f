/*
 * Drives the launch advert from its waiting state through countdown, skip and picture taps, and
 * reads the outcome from the shared navigator. The component does not start by itself: it hands
 * out a start function, which each case calls after mounting. Fake timers let the cases step
 * through the countdown second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import KorvelAdStart from './KorvelAdStart.vue'

const HOME = '/pages/index/index'
const items = [
  { imgUrl: 'https://img.example/a.png', linkUrl: '' },
  { imgUrl: 'https://img.example/b.png', linkUrl: 'https://ad.example/b?x=1&y=%20z' },
]

/**
 * Relaunches onto the advert page so the stack holds one known entry, then mounts the view. The
 * start function arrives through the init event and is kept in a variable; the returned start
 * reads that variable only when called, and would throw if init had not fired during the mount.
 */
function mountView(list = items, target = HOME) {
  navigator.open('relaunch', '/pages/adStart/adStart')
  let start: (() => Promise<void>) | null = null
  const wrapper = mount(KorvelAdStart, { props: { list, time: 6, target, onInit: (fn: () => Promise<void>) => (start = fn) } })
  return { wrapper, start: () => start!() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('KorvelAdStart', () => {
  it('is the launch screen until started, then counts the skip button down', async () => {
    const { wrapper, start } = mountView()
    expect(wrapper.find('.korvel-ad-start__launch').exists()).toBe(true)
    await start()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.korvel-ad-start__launch').exists()).toBe(false)
    expect(wrapper.find('.korvel-ad-start__skip').text()).toBe('跳过 6s')
    // Two seconds off the initial 6 leave 4 on the button.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.korvel-ad-start__skip').text()).toBe('跳过 4s')
  })

  it('skip switches to the target tab at once, and the countdown does not move again', async () => {
    const { wrapper, start } = mountView()
    await start()
    await wrapper.find('.korvel-ad-start__skip').trigger('click')
    expect(navigator.topPath()).toBe(HOME)
    // Another page goes on top so that a leftover timer would show: 10 seconds outlast the
    // 6-second countdown, and a second switch to the target would replace the login page as the
    // top path.
    navigator.open('push', '/pages/login/index')
    await vi.advanceTimersByTimeAsync(10000)
    expect(navigator.topPath()).toBe('/pages/login/index')
  })

  it('started without pictures or target goes home at once', async () => {
    const { start } = mountView([], '')
    await start()
    expect(navigator.topPath()).toBe(HOME)
  })

  it('a picture with a link opens it unchanged in the advert page; one without does nothing', async () => {
    const { wrapper, start } = mountView()
    await start()
    await vi.advanceTimersByTimeAsync(0)
    const [plain, linked] = wrapper.findAll('.korvel-ad-start__img')
    await plain.trigger('click')
    expect(navigator.stack.pages).toHaveLength(1)
    await linked.trigger('click')
    expect(navigator.topPath()).toBe('/pages/adH5/adH5')
    // The link carries its own "&" and a "%20", so cutting it at the ampersand or decoding it once
    // too often would fail this comparison.
    expect(navigator.stack.top?.params.url).toBe(items[1].linkUrl)
  })
})
