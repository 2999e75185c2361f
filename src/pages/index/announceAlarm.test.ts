import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { notify, type NotifyFacility, type NotifyPermission } from '@/platform/notify'
import { push, type PushFacility, type PushStatus } from '@/platform/push'
import { speech, type VoiceStatus } from '@/platform/speech'
import { navigator } from '@/platform/navigator'
import { IDLE_AFTER_MS } from '@/platform/idle'
import AnnounceAlarm from './announceAlarm.vue'
import { prefetchAnnouncing } from '@/commons/utils/pushmsg/lazyFacilities'

const T0 = new Date('2026-05-18T06:30:00Z').getTime()

/** The three facilities the strip reads, each telling its listeners when the test changes it. */
function phone() {
  // All three start out healthy, so the strip stays away until a test breaks one of them.
  let status: PushStatus = { state: 'connected', since: T0, wasConnected: true }
  let permission: NotifyPermission = 'granted'
  let voice: VoiceStatus = { state: 'ready', name: 'Tingting', lang: 'zh-CN' }
  const pushListeners = new Set<(s: PushStatus) => void>()
  const permissionListeners = new Set<(p: NotifyPermission) => void>()
  const voiceListeners = new Set<() => void>()
  push.install({
    clientId: async () => 'cid',
    onMessage: () => () => undefined,
    status: () => status,
    // The comma expression adds the listener and returns the function that removes it. `listeners`
    // can fall back to 0 only if the strip calls that function.
    onStatus: (l) => (pushListeners.add(l), () => pushListeners.delete(l)),
  } as PushFacility)
  notify.install({ permission: () => permission, onPermissionChange: (l) => (permissionListeners.add(l), () => permissionListeners.delete(l)) } as Partial<NotifyFacility> as NotifyFacility)
  speech.install({ isSupported: () => true, speak: async () => undefined, voiceStatus: () => voice, onVoicesChanged: (l) => (voiceListeners.add(l), () => voiceListeners.delete(l)) })
  return {
    push(next: Partial<PushStatus>) {
      // Merging keeps the fields a test leaves out: push({ state: 'connecting', since }) still has
      // wasConnected true.
      status = { ...status, ...next }
      pushListeners.forEach((l) => l(status))
    },
    permission(next: NotifyPermission) {
      permission = next
      permissionListeners.forEach((l) => l(next))
    },
    voice(next: VoiceStatus) {
      // Voice listeners get no argument, so the new status has to be stored before they are
      // called; voiceStatus is where they can read it.
      voice = next
      voiceListeners.forEach((l) => l())
    },
    listeners: () => pushListeners.size + permissionListeners.size + voiceListeners.size,
  }
}

// The announcing chunks come with the first payment in the app; here they are at hand from the start.
beforeAll(() => prefetchAnnouncing())

beforeEach(() => {
  vi.useFakeTimers()
  // Date.now() starts at T0 and moves with the faked timers, so `since` values and elapsed time
  // agree.
  vi.setSystemTime(T0)
})
afterEach(() => {
  for (const facility of [push, notify, speech]) facility.restore()
  vi.useRealTimers()
})

const shown = (w: ReturnType<typeof mount>) => w.find('.announce-alarm').exists()

/** Home's strip, once the launch is over and it watches. */
async function mounted() {
  const w = mount(AnnounceAlarm)
  await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS + 100)
  return w
}

describe("home's warning strip", () => {
  it('comes when a drop reaches 30 s and goes once connected again, with nothing else happening', async () => {
    const p = phone()
    const w = await mounted()
    expect(shown(w)).toBe(false)
    p.push({ state: 'connecting', since: Date.now() })
    // The limit must be passed, not just met: at 30,000 ms after the drop the strip is still
    // absent, at 30,001 ms it is there.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(shown(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w)).toBe(true)
    p.push({ state: 'connected', since: Date.now() })
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
    w.unmount()
  })

  it.each([
    ['the permission refused, then granted', (p: ReturnType<typeof phone>) => p.permission('denied'), (p: ReturnType<typeof phone>) => p.permission('granted')],
    ['no Chinese voice, then one installed', (p: ReturnType<typeof phone>) => p.voice({ state: 'none' }), (p: ReturnType<typeof phone>) => p.voice({ state: 'ready', name: 'Tingting', lang: 'zh-CN' })],
  ])('follows %s', async (_case, breakIt, mendIt) => {
    const p = phone()
    const w = await mounted()
    // The break comes after the strip has begun to watch, so it must arrive through a listener.
    // One tick is enough: the 30 s wait of a dropped connection does not apply here.
    breakIt(p)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(true)
    mendIt(p)
    await w.vm.$nextTick()
    expect(shown(w)).toBe(false)
    w.unmount()
  })

  it('opens the health page on a tap', async () => {
    const p = phone()
    // Denied before mounting, so no change is announced later and the strip has to read the
    // current state when it starts.
    p.permission('denied')
    const w = await mounted()
    await w.find('.announce-alarm').trigger('click')
    expect(navigator.stack.pages.at(-1)?.path).toBe('/pages/voiceHealth/voiceHealth')
    w.unmount()
  })

  it('asks the phone nothing while the launch is on: it starts watching once the phone is idle', async () => {
    const p = phone()
    p.permission('denied')
    const w = mount(AnnounceAlarm)
    // Stops 100 ms short of the idle moment, then 200 ms more lands 100 ms past it: the listeners
    // go from 0 to 3, one for each facility.
    await vi.advanceTimersByTimeAsync(IDLE_AFTER_MS - 100)
    expect([p.listeners(), shown(w)]).toEqual([0, false])
    await vi.advanceTimersByTimeAsync(200)
    expect([p.listeners(), shown(w)]).toEqual([3, true])
    w.unmount()
  })

  it('leaves no listener and no timer behind when home goes', async () => {
    const p = phone()
    // A fresh drop gives the strip a 30 s mark to wait for, so a timer left running would show in
    // the final count.
    p.push({ state: 'connecting', since: Date.now() })
    const w = await mounted()
    expect(p.listeners()).toBe(3)
    w.unmount()
    expect(p.listeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
