/*
 * Checks that popups sharing a page lock its scrolling together, whether they reach the lock
 * through a background or straight from the page context. A small page component renders two
 * popups, each of which stores its lock handle in a shared array that the tests then operate. The
 * page's side is seen as a list of true and false calls, one for each actual change.
 */
import { describe, expect, it } from 'vitest'
import { h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { createPageRuntime } from '@/app/pageRuntime'
import KorvelBackground from './KorvelBackground.vue'
import { useScrollLock, type ScrollLock } from './scrollLock'

/** A live page whose scroll-lock calls are recorded. */
function pageContext() {
  // The runtime below needs the top stack entry, so a page has to be open first.
  navigator.open('switchTab', '/pages/index/index')
  const calls: boolean[] = []
  const controller = createPageRuntime(navigator.stack).create({
    entry: navigator.stack.top!,
    pullDown: false,
    scrollElement: () => null,
    setScrollLocked: (locked) => calls.push(locked),
  })
  return { context: controller.context, calls }
}

/**
 * Filled in the order the popups are set up, so index 0 is the first popup and index 1 the second.
 */
const locks: ScrollLock[] = []
// Plain component objects: each test builds its own small page.
const Popup: Component = {
  setup() {
    locks.push(useScrollLock())
    return () => h('div', 'popup')
  },
}

function mountPopups(inBackground: boolean) {
  // Popup keeps pushing to this same array, so handles from an earlier mount must go or the
  // indexes would point at them.
  locks.length = 0
  const { context, calls } = pageContext()
  const showSecond = ref(true)
  const Page: Component = {
    setup: () => () => {
      const popups = [h(Popup), showSecond.value ? h(Popup) : null]
      return inBackground ? h(KorvelBackground, null, { default: () => popups }) : h('div', popups)
    },
  }
  const wrapper = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  return { wrapper, calls, showSecond }
}

describe('the page scroll lock', () => {
  it.each([
    ['inside a page background', true],
    ['straight on the page', false],
  ])('%s: the page scrolls again only when the last open popup closes', (_case, inBackground) => {
    const { calls } = mountPopups(inBackground)
    const [first, second] = locks
    first.lock()
    second.lock()
    // A repeated lock by the same holder adds no second hold, which is why the single unlock below
    // is enough to release it.
    first.lock()
    expect(calls).toEqual([true])
    first.unlock()
    expect(calls).toEqual([true])
    // The holds go from two to one at the first unlock, which the page does not notice, and from
    // one to zero here, which frees it.
    second.unlock()
    expect(calls).toEqual([true, false])
    // A holder that has already let go returns early, so the page gets no second false.
    second.unlock()
    expect(calls).toEqual([true, false])
  })

  it('a popup that goes away while open releases its hold', async () => {
    const { wrapper, calls, showSecond } = mountPopups(true)
    locks[1].lock()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.korvel-bg').classes()).toContain('korvel-bg--locked')
    // Dropping the popup from the render unmounts it, and its unmount hook releases the hold
    // although unlock was not called.
    showSecond.value = false
    await wrapper.vm.$nextTick()
    expect(calls).toEqual([true, false])
    expect(wrapper.find('.korvel-bg').classes()).not.toContain('korvel-bg--locked')
  })

  it('outside a page locking does nothing and says so', () => {
    locks.length = 0
    // Mounted without a page context there is no switch to hold, so lock changes only the handle's
    // own flag.
    mount(Popup)
    expect(locks[0].isSupported).toBe(false)
    expect(() => locks[0].lock()).not.toThrow()
  })
})
