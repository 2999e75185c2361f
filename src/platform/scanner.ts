import { defineFacility } from './facility'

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
