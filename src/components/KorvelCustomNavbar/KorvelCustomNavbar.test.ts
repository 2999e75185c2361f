/*
 * Checks when the bar takes its background colour and what its back icon does. For the colour, the
 * bar is mounted with the context of a page made by the page runtime, and scroll positions are
 * dispatched through that page's controller. For the back action, pages are opened on the shared
 * navigator, and its top path afterwards tells whether the page was closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { createPageRuntime } from '@/app/pageRuntime'
import KorvelCustomNavbar from './KorvelCustomNavbar.vue'

/** The bar inside a live page, so that the page's scroll reaches it. */
function barOnPage(props: Record<string, unknown>) {
  // A page must be open first, since the controller below is created for the top entry of the
  // stack.
  navigator.open('switchTab', '/pages/user/user')
  const runtime = createPageRuntime(navigator.stack)
  // No element really scrolls here: the positions come only from dispatch, so the scroll element
  // is null and locking does nothing.
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  const wrapper = mount(KorvelCustomNavbar, { props, global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  controller.ready()
  const scrollTo = async (scrollTop: number) => {
    controller.dispatch('pageScroll', { scrollTop })
    // The style is updated on Vue's next tick, so reading the background earlier would return the
    // old colour.
    await wrapper.vm.$nextTick()
  }
  const background = () => (wrapper.find('header').element as HTMLElement).style.background
  return { wrapper, scrollTo, background }
}

describe('KorvelCustomNavbar colour', () => {
  // 44 ÷ 2.5 = 17.6: 17 stays clear and 18 is coloured, while going back to exactly 17.6 clears
  // it, so the limit itself does not count as past. For 100 the limit is 40, between 39 and 41.
  it.each([
    // height, scroll positions and whether the bar is coloured after each
    [44, [10, 17, 18, 100, 17.6, 0], [false, false, true, true, false, false]],
    [100, [39, 41, 20], [false, true, false]],
  ])('transparent with height %i takes its colour past height ÷ 2.5 and loses it above', async (height, positions, coloured) => {
    const { scrollTo, background } = barOnPage({ transparent: true, height, bgDefaultColor: 'rgb(239, 245, 255)' })
    expect(background()).toBe('transparent')
    const seen: boolean[] = []
    for (const top of positions) {
      await scrollTo(top)
      seen.push(background() !== 'transparent')
    }
    expect(seen).toEqual(coloured)
    // Both position lists end below their limit, so the bar must be clear again before the last
    // scroll, which goes past it.
    expect(background()).toBe('transparent')
    await scrollTo(height)
    expect(background()).toBe('rgb(239, 245, 255)')
  })

  it('a bar that is not transparent keeps its colour at the top', () => {
    const { background } = barOnPage({ bgDefaultColor: 'rgb(255, 0, 0)' })
    expect(background()).toBe('rgb(255, 0, 0)')
  })
})

describe('KorvelCustomNavbar back action', () => {
  it('has no back icon without a back action', () => {
    expect(mount(KorvelCustomNavbar, { props: { title: '首页' } }).find('.korvel-navbar__back').exists()).toBe(false)
  })

  it('"back" closes the page', async () => {
    navigator.open('switchTab', '/pages/index/index')
    // The second page gives "back" something to close, which uncovers the first one.
    navigator.open('push', '/pages/adH5/adH5?url=x')
    await mount(KorvelCustomNavbar, { props: { backCtrl: 'back' } }).find('.korvel-navbar__back').trigger('click')
    expect(navigator.topPath()).toBe('/pages/index/index')
  })

  it('an operation is called instead of closing the page', async () => {
    navigator.open('switchTab', '/pages/index/index')
    navigator.open('push', '/pages/adH5/adH5?url=x')
    const backCtrl = vi.fn()
    await mount(KorvelCustomNavbar, { props: { backCtrl } }).find('.korvel-navbar__back').trigger('click')
    expect(backCtrl).toHaveBeenCalledOnce()
    // The function replaces the closing and does not run in addition to it, so the pushed page is
    // still on top.
    expect(navigator.topPath()).toBe('/pages/adH5/adH5')
  })
})
