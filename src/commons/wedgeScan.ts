/**
 * The counter's keyboard-wedge scanner, for screens (which may not reach the platform
 * themselves). A screen listens only while it is on top and stops when it is hidden
 * or closed, so a scan goes to the screen the clerk is looking at.
 */
import { listenForWedgeScans, type WedgeOptions } from '@/platform/wedge'

export type { WedgeOptions }

export const wedgeScan = {
  /** Calls `onScan` with each code the scanner types; returns the function that stops listening. */
  listen(onScan: (code: string) => void, options: WedgeOptions = {}): () => void {
    return listenForWedgeScans(onScan, options)
  },
}
