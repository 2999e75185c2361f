/**
 * Payment pushes: each valid "paySuccess" message becomes the notification
 * "订单通知", the spoken text and a long vibration, whichever screen is open.
 * A "voiceTest" message (the health page's test, sent by the service down the same
 * road) is only spoken: no notification of money, and it never counts as a payment heard.
 */
import { serviceInstant } from '@/commons/serviceClock'
import { push, type PushMessage } from '@/platform/push'
import { appConfig } from '@/commons/appConfig'
import { sessionStore } from '@/commons/sessionStore'
import { voiceAnnouncer } from './voiceAnnouncer'
import { loadDevice, loadNotify, withChunk } from './lazyFacilities'
import type { VoiceKind } from './voices'

export const ORDER_NOTICE_TITLE = '订单通知'
export const PAY_SUCCESS_TYPE = 'paySuccess'
export const VOICE_TEST_TYPE = 'voiceTest'

// Redeliveries come within the message's five minutes of life; twice that covers a late one.
const REMEMBER_MS = 10 * 60_000
const REMEMBER_MAX = 500

/** When each key (message id or order number) was announced, oldest first. */
const announced = new Map<string, number>()
let detachAll: Array<() => void> = []
/** What became of a test announcement: heard (and in which voice), or said by none. */
export type VoiceTestHeard = { heard: true; voice: VoiceKind } | { heard: false }
const voiceTestListeners = new Set<(testId: string, result: VoiceTestHeard) => void>()

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment in milliseconds: a number, a text of digits, or "YYYY-MM-DD HH:mm:ss" on the service's clock; null otherwise. */
export function expiryOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = serviceInstant(y, mo, d, h, mi, s)
  return Number.isNaN(at) ? null : at
}

function keysOf(message: PushMessage, body: Record<string, unknown>): string[] {
  const keys: string[] = []
  if (typeof message.msgId === 'string' && message.msgId) keys.push(`msg:${message.msgId}`)
  for (const field of ['payOrderId', 'mchOrderNo', 'testId']) {
    const value = body[field]
    if ((typeof value === 'string' && value) || typeof value === 'number') keys.push(`${field}:${value}`)
  }
  return keys
}

/** True when one of the keys was announced already; otherwise remembers them all. */
function seenBefore(keys: string[], now: number): boolean {
  for (const [key, at] of announced) {
    if (now - at < REMEMBER_MS && announced.size <= REMEMBER_MAX) break
    announced.delete(key)
  }
  if (keys.some((key) => announced.has(key))) return true
  for (const key of keys) announced.set(key, now)
  return false
}

// One refusing facility must not keep the others from telling the merchant.
function attempt(step: () => void): void {
  try {
    step()
  } catch (err) {
    console.error('[pushMsgManage] announcing failed', err)
  }
}

/**
 * Handles one delivered message. Anything but a live "paySuccess" for a signed-in
 * user is dropped without a trace. The same payment delivered twice (on both
 * channels, or again after a reconnect) is announced once: it is known by the
 * gateway's message id and by its order number.
 */
export function handlePush(message: unknown): void {
  if (!sessionStore.token()) return
  if (!message || typeof message !== 'object') return
  const content = (message as PushMessage).content
  if (typeof content !== 'string' || content === '') return
  let body: unknown
  try {
    body = JSON.parse(content)
  } catch {
    return
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return
  const fields = body as Record<string, unknown>
  if (fields.type !== PAY_SUCCESS_TYPE && fields.type !== VOICE_TEST_TYPE) return
  const now = Date.now()
  const expiry = expiryOf(fields.expiredTime)
  if (expiry === null || !(now < expiry)) return
  if (seenBefore(keysOf(message as PushMessage, fields), now)) return

  const text = typeof fields.msg === 'string' ? fields.msg : fields.msg === undefined || fields.msg === null ? '' : String(fields.msg)
  if (fields.type === VOICE_TEST_TYPE) {
    const testId = typeof fields.testId === 'string' ? fields.testId : ''
    const tell = (result: VoiceTestHeard) => voiceTestListeners.forEach((listener) => listener(testId, result))
    attempt(() => voiceAnnouncer.speak(text, { onSound: (voice) => tell({ heard: true, voice }), onSilent: () => tell({ heard: false }) }))
    return
  }
  attempt(() => sessionStore.lastPaymentHeard({ at: now, text }))
  // The notifications, the voices and the vibration are chunks of their own (lazyFacilities).
  withChunk(loadNotify, (notify) => {
    attempt(() => notify.cancelLast())
    attempt(() => notify.show({ title: ORDER_NOTICE_TITLE, content: text }))
  })
  attempt(() => voiceAnnouncer.speak(text))
  withChunk(loadDevice, (device) => attempt(() => device.vibrateLong()))
}

/**
 * Attaches `handlePush` to both push channels and, for a signed-in user, opens the
 * connection that delivers them. Home calls it on every load; a later call replaces
 * the earlier attachment instead of adding to it, so a message reaches the handler
 * once per channel however often home has loaded.
 */
export function addPushMsgEventListener(): void {
  if (import.meta.env.MODE === 'development') console.info('[pushMsgManage] 监听推送')
  for (const detach of detachAll) detach()
  detachAll = [push.onMessage((message) => handlePush(message))]
  const detachCallback = push.onPushMessage?.((result) => handlePush(result?.data))
  if (detachCallback) detachAll.push(detachCallback)

  const token = sessionStore.token()
  if (token) push.connect?.({ baseUrl: appConfig.env.KORVEL_BASE_URL, token })
}

/** Hears each test announcement (by its id) the moment it is first heard, or that no voice could say it. Returns the detach function. */
export function onVoiceTest(listener: (testId: string, result: VoiceTestHeard) => void): () => void {
  voiceTestListeners.add(listener)
  return () => voiceTestListeners.delete(listener)
}

/** Closes the delivery connection (logout); the attachment stays for the next sign-in. */
export function stopPush(): void {
  push.disconnect?.()
}

export const pushMsgManage = { addPushMsgEventListener, handlePush, stopPush, onVoiceTest }
