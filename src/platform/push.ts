import { defineFacility } from './facility'
import { randomId } from './random'
import { storage } from './storage'

/** A push message as the platform delivers it: `content` holds a JSON text. */
export interface PushMessage {
  /** The gateway's id of this delivery; a redelivery carries the same one. */
  msgId?: string
  content?: string
  [field: string]: unknown
}

/**
 * Where the delivery connection stands: `idle` before any connect (or after a
 * disconnect), `connecting` while it is being opened or opened again after a drop,
 * `connected` once the gateway has accepted the sign-in, `refused` when the gateway
 * refused the token and `replaced` when another connection of this installation (a
 * second tab) took over; the last two are not retried until `reconnect` or `connect`.
 */
export type PushConnectionState = 'idle' | 'connecting' | 'connected' | 'refused' | 'replaced'

export interface PushStatus {
  state: PushConnectionState
  /** When this state began (ms since the epoch); a drop's retries keep the moment of the drop. */
  since: number
  /** Whether this sign-in was ever connected: "reconnecting" rather than "connecting". */
  wasConnected: boolean
}

export interface PushConnectOptions {
  /** The service base URL; the gateway listens on its "/push". */
  baseUrl: string
  token: string
}

/**
 * The push service as the phone runtime offers it. Like the runtime it has two
 * delivery channels and a message may come through either or both, so a handler
 * attached to both must tell a repeat from a new message (by `msgId`).
 */
export interface PushFacility {
  /** This installation's client identifier, or null when none can be had. */
  clientId(): Promise<string | null>
  /**
   * The secret that binds the identifier to this installation: registered with it and
   * presented on connect, so no one else can use the identifier. A runtime whose push
   * service issues and guards its own identifiers has none.
   */
  clientSecret?(): Promise<string | null>
  /** The runtime's "receive" event: hands over the message object itself. Returns the detach function. */
  onMessage(listener: (message: PushMessage) => void): () => void
  /** The push-message callback: hands over `{ data }`, the message. A runtime with one channel has none. */
  onPushMessage?(callback: (result: { data: PushMessage }) => void): () => void
  /**
   * Opens the delivery connection for a signed-in user, or keeps the open one when
   * nothing changed. A runtime whose push service connects by itself has none.
   */
  connect?(options: PushConnectOptions): void
  disconnect?(): void
  /** The connection's state now; a runtime that does not tell has none. */
  status?(): PushStatus
  /** Hears every change of state. Returns the detach function. */
  onStatus?(listener: (status: PushStatus) => void): () => void
  /** Tries again now: after a drop (without waiting out the back-off), a refusal or a takeover. */
  reconnect?(): void
}

/** What the web implementation needs of a WebSocket. */
export interface SocketLike {
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
}

export interface WebPushOptions {
  openSocket?: (url: string) => SocketLike
  /** 0 ≤ r < 1; spreads the reconnects of many phones after a server restart. */
  random?: () => number
  /** Where "online" and "visibilitychange" are heard; absent in tests. */
  wakeTarget?: { window: EventTarget; document: EventTarget & { visibilityState?: string } } | null
}

// Logout clears them with the rest of the storage; the next home load registers the new ones.
const CLIENT_ID_KEY = 'pushInstallationId'
const CLIENT_SECRET_KEY = 'pushInstallationSecret'

export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30_000
export const HEARTBEAT_MS = 25_000
export const HEARTBEAT_WAIT_MS = 10_000
/** The gateway refused the token: retrying with it cannot help. */
export const CLOSE_REFUSED = 4401
/** Another connection of this installation (a second tab) took over. */
export const CLOSE_REPLACED = 4409

function stored(key: string): string {
  let value = storage.get(key)
  if (typeof value !== 'string' || !value) {
    value = randomId()
    storage.set(key, value)
  }
  return value as string
}

async function installationId(): Promise<string | null> {
  return stored(CLIENT_ID_KEY)
}

async function installationSecret(): Promise<string | null> {
  return stored(CLIENT_SECRET_KEY)
}

