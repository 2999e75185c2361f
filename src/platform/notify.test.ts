import { describe, expect, it, vi } from 'vitest'
import { createWebNotify, type WebNotifyOptions } from './notify'

interface Shown {
  title: string
  body?: string
  tag?: string
  requireInteraction?: boolean
  closed: boolean
}

/** The browser's Notification API, recording what it shows. */
function fakeBrowser(permission: NotificationPermission, { constructorThrows = false, answer = 'granted' as NotificationPermission } = {}) {
  const shown: Shown[] = []
  const swShown: Array<{ title: string; tag?: string }> = []
  // Read through the static getter on each access, so a permission granted midway is seen by the
  // next notification without building a new facility.
  let current = permission
  let requests = 0
  class FakeNotification {
    static get permission() {
      return current
    }
    static requestPermission() {
      requests++
      current = answer
      return Promise.resolve(answer)
    }
    onclick: (() => void) | null = null
    private record: Shown
    constructor(title: string, options: NotificationOptions = {}) {
      // Thrown before anything is recorded, so shown stays empty and only the service worker route
      // can leave a trace.
      if (constructorThrows) throw new TypeError('Illegal constructor')
      this.record = { title, body: options.body, tag: options.tag, requireInteraction: options.requireInteraction, closed: false }
      shown.push(this.record)
    }
    close() {
      this.record.closed = true
    }
  }
  const registration = {
    showNotification: (title: string, options: NotificationOptions) => (swShown.push({ title, tag: options.tag }), Promise.resolve()),
    // Closing by tag finds nothing here; a notification counts as closed only when close is called
    // on the object itself.
    getNotifications: () => Promise.resolve([]),
  }
  const options: WebNotifyOptions = {
    api: () => FakeNotification as unknown as ReturnType<NonNullable<WebNotifyOptions['api']>>,
    serviceWorker: () => ({ getRegistration: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration) }),
    // With no lock and no document, keepAlive does no more than post its notice. The document has
    // to be null, since undefined would select the global one.
    wakeLock: () => null,
    document: null,
    icon: 'icon.svg',
  }
  return { options, shown, swShown, requests: () => requests }
}

/** A wake lock the browser takes back whenever the page is hidden. */
function fakeWakeLock() {
  const held: Array<EventTarget & { released: boolean }> = []
  const lock = {
    request: vi.fn(async () => {
      // A real EventTarget, because the facility learns that the lock is gone from the release
      // event. Calling release on this fake sends no such event.
      const sentinel = Object.assign(new EventTarget(), { released: false, release: async () => undefined })
      held.push(sentinel)
      return sentinel as unknown as WakeLockSentinel
    }),
  }
  // Acts on the newest sentinel and does nothing when none was handed out.
  const browserReleases = () => held.at(-1)?.dispatchEvent(new Event('release'))
  return { lock, browserReleases }
}

const ORDER = { title: '订单通知', content: 'Velmoro收款12.50元' }
const KEEP = { title: '正在接收订单通知', content: '请勿关闭应用，以免错过重要通知' }

describe('order notifications', () => {
  it('keeps one on screen: the last one goes before the next is shown', () => {
    const browser = fakeBrowser('granted')
    const notify = createWebNotify(browser.options)
    notify.show(ORDER)
    // The fake does not replace notifications that share a tag, so the first one is closed by this
    // call alone.
    notify.cancelLast()
    notify.show({ ...ORDER, content: 'Velmoro收款8.00元' })
    expect(browser.shown.map(({ body, tag, closed }) => ({ body, tag, closed }))).toEqual([
      { body: 'Velmoro收款12.50元', tag: 'velmoro-order', closed: true },
      { body: 'Velmoro收款8.00元', tag: 'velmoro-order', closed: false },
    ])
  })

  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', (permission) => {
    const browser = fakeBrowser(permission)
    const notify = createWebNotify(browser.options)
    notify.show(ORDER)
    notify.keepAlive(KEEP)
    expect(browser.shown).toEqual([])
  })

  it('goes through the service worker where the browser refuses the constructor', async () => {
    const browser = fakeBrowser('granted', { constructorThrows: true })
    const notify = createWebNotify(browser.options)
    expect(() => notify.show(ORDER)).not.toThrow()
    // The service worker is reached through a promise after show has returned, hence the polling.
    await vi.waitFor(() => expect(browser.swShown).toEqual([{ title: '订单通知', tag: 'velmoro-order' }]))
  })

  it('never throws on a phone without notifications', async () => {
    const notify = createWebNotify({ api: () => null, wakeLock: () => null, serviceWorker: () => null, document: null })
    expect(notify.isSupported()).toBe(false)
    notify.show(ORDER)
    notify.cancelLast()
    notify.keepAlive(KEEP)
    // keepAlive remembers its notice even when nothing can be shown, so this goes through the
    // whole clean-up with every browser object absent.
    notify.stopKeepAlive()
    await expect(notify.requestPermission()).resolves.toBe('unsupported')
  })
})

