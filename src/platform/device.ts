import { defineFacility } from './facility'

/** Small device functions; each does nothing where the phone lacks it. */
export interface DeviceFacility {
  /** The platform's long vibration, as for an incoming payment. */
  vibrateLong(): void
  /** Puts a text on the clipboard; false where the phone refuses. */
  copyText(text: string): Promise<boolean>
}

export const LONG_VIBRATION_MS = 400

export const device = defineFacility<DeviceFacility>({
  vibrateLong() {
    try {
      // iOS browsers have no vibrate; others refuse it before the first tap and return false.
      globalThis.navigator?.vibrate?.(LONG_VIBRATION_MS)
    } catch {
      // Not allowed here.
    }
  },
  async copyText(text) {
    try {
      await globalThis.navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
})