/** "https://host/base" → "wss://host/base/push"; an empty base means this page's origin. */
export function gatewayUrl(baseUrl: string, pageUrl = typeof location === 'undefined' ? 'http://localhost/' : location.href): string {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/push`, pageUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

/** Delay before reconnect attempt `attempt` (0 first): doubling from 1 s to 30 s, the last quarter jittered. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempt)
  return Math.round(ceiling * (0.75 + 0.25 * random()))
}

function defaultWakeTarget(): WebPushOptions['wakeTarget'] {
  return typeof window === 'undefined' || typeof document === 'undefined' ? null : { window, document }
}

/**
 * Push over a WebSocket to the service's gateway. The first frame authenticates
 * (token and client id never travel in the URL, which proxies log); every message is
 * acknowledged once the listeners have had it, so the gateway redelivers only what
 * never arrived. Drops are retried with back-off; a refused token or a takeover by
 * another tab ends the connection until `connect` is called again.
 */
export function createWebPush(options: WebPushOptions = {}): PushFacility {
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url) as SocketLike)
  const random = options.random ?? Math.random
  const wake = options.wakeTarget === undefined ? defaultWakeTarget() : options.wakeTarget

  const receivers = new Set<(message: PushMessage) => void>()
  const callbacks = new Set<(result: { data: PushMessage }) => void>()

  let target: { url: string; token: string } | null = null
  let socket: SocketLike | null = null
  let attempt = 0
  let refused = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined
  let silenceTimer: ReturnType<typeof setTimeout> | undefined
  let status: PushStatus = { state: 'idle', since: Date.now(), wasConnected: false }
  const statusListeners = new Set<(status: PushStatus) => void>()

  function setState(state: PushConnectionState): void {
    if (status.state === state) return
    const wasConnected = state === 'idle' ? false : status.wasConnected || state === 'connected'
    status = { state, since: Date.now(), wasConnected }
    for (const listener of [...statusListeners]) {
      try {
        listener(status)
      } catch (err) {
        console.error('[push] status listener failed', err)
      }
    }
  }

  const stopHeartbeat = () => {
    clearInterval(heartbeatTimer)
    clearTimeout(silenceTimer)
    heartbeatTimer = silenceTimer = undefined
  }

  function dispatch(message: PushMessage): void {
    for (const listener of [...receivers]) {
      try {
        listener(message)
      } catch (err) {
        console.error('[push] receive listener failed', err)
      }
    }
    for (const callback of [...callbacks]) {
      try {
        callback({ data: message })
      } catch (err) {
        console.error('[push] message callback failed', err)
      }
    }
  }

  function scheduleRetry(): void {
    if (!target || refused) return
    clearTimeout(retryTimer)
    retryTimer = setTimeout(open, reconnectDelayMs(attempt++, random))
  }

  // Forgets the socket at once: a half-open one may take minutes to report its close.
  function drop(s: SocketLike, retry: boolean): void {
    if (socket !== s) return
    socket = null
    stopHeartbeat()
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    try {
      s.close()
    } catch {
      // Already closed.
    }
    if (retry && target && !refused) setState('connecting')
    if (retry) scheduleRetry()
  }

  function onFrame(s: SocketLike, data: unknown): void {
    clearTimeout(silenceTimer)
    let frame: unknown
    try {
      frame = JSON.parse(String(data))
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    const f = frame as Record<string, unknown>
    if (f.type === 'ready') {
      // Only a signed-in connection counts as success: a gateway that accepts and then refuses must not reset the back-off.
      attempt = 0
      setState('connected')
      stopHeartbeat()
      heartbeatTimer = setInterval(() => {
        if (socket !== s) return
        s.send(JSON.stringify({ type: 'ping' }))
        silenceTimer = setTimeout(() => drop(s, true), HEARTBEAT_WAIT_MS)
      }, HEARTBEAT_MS)
      return
    }
    if (typeof f.msgId !== 'string' || !f.msgId) return
    // Unheard messages stay unacknowledged, so the gateway brings them again.
    if (receivers.size === 0 && callbacks.size === 0) return
    dispatch({ msgId: f.msgId, content: f.content as string | undefined })
    if (socket === s) s.send(JSON.stringify({ ack: f.msgId }))
  }

  function open(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
    if (!target || socket) return
    const { url, token } = target
    let s: SocketLike
    try {
      s = openSocket(url)
    } catch {
      scheduleRetry()
      return
    }
    socket = s
    s.onopen = () => {
      void Promise.all([installationId(), installationSecret()]).then(([cid, secret]) => {
        if (socket !== s) return
        s.send(JSON.stringify({ type: 'auth', token, cid, secret }))
        // A gateway (or a proxy in front of it) that takes the connection and never answers the sign-in would hold it for good.
        silenceTimer = setTimeout(() => drop(s, true), HEARTBEAT_WAIT_MS)
      })
    }
    s.onmessage = (event) => {
      if (socket === s) onFrame(s, event.data)
    }
    s.onerror = () => undefined
    s.onclose = (event) => {
      if (socket !== s) return
      if (event.code === CLOSE_REFUSED || event.code === CLOSE_REPLACED) {
        refused = true
        setState(event.code === CLOSE_REFUSED ? 'refused' : 'replaced')
      }
      drop(s, !refused)
    }
  }

  // Back on the network or in front of the user: try now rather than at the end of a long back-off.
  function onWake(): void {
    if (!target || socket || refused) return
    if (wake?.document.visibilityState === 'hidden') return
    attempt = 0
    open()
  }

  function listenForWake(on: boolean): void {
    if (!wake) return
    const method = on ? 'addEventListener' : 'removeEventListener'
    wake.window[method]('online', onWake)
    wake.document[method]('visibilitychange', onWake)
  }

  function disconnect(): void {
    if (target) listenForWake(false)
    target = null
    refused = false
    clearTimeout(retryTimer)
    retryTimer = undefined
    if (socket) drop(socket, false)
    setState('idle')
  }

  return {
    clientId: installationId,
    clientSecret: installationSecret,
    onMessage(listener) {
      receivers.add(listener)
      return () => receivers.delete(listener)
    },
    onPushMessage(callback) {
      callbacks.add(callback)
      return () => callbacks.delete(callback)
    },
    connect({ baseUrl, token }) {
      if (!token) {
        disconnect()
        return
      }
      const url = gatewayUrl(baseUrl)
      const same = target !== null && target.url === url && target.token === token
      if (same && !refused && (socket || retryTimer)) return
      disconnect()
      target = { url, token }
      attempt = 0
      listenForWake(true)
      setState('connecting')
      open()
    },
    disconnect,
    status: () => status,
    onStatus(listener) {
      statusListeners.add(listener)
      return () => statusListeners.delete(listener)
    },
    reconnect() {
      if (!target || status.state === 'connected') return
      refused = false
      attempt = 0
      // A socket still opening may be the half-open one that never answers: start afresh.
      if (socket) drop(socket, false)
      setState('connecting')
      open()
    },
  }
}

export const push = defineFacility<PushFacility>(createWebPush())
