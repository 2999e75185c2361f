/*
 * Checks which push messages the phone announces, in what order and how often. The doubles for
 * notification, speech and vibration write into the single `phone` list, so one expectation can
 * compare their order. Some tests hand messages straight to `handlePush`; others attach it to a
 * fake push runtime and deliver through its two channels. The memory of announced ids and the
 * speech queue outlive a single test, so ids must stay unique and the queue is drained after each
 * one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, type PushConnectOptions, type PushFacility, type PushMessage } from '@/platform/push'
import { notify, type NotifyFacility } from '@/platform/notify'
import { speech } from '@/platform/speech'
import { device, webDevice } from '@/platform/device'
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { serviceInstant } from '@/commons/serviceClock'
import { addPushMsgEventListener, handlePush, onVoiceTest } from './pushMsgManage'
import { prefetchAnnouncing } from '@/commons/utils/pushmsg/lazyFacilities'

// 14:30 on the service's clock, which writes expiredTime.
const NOW = new Date(serviceInstant(2026, 5, 18, 14, 30, 0))
/**
 * Five minutes after NOW. `expiryOf` turns this text into milliseconds through the same
 * `serviceInstant` that built NOW, so the two agree.
 */
const IN_FIVE_MINUTES = '2026-05-18 14:35:00'

/** Everything the phone was asked to do, in order. */
let phone: string[]
/** Ends the utterance of a text; texts end by themselves unless `holdSpeech` is set. */
let ends: Map<string, () => void>
/**
 * When set, a spoken text lasts until the test calls its entry in `ends`, which keeps later texts
 * waiting in the queue.
 */
let holdSpeech: boolean

/** A push runtime with both channels, fired by the test. */
function fakePush() {
  const receivers = new Set<(m: PushMessage) => void>()
  const callbacks = new Set<(r: { data: PushMessage }) => void>()
  const connects: PushConnectOptions[] = []
  const facility: PushFacility = {
    clientId: async () => 'cid-test',
    // The comma expression registers the listener and returns its detach function, which a later
    // attachment calls to replace this one.
    onMessage: (l) => (receivers.add(l), () => receivers.delete(l)),
    onPushMessage: (c) => (callbacks.add(c), () => callbacks.delete(c)),
    connect: (options) => void connects.push(options),
    disconnect: () => undefined,
  }
  push.install(facility)
  return {
    connects,
    listeners: () => receivers.size + callbacks.size,
    receive: (m: PushMessage) => receivers.forEach((l) => l(m)),
    // This channel wraps the message in `data`, where `receive` passes it bare; the attachment has
    // to unwrap it before `handlePush`.
    callback: (m: PushMessage) => callbacks.forEach((c) => c({ data: m })),
  }
}

/**
 * Not reset between tests: the announced ids are module state and the clock returns to NOW each
 * time, so a reused id would be dropped as a repeat.
 */
let serial = 0
/** A live payment message with ids of its own unless given. */
function payment(fields: Record<string, unknown> = {}, msgId: string | undefined = `m${++serial}`): PushMessage {
  // `fields` is spread last so a test can override anything. A field set to undefined disappears
  // in `JSON.stringify`, which is how a payment without an expiredTime is made.
  const body = { type: 'paySuccess', msg: 'Velmoro收款12.50元', expiredTime: IN_FIVE_MINUTES, payOrderId: `P${serial}`, mchOrderNo: `M${serial}`, ...fields }
  return { msgId, content: JSON.stringify(body) }
}

/**
 * Counts announcements by their notification, since each announced payment shows exactly one; the
 * `cancel` before it is not counted.
 */
const announcements = () => phone.filter((p) => p.startsWith('show'))

/** The health page's test, as the service sends it. */
function voiceTest(fields: Record<string, unknown> = {}, msgId = `t${++serial}`): PushMessage {
  // The testId serves as a repeat key just as an order number does, so it also takes the running
  // number.
  const body = { type: 'voiceTest', msg: 'Velmoro测试播报，本条不是收款', testId: `test-${serial}`, expiredTime: IN_FIVE_MINUTES, ...fields }
  return { msgId, content: JSON.stringify(body) }
}

