/*
 * Plays whole launches of the splash page on a fake clock and checks which adverts it shows and
 * when it goes home. What one launch learns from the advert call is what the next one plays, so
 * most tests run `launch` two or three times in a row and look at the last. The stored list is the
 * state that links those launches; the answer to the current call can only cut the running show
 * short or drop adverts from it. Time moves only through the fake timers, which makes the
 * two-second turns and the six-second end exact.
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
import type { AdvertItem } from '@/commons/advertContent'
import AdStart from './adStart.vue'

const HOME = '/pages/index/index'
const top = () => navigator.topPath()
/**
 * Moves the clock by nothing: promises and timers already due run, and the countdown keeps its
 * place.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const a = { imgUrl: 'https://img.example/a.png', linkUrl: 'https://ad.example/a' }
const b = { imgUrl: 'https://img.example/b.png', linkUrl: '' }
const c = { imgUrl: 'https://img.example/c.png' }

/** Opens the entry page the way the shell does: context, setup, load, then the view inside it. */
function openSplash() {
  // The entry has to be on the stack first, since the controller below is created for
  // `navigator.stack.top`.
  navigator.open('relaunch', '/pages/adStart/adStart')
  const runtime = createPageRuntime(navigator.stack)
  const controller = runtime.create({ entry: navigator.stack.top!, pullDown: false, scrollElement: () => null, setScrollLocked: () => undefined })
  // The hook runs after the component's setup and before its first render, so `ready()` comes once
  // setup has had its chance to register page hooks.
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
  // The script is in place before the splash opens, because the page sends its advert call while
  // opening. Without a reply the call gets a promise that never settles, so what plays then comes
  // from earlier launches alone.
  const script = scriptRequests()
  script.answer(reply ?? (() => new Promise(() => undefined)))
  const wrapper = openSplash()
  await settle()
  return { script, wrapper }
}

