/**
 * The version check: on Android it asks the service which build is published and, when
 * that is another build than this one (newer or older alike), offers it, or requires it
 * when the update is forced. "checked" is the mode of a check the user asked for: only
 * then does a current build say so. Elsewhere the web road answers a check the user
 * asked for (the service worker's newest build, `newBuild.ts`); a silent one does nothing.
 */
import { device, type AppRuntime } from '@/platform/device'
import { installer } from '@/platform/installer'
import { http, orNull } from '@/http/http'
import { infoBox } from '../infoBox'
import { checkNewBuild, CURRENT_BUILD_TEXT } from '../newBuild'
import { COLOURS } from '../colours'

export const API_URL_VERSION_INFO = '/api/anon/clientVersion/versionInfo'
export const CHECK_MODE_CHECKED = 'checked'
export const UPDATE_CONFIRM_TEXT = '立即更新'
export const UPDATE_CONFIRM_COLOUR = COLOURS.primary
export { CURRENT_BUILD_TEXT }

export interface PublishedBuild {
  versionSerialNumber?: number | string
  versionName?: string
  versionDesc?: string
  forceUpdate?: number | string
  downloadUrl?: string
}

export type VersionDecision =
  | { kind: 'current' }
  | { kind: 'offer'; title: string; message: string; forced: boolean; downloadUrl: string }

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** What an answer means for the installed build; codes compare by value ("346" is 346). */
export function decideVersion(installedCode: number, answer: PublishedBuild | null | undefined): VersionDecision {
  if (!answer || typeof answer !== 'object' || !present(answer.versionSerialNumber)) return { kind: 'current' }
  if (String(answer.versionSerialNumber).trim() === String(installedCode)) return { kind: 'current' }
  return {
    kind: 'offer',
    title: `发现新版本：${answer.versionName ?? ''}`,
    message: answer.versionDesc ?? '',
    forced: Number(answer.forceUpdate) === 1,
    downloadUrl: typeof answer.downloadUrl === 'string' ? answer.downloadUrl : '',
  }
}

export function isAndroid(runtime: AppRuntime): boolean {
  return runtime.os === 'android' || runtime.platform.toLowerCase() === 'android'
}

export async function checkVersion(mode?: string): Promise<void> {
  const runtime = device.runtime()
  if (!isAndroid(runtime)) {
    if (mode === CHECK_MODE_CHECKED) await checkNewBuild()
    return
  }
  const reply = await orNull(http.req<PublishedBuild | null>(API_URL_VERSION_INFO, { versionNumber: runtime.versionCode }, 'GET'))
  if (!reply) return
  const decision = decideVersion(runtime.versionCode, reply.bizData)
  if (decision.kind === 'current') {
    if (mode === CHECK_MODE_CHECKED) void infoBox.showSuccessToast(CURRENT_BUILD_TEXT)
    return
  }
  let confirmed = true
  try {
    await infoBox.showModal(decision.title, UPDATE_CONFIRM_TEXT, decision.forced ? '' : '取消', { message: decision.message, confirmColor: UPDATE_CONFIRM_COLOUR })
  } catch {
    confirmed = false
  }
  if (confirmed || decision.forced) installer.installPackage(decision.downloadUrl)
}