// The announcing chunks come with the first payment in the app; here they are at hand from the start.
beforeAll(() => prefetchAnnouncing())

// Fake timers come before the system time is set, because `handlePush` compares expiredTime with
// `Date.now()`. The token matters too: without one every message is dropped.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  phone = []
  ends = new Map()
  holdSpeech = false
  sessionStore.token('tok-1')
  notify.install({
    cancelLast: () => void phone.push('cancel'),
    show: ({ title, content }) => void phone.push(`show ${title} ${content}`),
  } as NotifyFacility)
  speech.install({
    isSupported: () => true,
    speak: (text, onSound) => {
      // Logged when the text's turn comes, not when it is queued, so its place in `phone` shows
      // the waiting.
      phone.push(`speak ${text}`)
      onSound?.()
      return holdSpeech ? new Promise<void>((resolve) => ends.set(text, resolve)) : Promise.resolve()
    },
  })
  device.install({ ...webDevice, vibrateLong: () => void phone.push('vibrate') })
})

// Held texts are ended and a minute is run through while the doubles are still installed, so
// leftover speech does not spill into the next test. Real timers return last, since advancing
// needs the fake ones.
afterEach(async () => {
  ends.forEach((end) => end())
  await vi.advanceTimersByTimeAsync(60_000)
  for (const facility of [push, notify, speech, device]) facility.restore()
  vi.useRealTimers()
})

describe('handlePush', () => {
  it.each([
    ['a text date', IN_FIVE_MINUTES],
    ['milliseconds', NOW.getTime() + 1000],
  ])('announces a live payment with its expiredTime as %s: notification, speech, vibration', (_case, expiredTime) => {
    handlePush(payment({ expiredTime }))
    // No await is needed: with the chunks already loaded, all four steps run within the call.
    expect(phone).toEqual(['cancel', 'show 订单通知 Velmoro收款12.50元', 'speak Velmoro收款12.50元', 'vibrate'])
  })

  it.each([
    ['one second past its expiredTime', () => payment({ expiredTime: '2026-05-18 14:29:59' })],
    ['exactly at its expiredTime', () => payment({ expiredTime: '2026-05-18 14:30:00' })],
    ['expired, in milliseconds', () => payment({ expiredTime: NOW.getTime() - 1000 })],
    ['without an expiredTime', () => payment({ expiredTime: undefined })],
    ['of another type', () => payment({ type: 'refundSuccess' })],
    ['without content', () => ({ msgId: 'x' })],
    ['with empty content', () => ({ content: '' })],
    ['with content that is not JSON', () => ({ content: 'Velmoro收款12.50元' })],
    ['with JSON that is not an object', () => ({ content: '["paySuccess"]' })],
    ['missing altogether', () => null],
    ['testing the voice, past its expiredTime', () => voiceTest({ expiredTime: '2026-05-18 14:29:59' })],
  ])('ignores a message %s', (_case, message) => {
    // Each row holds a function, so its message is built inside the test. The row exactly at its
    // expiredTime is refused because the moment must be strictly before expiry: 14:30:00 is not
    // before 14:30:00.
    handlePush(message())
    // Not even `cancel` may appear, or an ignored message would take away the notice of an earlier
    // payment.
    expect(phone).toEqual([])
  })

  it('ignores a live payment while nobody is signed in', () => {
    sessionStore.token('', true)
    handlePush(payment())
    expect(phone).toEqual([])
  })

  it('two payments within a second: the second notification replaces the first, the texts are spoken one after the other', async () => {
    holdSpeech = true
    handlePush(payment({ msg: 'Velmoro收款12.50元' }))
    vi.advanceTimersByTime(400)
    handlePush(payment({ msg: 'Velmoro收款8.00元' }))
    // Only speech waits. The second payment's notification and vibration come at once, 400 ms
    // after the first, while its text is still missing from the list.
    expect(phone).toEqual([
      'cancel',
      'show 订单通知 Velmoro收款12.50元',
      'speak Velmoro收款12.50元',
      'vibrate',
      'cancel',
      'show 订单通知 Velmoro收款8.00元',
      'vibrate',
    ])
    ends.get('Velmoro收款12.50元')?.()
    // Advancing by zero lets the resolved promise's callbacks run, so the queue can move on.
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.at(-1)).toBe('speak Velmoro收款8.00元')
  })
})

