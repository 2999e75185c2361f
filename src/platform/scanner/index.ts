import { defineFacility } from '../facility'
import type { CameraDeps } from './camera'

export interface ScanOptions {
  /** Only the camera view, no typed entry (for example when binding a device). */
  onlyFromCamera?: boolean
}

/**
 * Reads one code: from the camera (QR and 1-D codes), typed in by hand, or from a
 * keyboard-wedge hardware scanner. Resolves with the text, or null when the user cancels.
 */
export interface ScannerFacility {
  scan(options?: ScanOptions): Promise<string | null>
}

export const scanner = defineFacility<ScannerFacility>({
  // The web implementation is installed at start (src/app/bootstrap); until then nothing can be scanned.
  scan: () => Promise.resolve(null),
})

// The overlay (and the camera code behind it) is not needed to start the app: it is
// fetched once the app is up and idle, and at the latest by the first scan.
const loadOverlay = () => import('./overlay')

/** Fetches the scanner overlay ahead of the first scan. */
export function prefetchScanner(): void {
  void loadOverlay().catch(() => undefined)
}

/**
 * The browser's scanner: one overlay at a time; a second call while it is open (or
 * still coming) gets null. Where the overlay cannot be fetched the scan ends as if cancelled.
 */
export function createWebScanner(deps: CameraDeps = {}): ScannerFacility {
  let busy = false
  return {
    async scan(options = {}) {
      if (busy) return null
      busy = true
      try {
        const { openScanOverlay } = await loadOverlay()
        return await openScanOverlay(options, deps).result
      } catch {
        return null
      } finally {
        busy = false
      }
    },
  }
}

export function installWebScanner(): void {
  scanner.install(createWebScanner())
}
