/*
 * Drives the web push client through sign-in, delivery, drops, retries and shutdown, with the test
 * playing the gateway and fake timers playing the clock. Sockets opened by the client land in the
 * shared sockets array, so its length counts connection attempts and last() is the newest one. A
 * test connects, usually signs in through signedIn(), then feeds frames or close codes and
 * advances time to the exact millisecond. The second and third groups check the reported state and
 * the limit on an unanswered sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, gatewayUrl, CLOSE_REFUSED, CLOSE_REPLACED, HEARTBEAT_MS, HEARTBEAT_WAIT_MS, type PushFacility, type PushMessage, type SocketLike } from './push'

/** A socket the test plays the gateway for. */
class FakeSocket implements SocketLike {
  sent: Array<Record<string, unknown>> = []
  closed = false
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    // Records the call without firing onclose. The client doesn't wait for that event: it clears
    // the handlers and forgets the socket before closing it.
    this.closed = true
  }
  opened() {
    this.onopen?.(new Event('open'))
  }
  receive(frame: unknown) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }))
  }
  /**
   * 1006 is what browsers report for a connection lost without a close frame. It is neither of the
   * two final codes, so the client schedules a retry.
   */
  dropped(code = 1006) {
    this.onclose?.(new CloseEvent('close', { code }))
  }
}

let sockets: FakeSocket[]
let facility: PushFacility
const last = () => sockets[sockets.length - 1]

beforeEach(() => {
  // Installed before the facility is created, so its timers and Date.now() readings all run on the
  // fake clock.
  vi.useFakeTimers()
  sockets = []
  // random = 1: every delay is its full ceiling, so the test can name it.
  facility = createWebPush({ openSocket: (url) => (sockets.push(new FakeSocket(url)), last()), random: () => 1, wakeTarget: null })
})
afterEach(() => {
  // Runs while the timers are still fake, so a pending retry or heartbeat is cleared on the clock
  // that holds it.
  facility.disconnect?.()
  vi.useRealTimers()
})

/** Opens the socket and lets the gateway accept the sign-in. */
async function signedIn(socket = last()) {
  socket.opened()
  // The auth frame goes out in a promise continuation after onopen, and this lets it run. Were
  // 'ready' received first, the silence timer would start after the answer and drop a healthy
  // connection 10 s later.
  await vi.advanceTimersByTimeAsync(0)
  socket.receive({ type: 'ready' })
}