describe('the last payment heard and the test announcement', () => {
  it('remembers when a payment was announced and what was said', () => {
    vi.advanceTimersByTime(5000)
    handlePush(payment({ msg: 'Velmoro收款8.00元' }))
    // `at` is the moment of handling, 14:30:05 here, not the expiredTime. Called without an
    // argument, the accessor only reads.
    expect(sessionStore.lastPaymentHeard()).toEqual({ at: NOW.getTime() + 5000, text: 'Velmoro收款8.00元' })
  })

  it('speaks a test after the payments waiting, with no notification, no vibration, and no payment remembered', async () => {
    holdSpeech = true
    const turns: string[] = []
    onVoiceTest((testId) => turns.push(testId))
    handlePush(payment({ msg: 'Velmoro收款12.50元' }))
    const heard = sessionStore.lastPaymentHeard()
    // Emptied so that the later expectations show what the test message alone causes.
    phone = []
    const p = fakePush()
    addPushMsgEventListener()
    const test = voiceTest({ testId: 'tid-1' })
    p.receive(test)
    // The same message on the second channel is recognised by its ids, so one spoken text and one
    // turn are expected below.
    p.callback(test)
    // The payment's text is still being spoken, so the test has neither sounded nor been reported
    // as heard.
    expect(phone).toEqual([])
    expect(turns).toEqual([])
    ends.get('Velmoro收款12.50元')?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone).toEqual(['speak Velmoro测试播报，本条不是收款'])
    expect(turns).toEqual(['tid-1'])
    expect(sessionStore.lastPaymentHeard()).toEqual(heard)
  })
})

describe('one payment, one announcement', () => {
  // The repeat after 30 seconds is still before its expiredTime, so only the remembered ids can
  // stop it. Under a new message id, the unchanged order numbers do.
  it.each([
    ['on both channels', (m: PushMessage, p: ReturnType<typeof fakePush>) => (p.receive(m), p.callback(m))],
    ['again after a reconnect', (m: PushMessage, p: ReturnType<typeof fakePush>) => (p.receive(m), vi.advanceTimersByTime(30_000), p.receive(m))],
    ['again under a new message id', (m: PushMessage, p: ReturnType<typeof fakePush>) => (p.receive(m), p.receive({ ...m, msgId: 'another' }))],
  ])('announces a payment delivered twice %s once', (_case, deliver) => {
    // The runtime must be installed before attaching, because the listener goes to whichever
    // facility is in place then.
    const p = fakePush()
    addPushMsgEventListener()
    deliver(payment(), p)
    expect(announcements()).toHaveLength(1)
    expect(phone.filter((x) => x === 'vibrate')).toHaveLength(1)
  })

  // Text, amount and time are equal here; different ids alone make them two payments.
  it('announces two payments of the same amount in the same second twice', () => {
    const p = fakePush()
    addPushMsgEventListener()
    p.receive(payment())
    p.receive(payment())
    expect(announcements()).toHaveLength(2)
  })

  it('attaching again on a later home load still hands each message over once', () => {
    const p = fakePush()
    addPushMsgEventListener()
    addPushMsgEventListener()
    // One listener per channel: the second call detaches the first pair before adding its own,
    // otherwise this would be 4.
    expect(p.listeners()).toBe(2)
    // Without any id nothing can be recognised as a repeat: only the attachment keeps it single.
    p.receive(payment({ payOrderId: undefined, mchOrderNo: undefined }, undefined))
    expect(announcements()).toHaveLength(1)
  })

  it.each([
    ['signed in, it opens the push connection', 'tok-1', [{ baseUrl: appConfig.env.KORVEL_BASE_URL, token: 'tok-1' }]],
    ['signed out, it leaves the connection closed', '', []],
  ])('%s', (_case, token, connects) => {
    // `beforeEach` has signed in, so the signed-out case must clear the token before attaching.
    if (!token) sessionStore.token('', true)
    const p = fakePush()
    addPushMsgEventListener()
    expect(p.connects).toEqual(connects)
  })
})