describe('the keep-alive', () => {
  it('shows its persistent notice as soon as the permission is granted, once', async () => {
    const browser = fakeBrowser('default')
    const notify = createWebNotify(browser.options)
    notify.keepAlive(KEEP)
    await expect(notify.requestPermission()).resolves.toBe('granted')
    // The permission is no longer "default", so the browser is not asked again, and the notice
    // already up is not posted twice.
    await notify.requestPermission()
    expect(browser.requests()).toBe(1)
    expect(browser.shown).toEqual([{ title: KEEP.title, body: KEEP.content, tag: 'velmoro-keep-alive', requireInteraction: true, closed: false }])
  })

  it('holds the screen awake and takes the lock back when the page shows again', async () => {
    const browser = fakeBrowser('granted')
    const { lock, browserReleases } = fakeWakeLock()
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
    const notify = createWebNotify({ ...browser.options, wakeLock: () => lock, document: doc })
    notify.keepAlive(KEEP)
    // Home loads again: still one lock, one listener.
    notify.keepAlive(KEEP)
    // Lets the first request settle. Until then the facility counts itself as still acquiring and
    // would turn down the later request this test waits for.
    await new Promise((resolve) => setTimeout(resolve))
    expect(lock.request).toHaveBeenCalledTimes(1)

    doc.visibilityState = 'hidden'
    browserReleases()
    // The page is hidden, so this event must not ask for a lock; the next one, sent while visible,
    // makes the second request.
    doc.dispatchEvent(new Event('visibilitychange'))
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalledTimes(2))

    notify.stopKeepAlive()
    browserReleases()
    doc.dispatchEvent(new Event('visibilitychange'))
    await Promise.resolve()
    // Stopping removed the visibility listener, so the event above adds no third request.
    expect(lock.request).toHaveBeenCalledTimes(2)
    // Two notices were posted: the second keepAlive closed the first, and stopKeepAlive closed the
    // second.
    expect(browser.shown.filter((n) => !n.closed)).toEqual([])
  })
})

describe('what the health page reads', () => {
  it('tells a permission changed by a request or in the browser settings, once per change', async () => {
    const browser = fakeBrowser('default')
    const status = new EventTarget()
    const notify = createWebNotify({ ...browser.options, permissions: () => ({ query: () => Promise.resolve(status as PermissionStatus) }) })
    const heard: string[] = []
    // Subscribing notes the current "default" as already told, so the listener hears later changes
    // and not the starting value.
    notify.onPermissionChange?.((p) => heard.push(p))
    await notify.requestPermission()
    // The change listener is attached once the permission query resolves; without this pause the
    // event below could reach nobody and prove nothing.
    await new Promise((resolve) => setTimeout(resolve))
    // The browser's own event for the same change adds nothing.
    status.dispatchEvent(new Event('change'))
    expect(heard).toEqual(['granted'])
  })

  it('says whether the keep-alive runs and holds the screen', async () => {
    const { lock } = fakeWakeLock()
    const notify = createWebNotify({ ...fakeBrowser('granted').options, wakeLock: () => lock })
    expect(notify.keepAliveStatus?.()).toEqual({ on: false, screenHeld: false, screenLockSupported: true })
    notify.keepAlive(KEEP)
    // on is true at once, but screenHeld waits for the lock request to resolve.
    await vi.waitFor(() => expect(notify.keepAliveStatus?.()).toEqual({ on: true, screenHeld: true, screenLockSupported: true }))
    notify.stopKeepAlive()
    // No waiting needed: the sentinel is forgotten before its release is awaited.
    expect(notify.keepAliveStatus?.()).toEqual({ on: false, screenHeld: false, screenLockSupported: true })
    expect(createWebNotify(fakeBrowser('granted').options).keepAliveStatus?.().screenLockSupported).toBe(false)
  })
})
