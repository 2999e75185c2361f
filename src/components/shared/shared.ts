/**
 * What the sheets and switches of the selection family have in common, kept in one
 * place so that every sheet looks and closes the same way.
 */

/**
 * Handed to every sheet's `van-popup`.
 * - `teleport`: sheets leave the page's scroll container, so the tab bar and the
 *   page chrome never cover them.
 * - `overlayStyle`: the half-transparent black mask (50 %).
 * - `closeOnClickOverlay` off: a tap on the mask is each sheet's own "cancel", which
 *   may have to fail a waiting promise or emit an event; the sheet closes itself.
 */
export const sheetPopupProps = {
  position: 'bottom',
  round: true,
  teleport: 'body',
  lazyRender: true,
  safeAreaInsetBottom: true,
  closeOnClickOverlay: false,
  overlayStyle: { background: 'rgba(0, 0, 0, 0.5)' },
} as const

/** Props both switches share (`KorvelStateSwitch`, `JSwitch`). */
export interface SwitchSharedProps {
  /** The switch's accessible name: what it turns on or off. */
  label?: string
  /** Drawing scale of the switch. */
  scale?: number
  /** CSS margin around the switch. */
  margin?: string
}

export const switchSharedDefaults = { scale: 0.8, margin: '0' } as const

/** The question both switches ask when no other is given. */
export const DEFAULT_STATE_CONFIRM_TITLE = '确定修改状态？'

/**
 * One entry of a list-row menu or of a single-choice sheet. The text and identifier
 * fields are named by the sheet (`label` / `value` by default).
 */
export interface MenuEntry {
  label?: string | number
  value?: unknown
  /** Run when the entry is chosen; without it the sheet emits `confirm`. */
  fun?: (entry: MenuEntry) => unknown
  /** When present, `fun` runs only once this question is confirmed. */
  confirmText?: string
  /** Colour of the question's confirm row (red for a removal). */
  confirmColor?: string
  color?: string
  /** Offered only to holders of this entitlement. */
  entId?: string
  [field: string]: unknown
}

/** Values from the service and from page parameters mix numbers and texts: 1 equals "1". */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** A length in layout units (1/750 of the screen width), drawn on the 375 px design. */
export function layoutPx(units: number | string): string {
  return `${Number(units) / 2}px`
}

/** The second argument of `KorvelPopupConfirm.open` when more than the confirm text is needed. */
export interface ConfirmOptions {
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm row; removals use "#FF5B4C" or "red". */
  confirmColor?: string
}

export interface PopupConfirmExpose {
  /** Completes on confirm; fails on cancel or a tap on the mask. */
  open(title: string, second?: string | ConfirmOptions, cancelText?: string): Promise<void>
  close(): void
}

/** Field names of a list sheet's rows. */
export interface ListSelectFields {
  /** Field that identifies a row: two rows with equal keys are the same choice. Default "id". */
  key?: string
  /** Shown on the left of a row. Default "left". */
  left?: string
  /** Shown on the right of a row. Default "right". */
  right?: string
}

/** The operations of `KorvelPopupListSelect`, for owners' template refs. */
export interface ListSelectExpose<T = Record<string, unknown>> {
  /** Completes on "确认" with the chosen list (multiple) or record or nothing (single); never on cancel. */
  open(preChosen?: T[] | T): Promise<T[] | T | undefined>
  /** Hides the sheet and shows the tab bar again. */
  close(): void
}

/** The operations of `KorvelBizinfoSelect`. */
export interface BizinfoSelectExpose {
  open(preChosen?: Record<string, unknown> | null): Promise<Record<string, unknown> | undefined>
  close(): void
}
