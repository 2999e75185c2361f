import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { request } from '@/platform/request'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { createPageRuntime } from '@/app/pageRuntime'
import { ok, scriptRequests } from '@/test/doubles'
import { KorvelAdStart } from '@/components/KorvelAdStart'
import AdStart from './adStart.vue'

const HOME = '/pages/index/index'
const top = () => navigator.topPath()
const settle = () => vi.advanceTimersByTimeAsync(0)

const a = { imgUrl: 'https://img.example/a.png', linkUrl: 'https://ad.example/a' }
const b = { imgUrl: 'https://img.example/b.png', linkUrl: '' }
const c = { imgUrl: 'https://img.example/c.png' }

/** Opens the entry page the way the shell does: context, setup, then load. */
function openSplash() {
  navigator.open('relaunch', '/pages/adStart/adStart')
  const runtime = createPageRuntime(navigator.stack)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  const wrapper = mount(AdStart, { global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
  controller.ready()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  request.restore()
})

describe('splash start-up', () => {
  it('asks for the launch adverts, joins every record’s items in order and plays them for 6 seconds', async () => {
    const script = scriptRequests()
    script.answer(ok([{ appContent: JSON.stringify([a, b]), appPlaceType: 2 }, { appContent: 'not json', appPlaceType: 2 }, { appContent: JSON.stringify([c]), appPlaceType: 1 }]))
    const wrapper = openSplash()
    await settle()

    expect(script.sent[0].url).toMatch(/\/api\/advert\/appAdvert\?appPlace=1$/)
    const view = wrapper.findComponent(KorvelAdStart)
    expect(view.props('list')).toEqual([a, b, c])
    expect(view.props('target')).toBe(HOME)
    expect(wrapper.text()).toContain('跳过 6s')

    await vi.advanceTimersByTimeAsync(5000)
    expect(top()).toBe('/pages/adStart/adStart')
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe(HOME)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['records without pictures', [{ appContent: '[]', appPlaceType: 2 }]],
  ])('with %s switches to home at once', async (_case, data) => {
    scriptRequests().answer(ok(data))
    openSplash()
    await settle()
    expect(top()).toBe(HOME)
    expect(navigator.stack.pages).toHaveLength(1)
  })

  it('when the request fails starts the view without pictures, which still ends on home', async () => {
    scriptRequests().answer({ status: 500, body: '' })
    const wrapper = openSplash()
    await settle()
    expect(wrapper.findComponent(KorvelAdStart).props('list')).toEqual([])
    expect(top()).toBe(HOME)
  })

  it('stops while an advert’s web page covers it and plays again from 6 seconds when shown again', async () => {
    scriptRequests().answer(ok([{ appContent: JSON.stringify([a]), appPlaceType: 2 }]))
    const wrapper = openSplash()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toContain('跳过 3s')

    await wrapper.find('.korvel-ad-start__img').trigger('click')
    expect(top()).toBe('/pages/adH5/adH5')
    expect(navigator.stack.top?.params).toEqual({ url: a.linkUrl })
    await vi.advanceTimersByTimeAsync(10000)
    expect(top()).toBe('/pages/adH5/adH5')

    navigator.back(1)
    await settle()
    expect(wrapper.text()).toContain('跳过 6s')
    await vi.advanceTimersByTimeAsync(6000)
    expect(top()).toBe(HOME)
  })
})
