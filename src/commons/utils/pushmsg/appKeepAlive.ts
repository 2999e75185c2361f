/**
 * Keeps the app running to announce payments when the merchant has switched on the
 * app's order voice ("appVoice" of the order configuration), and asks for the
 * notification permission the announcements need.
 */
import { notify, type NotifyPermission } from '@/platform/notify'
import { sessionStore } from '@/commons/sessionStore'
import { mchConfig } from '@/http/launchCalls'
import { orNull } from '@/http/http'

export const KEEP_ALIVE_NOTICE = { title: '正在接收订单通知', content: '请勿关闭应用，以免错过重要通知' }

interface ConfigEntry {
  configKey?: string
  configVal?: unknown
}

/** Called by home on every load; switching "appVoice" on takes effect at the next load. A running keep-alive is never stopped here. */
export async function startKeepAlive(): Promise<void> {
  if (!sessionStore.token()) return
  const reply = await orNull(mchConfig<ConfigEntry[]>('orderConfig'))
  if (reply && appVoiceOn(reply.bizData)) notify.keepAlive(KEEP_ALIVE_NOTICE)
}

/** Whether the order configuration (the answer's list) has "appVoice" on: 1, the number or the text. */
export function appVoiceOn(entries: unknown): boolean {
  const list = Array.isArray(entries) ? (entries as ConfigEntry[]) : []
  const appVoice = list.find((entry) => entry?.configKey === 'appVoice')
  return appVoice?.configVal === 1 || appVoice?.configVal === '1'
}

/** From a tap on the health page: the keep-alive now, without waiting for home's next load. */
export function resumeKeepAlive(): void {
  notify.keepAlive(KEEP_ALIVE_NOTICE)
}

/** Logout: the notice goes and the screen may sleep again. */
export function stopKeepAlive(): void {
  notify.stopKeepAlive()
}

/** Call it from a tap: browsers grant the notification permission only then. */
export function askNotificationPermission(): Promise<NotifyPermission> {
  return notify.requestPermission().catch((): NotifyPermission => notify.permission())
}

export const appKeepAlive = { startKeepAlive, stopKeepAlive, askNotificationPermission, resumeKeepAlive }
