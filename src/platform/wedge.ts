/**
 * Keyboard-wedge scanners (the counter's hardware scanner) "type" a code as a burst of
 * keystrokes and end it with Enter or Tab. People type far slower, so the timing alone
 * tells the two apart.
 */

export interface WedgeTiming {
  /** Fewest characters of a code; shorter bursts are taken for typing. */
  minLength?: number
  /** Longest pause between two keystrokes of one burst, in milliseconds. */
  maxGapMs?: number
}

export interface WedgeOptions extends WedgeTiming {
  /** Also take bursts aimed at other text fields; by default those belong to the field. */
  inTextFields?: boolean
  /** The listener's own field: bursts typed into it are taken. */
  ownField?: () => Element | null
  /** Milliseconds of the keystroke; defaults to the event's own time stamp. */
  now?: () => number
}

export const WEDGE_MIN_LENGTH = 4
export const WEDGE_MAX_GAP_MS = 35

// Scanners send Shift for capitals; it neither belongs to the code nor breaks the burst.
const MODIFIER_KEYS = new Set(['Shift', 'CapsLock'])

export interface WedgeDetector {
  /** Feeds one key pressed at `at` ms; returns the code when this key ends a burst. */
  key(key: string, at: number): string | null
  reset(): void
}

export function createWedgeDetector({ minLength = WEDGE_MIN_LENGTH, maxGapMs = WEDGE_MAX_GAP_MS }: WedgeTiming = {}): WedgeDetector {
  let burst = ''
  let lastAt = Number.NEGATIVE_INFINITY

  const reset = () => {
    burst = ''
    lastAt = Number.NEGATIVE_INFINITY
  }

  return {
    key(key, at) {
      const quick = at - lastAt <= maxGapMs
      if (key === 'Enter' || key === 'Tab') {
        const code = quick && burst.length >= minLength ? burst : null
        reset()
        return code
      }
      if (MODIFIER_KEYS.has(key)) return null
      if (key.length !== 1) {
        // Arrows, Backspace and the like come from a person.
        reset()
        return null
      }
      burst = quick ? burst + key : key
      lastAt = at
      return null
    },
    reset,
  }
}

function isTextField(el: Element | null): boolean {
  if (!el) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

/**
 * Calls `onScan` with every code a wedge scanner types while the page has the keyboard.
 * The Enter (or Tab) that ends a scan is swallowed, so it submits or moves nothing.
 * Returns the function that stops listening.
 */
export function listenForWedgeScans(onScan: (code: string) => void, options: WedgeOptions = {}): () => void {
  const detector = createWedgeDetector(options)

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) {
      detector.reset()
      return
    }
    const focused = document.activeElement
    if (!options.inTextFields && isTextField(focused) && focused !== options.ownField?.()) {
      detector.reset()
      return
    }
    const code = detector.key(event.key, options.now ? options.now() : event.timeStamp)
    if (code === null) return
    event.preventDefault()
    event.stopPropagation()
    onScan(code)
  }

  window.addEventListener('keydown', onKeyDown, true)
  return () => window.removeEventListener('keydown', onKeyDown, true)
}
