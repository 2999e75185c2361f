import { defineFacility } from './facility'

export interface AppRuntime {
  /** The shell the app runs in: "web" for a browser, a web view or an installed web app. */
  platform: string
  /** The phone's system as far as the browser tells: "android", "ios" or "other". */
  os: 'android' | 'ios' | 'other'
  versionCode: number
  versionName: string
}

/** Small device functions; each does nothing where the phone lacks it. */
export interface DeviceFacility {
  /** The platform's long vibration, as for an incoming payment. */
  vibrateLong(): void
  /** A short tick, as for a key press. */
  vibrateShort(): void
  /** Copies a text to the clipboard; false where the phone refused. */
  copyText(text: string): Promise<boolean>
  /** Opens the phone's dialler with the number. */
  dial(phoneNumber: string): void
  runtime(): AppRuntime
}

export const LONG_VIBRATION_MS = 400
export const SHORT_VIBRATION_MS = 15

// The build's own version, from its settings (VITE_APP_VERSION_CODE / VITE_APP_VERSION_NAME).
export const BUILD_VERSION_CODE = Number(import.meta.env.VITE_APP_VERSION_CODE) || 346
export const BUILD_VERSION_NAME = import.meta.env.VITE_APP_VERSION_NAME || '3.4.6'

function vibrate(ms: number): void {
  try {
    // iOS browsers have no vibrate; others refuse it before the first tap and return false.
    globalThis.navigator?.vibrate?.(ms)
  } catch {
    // Not allowed here.
  }
}

/** The old way, for pages without the asynchronous clipboard (plain http, older web views). */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.append(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function osOf(userAgent: string): AppRuntime['os'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1)) return 'ios'
  return 'other'
}

export const webDevice: DeviceFacility = {
  vibrateLong: () => vibrate(LONG_VIBRATION_MS),
  vibrateShort: () => vibrate(SHORT_VIBRATION_MS),
  async copyText(text) {
    try {
      await globalThis.navigator.clipboard.writeText(text)
      return true
    } catch {
      return copyBySelection(text)
    }
  },
  dial(phoneNumber) {
    // Only what a dialler understands goes into the address.
    const number = phoneNumber.replace(/[^\d+*#,;-]/g, '')
    if (!number) return
    const link = document.createElement('a')
    link.href = `tel:${number}`
    link.click()
  },
  runtime() {
    return { platform: 'web', os: osOf(globalThis.navigator?.userAgent ?? ''), versionCode: BUILD_VERSION_CODE, versionName: BUILD_VERSION_NAME }
  },
}

export const device = defineFacility<DeviceFacility>(webDevice)
