import { defineFacility } from '../facility'
import type { CameraDeps } from './camera'
import { openScanOverlay, type ScanOverlay } from './overlay'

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

/** The browser's scanner: one overlay at a time; a second call while it is open gets null. */
export function createWebScanner(deps: CameraDeps = {}): ScannerFacility {
  let open: ScanOverlay | null = null
  return {
    async scan(options = {}) {
      if (open) return null
      const overlay = openScanOverlay(options, deps)
      open = overlay
      try {
        return await overlay.result
      } finally {
        open = null
      }
    },
  }
}

export function installWebScanner(): void {
  scanner.install(createWebScanner())
}
