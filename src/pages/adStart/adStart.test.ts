/*
 * Plays launches of the splash page against a scripted advert call on a fake clock. What one
 * launch is answered is what a later one plays, so a test launches once to teach the page its
 * adverts and again to see them. Launches inside a test share the session, the navigator and the
 * kept adverts, which makes their order and the sign-in before them matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { request, type RawResponse } from '@/platform/request'
import { PAGE_CONTEXT } from '@/commons/pageHooks'
import { createPageRuntime } from '@/app/pageRuntime'
import { ok, scriptRequests } from '@/test/doubles'
import { sessionStore } from '@/commons/sessionStore'
import { KorvelAdStart } from '@/components/KorvelAdStart'
import AdStart from './adStart.vue'

const HOME = '/pages/index/index'
const top = () => navigator.topPath()
/**
 * Advancing by nothing lets promise callbacks and due timers run without using up any of the
 * countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const a = { imgUrl: 'https://img.example/a.png', linkUrl: 'https://ad.example/a' }
const b = { imgUrl: 'https://img.example/b.png', linkUrl: '' }
const c = { imgUrl: 'https://img.example/c.png' }

/** Opens the entry page the way the shell does: context, setup, load, then the view inside it. */
function openSplash() {
  // Must come first: the controller below is created for the entry this puts on top of the stack.
  navigator.open('relaunch', '/pages/adStart/adStart')
  const runtime = createPageRuntime(navigator.stack)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  // This vnode hook runs after the component's setup and before its first render, so page hooks
  // registered in setup are there when `ready` fires.
  return mount(AdStart, { attrs: { onVnodeBeforeMount: () => controller.ready() }, global: { provide: { [PAGE_CONTEXT as symbol]: controller.context } } })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  request.restore()
})

/** A signed-in user; the launch cache is theirs. */
function signIn(sysUserId = 7) {
  sessionStore.token('T1')
  sessionStore.userInfo({ sysUserId, realname: '店长' })
}

/** One launch: opens the splash and answers its advert call with `reply` (or never). */
async function launch(reply?: RawResponse | (() => Promise<RawResponse>)) {
  const script = scriptRequests()
  // Without a reply the call stays pending for good, so whatever is played can only come from
  // earlier launches.
  script.answer(reply ?? (() => new Promise(() => undefined)))
  const wrapper = openSplash()
  await settle()
  return { script, wrapper }
}

/**
 * Each argument becomes one record whose pictures travel as JSON text: `records([a, b], [c])`
 * gives two records, which the page joins into a, b, c.
 */
const records = (...lists: object[][]) => ok(lists.map((list) => ({ appContent: JSON.stringify(list), appPlaceType: 2 })))

describe('splash start-up', () => {
  it('the first launch goes home at once, whatever the advert call does; the next launch plays what it answered', async () => {
    signIn()
    const first = await launch(() => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(records([a, b], [c])), 60_000)))
    expect(first.script.sent[0].url).toMatch(/\/api\/advert\/appAdvert\?appPlace=1$/)
    expect(top()).toBe(HOME)
    // The stalled answer comes long after home: kept for next time, nothing else.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(top()).toBe(HOME)

    // This launch is answered with b alone, yet it must play the three adverts learnt before.
    const next = await launch(records([b]))
    const view = next.wrapper.findComponent(KorvelAdStart)
    expect(view.props('list')).toEqual([a, b, c])
    expect(view.props('target')).toBe(HOME)
    expect(next.wrapper.text()).toContain('跳过 6s')
    // The 6 seconds cover the whole list, not each picture: after 5 the splash still stands, and
    // the sixth leads home.
    await vi.advanceTimersByTimeAsync(5000)
    expect(top()).toBe('/pages/adStart/adStart')
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe(HOME)
  })

  it.each([
    ['an empty list', ok([]), false],
    ['no list at all', ok(null), false],
    ['records without pictures', ok([{ appContent: '[]', appPlaceType: 2 }]), false],
    ['a failed call (the old adverts stay)', { status: 500, body: '' }, true],
  ])('after %s the next launch plays only what is still known', async (_case, reply, stillPlays) => {
    signIn()
    await launch(records([a]))
    await launch(reply)
    // Never answered, so its list shows what the second launch left behind: nothing after a
    // successful but empty answer, a after the status 500.
    const third = await launch()
    expect(third.wrapper.findComponent(KorvelAdStart).props('list')).toEqual(stillPlays ? [a] : [])
    expect(top()).toBe(stillPlays ? '/pages/adStart/adStart' : HOME)
  })

  it('another user, or nobody signed in, does not see the adverts the last one learnt', async () => {
    signIn(7)
    await launch(records([a]))
    // The token is the same "T1" as before; only the user id tells the two apart.
    signIn(8)
    const other = await launch()
    expect(other.wrapper.findComponent(KorvelAdStart).props('list')).toEqual([])
    sessionStore.token('', true)
    const nobody = await launch()
    expect(nobody.wrapper.findComponent(KorvelAdStart).props('list')).toEqual([])
    expect(top()).toBe(HOME)
  })

  it('stops while an advert’s web page covers it and plays again from 6 seconds when shown again', async () => {
    signIn()
    await launch(records([a]))
    const { wrapper } = await launch(records([a]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toContain('跳过 3s')

    await wrapper.find('.korvel-ad-start__img').trigger('click')
    expect(top()).toBe('/pages/adH5/adH5')
    expect(navigator.stack.top?.params).toEqual({ url: a.linkUrl })
    // Only 3 seconds were left when the web page opened, so a countdown still running would have
    // gone home within these 10.
    await vi.advanceTimersByTimeAsync(10000)
    expect(top()).toBe('/pages/adH5/adH5')

    navigator.back(1)
    await settle()
    expect(wrapper.text()).toContain('跳过 6s')
    await vi.advanceTimersByTimeAsync(6000)
    expect(top()).toBe(HOME)
  })
})