/**
 * Each list becomes one record with its adverts as JSON text: records([a, b], [c]) is two records,
 * which the page is expected to join into [a, b, c]. records([]) is still one record, holding an
 * empty list.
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

    const next = await launch(records([a, b], [c]))
    const view = next.wrapper.findComponent(KorvelAdStart)
    expect(view.props('list')).toEqual([a, b, c])
    expect(view.props('target')).toBe(HOME)
    // The count starts at 6 for three adverts here and for a single one in the web page test
    // below, so it doesn't grow with the list.
    expect(next.wrapper.text()).toContain('跳过 6s')
    // Looking at 5000 ms and again at 6000 ms pins the end between the two; one look at 6000 would
    // also accept a splash that left early.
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
    // Three launches: the first learns [a], the second gets the reply under test, and the third
    // gets no answer, so its list shows what the second left stored.
    signIn()
    await launch(records([a]))
    await launch(reply)
    const third = await launch()
    expect(third.wrapper.findComponent(KorvelAdStart).props('list')).toEqual(stillPlays ? [a] : [])
    expect(top()).toBe(stillPlays ? '/pages/adStart/adStart' : HOME)
  })

  // They are the platform's adverts, the same for everyone: only another service's are not these.
  it.each<[string, () => void, () => void, AdvertItem[]]>([
    ['learnt signed out, play signed out', () => undefined, () => undefined, [a]],
    ['learnt signed out, play once signed in', () => undefined, () => signIn(), [a]],
    ['learnt by one user, play for another', () => signIn(7), () => signIn(8), [a]],
    ['learnt signed in, play after sign-out', () => signIn(7), () => sessionStore.token('', true), [a]],
    ['learnt in one environment, play nothing in another', () => sessionStore.env('uat'), () => sessionStore.env('pro'), []],
  ])('adverts %s', async (_case, before, after, plays) => {
    // `before` sets the state the adverts are learnt in, and `after` changes it between the two
    // launches.
    before()
    await launch(records([a]))
    after()
    const next = await launch()
    expect(next.wrapper.findComponent(KorvelAdStart).props('list')).toEqual(plays)
    expect(top()).toBe(plays.length ? '/pages/adStart/adStart' : HOME)
  })

  it('stops while an advert’s web page covers it and plays again from 6 seconds when shown again', async () => {
    signIn()
    await launch(records([a]))
    // The answer repeats the stored list, so the fresh list can't end the show and only the web
    // page interrupts it.
    const { wrapper } = await launch(records([a]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toContain('跳过 3s')

    await wrapper.find('.korvel-ad-start__img').trigger('click')
    expect(top()).toBe('/pages/adH5/adH5')
    expect(navigator.stack.top?.params).toEqual({ url: a.linkUrl })
    // Ten seconds is more than the three that were left, so a countdown still running underneath
    // would have gone home by now.
    await vi.advanceTimersByTimeAsync(10000)
    expect(top()).toBe('/pages/adH5/adH5')

    navigator.back(1)
    await settle()
    expect(wrapper.text()).toContain('跳过 6s')
    await vi.advanceTimersByTimeAsync(6000)
    expect(top()).toBe(HOME)
  })
})

describe('the fresh list arriving while the splash plays', () => {
  const shownPicture = (wrapper: ReturnType<typeof openSplash>) => wrapper.find('.korvel-ad-start__img--shown').attributes('src')

  /** Plays a launch that knows a, b and c (two seconds each) and learns `fresh` after `ms`: the pictures shown in turn, and when it reached home (looked at every half second). */
  async function playWith(fresh: RawResponse, ms: number) {
    await launch(records([a, b, c]))
    const { wrapper } = await launch(() => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(fresh), ms)))
    // A picture is added only when it differs from the last one added, so one that came back later
    // would be listed twice.
    const seen: string[] = []
    let endedAt: number | null = null
    // The first look is at t = 0, after `launch` has settled, so an answer with `ms` 0 has already
    // arrived and can give an end of 0. The loop runs past six seconds to let a late end show as a
    // wrong number, and `endedAt` stays null if home isn't reached.
    for (let t = 0; t < 7000 && endedAt === null; t += 500) {
      if (top() === HOME) endedAt = t
      else if (wrapper.find('.korvel-ad-start__img--shown').exists() && seen.at(-1) !== shownPicture(wrapper)) seen.push(shownPicture(wrapper)!)
      await vi.advanceTimersByTimeAsync(500)
    }
    return { seen, endedAt }
  }

  // For [b, c] at 3000: a shows from 0 to 2000 and b from 2000; losing a changes nothing on
  // screen, c follows at 4000 and home at 6000. For [a, c] at 1000, a keeps its turn and c then
  // fills the time up to 6000.
  it.each<[string, RawResponse, number, string[], number]>([
    ['the same list: every advert in turn, for the six seconds', records([a, b, c]), 100, [a.imgUrl, b.imgUrl, c.imgUrl], 6000],
    ['at once, without any of them: home before one is seen', records([]), 0, [], 0],
    ['without the advert on screen: home at once', records([b, c]), 1000, [a.imgUrl], 1000],
    ['without an advert still to come: it is never shown', records([a, c]), 1000, [a.imgUrl, c.imgUrl], 6000],
    ['without one already shown: the one on screen stays, then the next', records([b, c]), 3000, [a.imgUrl, b.imgUrl, c.imgUrl], 6000],
    ['with new adverts only: home at once, the new ones are for the next launch', records([{ imgUrl: 'https://img.example/new.png' }]), 1000, [a.imgUrl], 1000],
  ])('%s', async (_case, fresh, ms, seen, endedAt) => {
    signIn()
    const played = await playWith(fresh, ms)
    expect(played.seen).toEqual(seen)
    expect(played.endedAt).toBe(endedAt)
  })

  it('arriving while an advert’s web page covers the splash, leaves that page open; back, the splash ends if its advert is gone', async () => {
    signIn()
    await launch(records([a]))
    const { wrapper } = await launch(() => new Promise<RawResponse>((resolve) => setTimeout(() => resolve(records([b])), 2000)))
    // The tap comes before the answer due at 2000 ms, and the 3000 ms below carry the clock past
    // it while the web page is on top.
    await wrapper.find('.korvel-ad-start__img').trigger('click')
    expect(top()).toBe('/pages/adH5/adH5')
    await vi.advanceTimersByTimeAsync(3000)
    expect(top()).toBe('/pages/adH5/adH5')
    navigator.back(1)
    await settle()
    expect(top()).toBe(HOME)
  })

  it('a failed call leaves the known adverts playing to the end', async () => {
    signIn()
    // An error isn't an empty list: the empty list in the table above ends the splash, this one
    // takes nothing away.
    const played = await playWith({ status: 500, body: '' }, 1000)
    expect(played.seen).toEqual([a.imgUrl, b.imgUrl, c.imgUrl])
    expect(played.endedAt).toBe(6000)
  })
})