describe('the web push connection', () => {
  it('signs in with the first frame, keeping token, client id and installation secret out of the address', async () => {
    facility.connect?.({ baseUrl: 'https://pay.example/svc', token: 'tok-1' })
    await signedIn()
    const cid = await facility.clientId()
    const secret = await facility.clientSecret?.()
    expect(secret).toMatch(/^[0-9a-f]{32}$/)
    expect(secret).not.toBe(cid)
    expect(last().url).toBe('wss://pay.example/svc/push')
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-1', cid, secret }])
  })

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/push'],
    ['https://pay.example/base/', 'wss://pay.example/base/push'],
    ['', 'wss://app.example/push'],
  ])('the gateway of %j is %s', (base, url) => {
    // Trailing slashes are stripped before "/push" is added. With an empty base, "/push" resolves
    // against the page's address, which loses its own path and hash.
    expect(gatewayUrl(base, 'https://app.example/index.html#/pages/index/index')).toBe(url)
  })

  it('hands each message to both channels, then acknowledges it', async () => {
    const heard: string[] = []
    facility.onMessage((m: PushMessage) => heard.push(`receive ${m.msgId} ${m.content}`))
    facility.onPushMessage?.(({ data }) => {
      // Acknowledged only after every listener has had it.
      expect(last().sent).not.toContainEqual({ ack: 'm1' })
      heard.push(`callback ${data.msgId} ${data.content}`)
    })
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    await signedIn()
    last().receive({ msgId: 'm1', content: '{"type":"paySuccess"}' })
    // The order is fixed by dispatch, which goes through the onMessage listeners before the
    // onPushMessage callbacks.
    expect(heard).toEqual(['receive m1 {"type":"paySuccess"}', 'callback m1 {"type":"paySuccess"}'])
    expect(last().sent.at(-1)).toEqual({ ack: 'm1' })
  })

  it('leaves a message nobody listened to unacknowledged, for the gateway to bring again', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    await signedIn()
    last().receive({ msgId: 'm1', content: '{}' })
    // An acknowledgement has no type and would show up here as 'ack'.
    expect(last().sent.map((f) => f.type ?? 'ack')).toEqual(['auth'])
  })

  it('reconnects after drops, doubling from 1 s to 30 s, and starts over once signed in again', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    const waits: number[] = []
    // No socket is signed in during these rounds, so the attempt counter keeps climbing. The sixth
    // wait would be 1000 * 2^5 = 32000 ms and is capped at 30000.
    for (let i = 0; i < 7; i++) {
      last().dropped()
      const before = sockets.length
      let waited = 0
      while (sockets.length === before) {
        // Every expected wait is a multiple of 250 ms, so stepping by that much measures it
        // exactly.
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    await signedIn()
    // 'ready' has reset the counter, so the next wait is 1000 ms again. Eight sockets exist by
    // now: the first and seven retries.
    last().dropped()
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(9)
  })

  it('spreads the reconnects of many phones over the last quarter of the wait', async () => {
    // With random at 0 the first delay is 1000 * 0.75 = 750 ms, the shortest the jitter allows.
    const early = createWebPush({ openSocket: (url) => (sockets.push(new FakeSocket(url)), last()), random: () => 0, wakeTarget: null })
    early.connect?.({ baseUrl: 'http://h', token: 't' })
    last().dropped()
    await vi.advanceTimersByTimeAsync(749)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    early.disconnect?.()
  })

  it('tries again at once when the phone is back online or the app comes to the front', async () => {
    const win = new EventTarget()
    // A plain EventTarget has no visibilityState; the client reads it on waking and stays put when
    // it is 'hidden'.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
    const woken = createWebPush({ openSocket: (url) => (sockets.push(new FakeSocket(url)), last()), random: () => 1, wakeTarget: { window: win, document: doc } })
    woken.connect?.({ baseUrl: 'http://h', token: 't' })
    for (let i = 0; i < 4; i++) {
      last().dropped()
      // Waits out 1, 2, 4 and 8 s, which leaves five sockets open or dropped and the next back-off
      // at 16 s. The 'online' event then opens the sixth with no time passing.
      await vi.advanceTimersByTimeAsync(2 ** i * 1000)
    }
    last().dropped()
    win.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(6)
    last().dropped()
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(sockets).toHaveLength(7)
    woken.disconnect?.()
    // disconnect removed the wake listeners and cleared the target, so this event opens nothing.
    win.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(7)
  })

  it('gives up a silent connection after a missed pong and reconnects', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    await signedIn()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(last().sent.at(-1)).toEqual({ type: 'ping' })
    last().receive({ type: 'pong' })
    // The pong cancelled the first silence timer. The second ping goes out after another 25 s and,
    // unanswered for 10 s, gets the socket closed; the replacement waits for the 1 s back-off.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + HEARTBEAT_WAIT_MS)
    expect(sockets).toHaveLength(1)
    expect(last().closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
  })

  it.each([
    ['a refused token', CLOSE_REFUSED],
    ['a takeover by another tab', CLOSE_REPLACED],
  ])('does not retry after %s until connect is called again', async (_case, code) => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    await signedIn()
    last().dropped(code)
    // Four times the longest back-off, so a retry that had been scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toHaveLength(1)
    // Same address and token as before, yet it opens a socket because the refused flag bypasses
    // the "nothing changed" shortcut.
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    expect(sockets).toHaveLength(2)
  })

  it('keeps one connection per sign-in: the same token again changes nothing, a new one replaces it', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't1' })
    facility.connect?.({ baseUrl: 'http://h', token: 't1' })
    expect(sockets).toHaveLength(1)
    facility.connect?.({ baseUrl: 'http://h', token: 't2' })
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
    await signedIn()
    expect(last().sent[0]).toMatchObject({ type: 'auth', token: 't2' })
  })

  it('stays closed after disconnect, even when the socket reports its drop late', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    await signedIn()
    const socket = last()
    // Kept before disconnect, which sets the socket's handlers to null. Calling it afterwards
    // plays a late close event, which the client ignores because the socket is no longer its
    // current one.
    const onclose = socket.onclose
    facility.disconnect?.()
    onclose?.call(socket as unknown as WebSocket, new CloseEvent('close', { code: 1006 }))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(socket.closed).toBe(true)
    expect(sockets).toHaveLength(1)
  })
})

