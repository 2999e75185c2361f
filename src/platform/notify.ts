import { defineFacility } from './facility'

export interface Notice {
  title: string
  content: string
}

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface KeepAliveStatus {
  /** Asked for (by home, when the merchant's order voice is on) and not stopped. */
  on: boolean
  /** The screen is held awake now (the browser lets go while the page is hidden). */
  screenHeld: boolean
  /** Whether this browser can hold the screen awake at all. */
  screenLockSupported: boolean
}

/** System notifications and the keep-alive. Nothing here throws: a phone that refuses simply shows nothing. */
export interface NotifyFacility {
  isSupported(): boolean
  permission(): NotifyPermission
  /** Hears the permission change (in the browser's settings, or by a request). Returns the detach function. */
  onPermissionChange?(listener: (permission: NotifyPermission) => void): () => void
  keepAliveStatus?(): KeepAliveStatus
  /** Must be called from a user's tap: browsers ignore the request otherwise. */
  requestPermission(): Promise<NotifyPermission>
  /** Shows an order notification in place of the previous one. */
  show(notice: Notice): void
  /** Removes the order notification shown last. */
  cancelLast(): void
  /** A persistent notice and the screen kept awake, so the page keeps running to announce payments. */
  keepAlive(notice: Notice): void
  stopKeepAlive(): void
}

const ORDER_TAG = 'velmoro-order'
const KEEP_ALIVE_TAG = 'velmoro-keep-alive'

interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): Notification
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>
}

export interface WebNotifyOptions {
  api?: () => NotificationApi | null
  wakeLock?: () => WakeLockApi | null
  /** Registrations of a service worker, for phones whose browsers allow notifications only through one. */
  serviceWorker?: () => Pick<ServiceWorkerContainer, 'getRegistration'> | null
  document?: (EventTarget & { visibilityState?: string }) | null
  /** Where the browser tells of a changed permission; absent in tests. */
  permissions?: () => Pick<Permissions, 'query'> | null
  icon?: string
}

function appIcon(): string | undefined {
  try {
    return new URL(`${import.meta.env.BASE_URL}favicon.svg`, document.baseURI).href
  } catch {
    return undefined
  }
}

export function createWebNotify(options: WebNotifyOptions = {}): NotifyFacility {
  const api = options.api ?? (() => (typeof Notification === 'undefined' ? null : (Notification as unknown as NotificationApi)))
  const wakeLock = options.wakeLock ?? (() => (typeof navigator !== 'undefined' && navigator.wakeLock ? navigator.wakeLock : null))
  const serviceWorker = options.serviceWorker ?? (() => (typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : null))
  const doc = options.document === undefined ? (typeof document === 'undefined' ? null : document) : options.document
  const permissions = options.permissions ?? (() => (typeof navigator !== 'undefined' && navigator.permissions ? navigator.permissions : null))

  let lastOrder: Notification | null = null
  let keepNotice: Notification | null = null
  let keeping: Notice | null = null
  let sentinel: WakeLockSentinel | null = null
  let acquiring = false

  const permission = (): NotifyPermission => api()?.permission ?? 'unsupported'

  const permissionListeners = new Set<(permission: NotifyPermission) => void>()
  let watchingPermission = false
  let told: NotifyPermission | null = null
  function tellPermission(): void {
    const now = permission()
    if (now === told) return
    told = now
    for (const listener of [...permissionListeners]) listener(now)
  }
  function watchPermission(): void {
    if (watchingPermission) return
    watchingPermission = true
    told = permission()
    try {
      void permissions()
        ?.query({ name: 'notifications' as PermissionName })
        .then((status) => status.addEventListener('change', tellPermission))
        .catch(() => undefined)
    } catch {
      // A browser without the query: a request still tells.
    }
  }

  /** The notification, or null when the browser only takes them from a service worker (then one is asked). */
  function post(notice: Notice, tag: string, extra: NotificationOptions = {}): Notification | null {
    const N = api()
    if (!N || N.permission !== 'granted') return null
    const opts: NotificationOptions = { body: notice.content, tag, icon: options.icon ?? appIcon(), ...extra }
    try {
      return new N(notice.title, opts)
    } catch {
      // Android browsers refuse the constructor and accept only a service worker's notification.
      void serviceWorker()
        ?.getRegistration()
        .then((reg) => reg?.showNotification(notice.title, opts))
        .catch(() => undefined)
      return null
    }
  }

  function closeTagged(tag: string): void {
    void serviceWorker()
      ?.getRegistration()
      .then((reg) => reg?.getNotifications({ tag }))
      .then((list) => list?.forEach((n) => n.close()))
      .catch(() => undefined)
  }

  function showKeepNotice(): void {
    if (!keeping) return
    keepNotice?.close()
    keepNotice = post(keeping, KEEP_ALIVE_TAG, { requireInteraction: true, silent: true })
  }

  function holdScreen(): void {
    const lock = wakeLock()
    if (!lock || !keeping || sentinel || acquiring) return
    if (doc?.visibilityState === 'hidden') return
    acquiring = true
    lock
      .request('screen')
      .then((s) => {
        sentinel = s
        // The browser lets go whenever the page is hidden; visibility brings it back.
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null
        })
        if (!keeping) void s.release().catch(() => undefined)
      })
      .catch(() => undefined)
      .finally(() => {
        acquiring = false
      })
  }

  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') holdScreen()
  }

  return {
    isSupported: () => api() !== null,
    permission,
    onPermissionChange(listener) {
      watchPermission()
      permissionListeners.add(listener)
      return () => permissionListeners.delete(listener)
    },
    keepAliveStatus: () => ({ on: keeping !== null, screenHeld: sentinel !== null, screenLockSupported: wakeLock() !== null }),
    async requestPermission() {
      const N = api()
      if (!N) return 'unsupported'
      let result: NotifyPermission
      try {
        // Old Safari answers through a callback only and returns nothing.
        result = N.permission === 'default' ? ((await N.requestPermission()) ?? N.permission) : N.permission
      } catch {
        result = permission()
      }
      // A keep-alive asked for before the permission was granted shows its notice now.
      if (result === 'granted' && keeping && !keepNotice) showKeepNotice()
      tellPermission()
      return result
    },
    show(notice) {
      const n = post(notice, ORDER_TAG)
      if (!n) return
      lastOrder = n
      n.onclick = () => {
        window.focus()
        n.close()
      }
    },
    cancelLast() {
      try {
        lastOrder?.close()
      } catch {
        // Already gone.
      }
      lastOrder = null
      closeTagged(ORDER_TAG)
    },
    keepAlive(notice) {
      const first = !keeping
      keeping = { ...notice }
      showKeepNotice()
      if (first) doc?.addEventListener('visibilitychange', onVisibility)
      holdScreen()
    },
    stopKeepAlive() {
      if (!keeping) return
      keeping = null
      doc?.removeEventListener('visibilitychange', onVisibility)
      try {
        keepNotice?.close()
      } catch {
        // Already gone.
      }
      keepNotice = null
      closeTagged(KEEP_ALIVE_TAG)
      const s = sentinel
      sentinel = null
      void s?.release().catch(() => undefined)
    },
  }
}

export const notify = defineFacility<NotifyFacility>(createWebNotify())
