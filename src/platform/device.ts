import { defineFacility } from './facility'

/** Small device functions; each does nothing where the phone lacks it. */
export interface DeviceFacility {
  /** The platform's long vibration, as for an incoming payment. */
  vibrateLong(): void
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
})