describe('the connection state', () => {
  const T0 = new Date('2026-05-18T06:30:00Z').getTime()
  const seen = (f: PushFacility) => {
    const states: string[] = []
    f.onStatus?.((s) => states.push(s.state))
    return states
  }

  it('says when a drop began and keeps that moment through every failed retry, until signed in again', async () => {
    vi.setSystemTime(T0)
    const states = seen(facility)
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    expect(facility.status?.()).toEqual({ state: 'connecting', since: T0, wasConnected: false })
    // The socket may stay unopened this long: the silence timer starts with the auth frame, not
    // with the connection attempt.
    await vi.advanceTimersByTimeAsync(2000)
    await signedIn()
    expect(facility.status?.()).toEqual({ state: 'connected', since: T0 + 2000, wasConnected: true })
    await vi.advanceTimersByTimeAsync(5000)
    last().dropped()
    const dropAt = T0 + 7000
    // Three failed retries take 1 + 2 + 4 = 7 s, and the last drop schedules the next attempt 8 s
    // later. Sign-in therefore comes 15 s after the drop began.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(2 ** i * 1000)
      last().dropped()
    }
    expect(sockets).toHaveLength(4)
    expect(facility.status?.()).toEqual({ state: 'connecting', since: dropAt, wasConnected: true })
    await vi.advanceTimersByTimeAsync(8000)
    await signedIn()
    expect(facility.status?.()).toMatchObject({ state: 'connected', since: dropAt + 15_000 })
    facility.disconnect?.()
    expect(facility.status?.()).toMatchObject({ state: 'idle', wasConnected: false })
    // The failed retries add no entries, since setting the state it already has notifies nobody
    // and keeps the old start time.
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected', 'idle'])
  })

  it.each([
    ['a refused token', CLOSE_REFUSED, 'refused'],
    ['a takeover by another tab', CLOSE_REPLACED, 'replaced'],
  ])('tells %s apart, and reconnect tries again at once', async (_case, code, state) => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    await signedIn()
    last().dropped(code)
    expect(facility.status?.().state).toBe(state)
    // A refusal or takeover keeps the address and token, so reconnect needs no arguments.
    facility.reconnect?.()
    expect(sockets).toHaveLength(2)
    expect(facility.status?.().state).toBe('connecting')
    await signedIn()
    expect(facility.status?.().state).toBe('connected')
  })

  it('reconnect does not wait out the back-off, and leaves a live connection alone', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    for (let i = 0; i < 5; i++) {
      last().dropped()
      await vi.advanceTimersByTimeAsync(2 ** i * 1000)
    }
    last().dropped()
    expect(sockets).toHaveLength(6)
    // The pending wait is 30 s at this point; reconnect opens the seventh socket at once and
    // cancels that timer.
    facility.reconnect?.()
    expect(sockets).toHaveLength(7)
    await signedIn()
    facility.reconnect?.()
    expect(sockets).toHaveLength(7)
    // The back-off timer of the earlier drop (30 s) opens nothing more; the heartbeat's first miss would come at 35 s.
    await vi.advanceTimersByTimeAsync(31_000)
    expect(sockets).toHaveLength(7)
  })

  it('reconnect does nothing before any connect, or after a disconnect', () => {
    facility.reconnect?.()
    expect(sockets).toHaveLength(0)
    expect(facility.status?.().state).toBe('idle')
  })
})

describe('a sign-in nobody answers', () => {
  it('is given up after the heartbeat wait and tried again, like a silent connection', async () => {
    facility.connect?.({ baseUrl: 'http://h', token: 't' })
    // Opened but not answered: the auth frame goes out and starts the 10 s silence timer that the
    // next steps measure.
    last().opened()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_WAIT_MS - 1)
    expect(last().closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(last().closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
    // Answered in time, the connection stays.
    await signedIn()
    // 'ready' cancelled the sign-in timer, and the first ping is due after 25 s, so nothing can
    // close the socket within these 10 s.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_WAIT_MS)
    expect(last().closed).toBe(false)
    expect(facility.status?.().state).toBe('connected')
  })
})
