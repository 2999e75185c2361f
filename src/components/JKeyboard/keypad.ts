/**
 * The amount keypad's rules as one pure function, so that every key's effect can be
 * checked without drawing anything.
 */

export type ActionKey = 'scan' | 'code'

export const DELETE_KEY = 'deleted'
export const ACTION_KEYS: readonly ActionKey[] = ['scan', 'code']

export interface KeyOutcome {
  /** The amount after the key. */
  value: string
  /** Set when the key was an action key: the amount is then unchanged. */
  action?: ActionKey
}

const DIGITS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])

const isAction = (key: string): key is ActionKey => (ACTION_KEYS as readonly string[]).includes(key)

/**
 * The amount after one key, for an amount of at most `maxLength` characters with at
 * most `point` digits after the decimal point. The first rule that applies decides.
 */
export function applyKey(current: string | number | null | undefined, key: string, point = 2, maxLength = 10): KeyOutcome {
  // The number 0 of a fresh or reset amount counts as the text "0".
  const v = current === null || current === undefined ? '' : String(current)
  if (isAction(key)) return { value: v, action: key }
  if (key === DELETE_KEY) return { value: v.slice(0, -1) }
  if (!DIGITS.has(key) && key !== '.') return { value: v }
  // No leading zeros; "." after "0" falls through to give "0.".
  if (v === '0' && key !== '.') return { value: key }
  const dot = v.indexOf('.')
  if (key === '.' && dot >= 0) return { value: v }
  if (dot >= 0 && v.length - dot - 1 >= point) return { value: v }
  if (v === '' && key === '.') return { value: '0.' }
  if (v.length >= maxLength) return { value: v }
  return { value: v + key }
}

/** What a screen reader says of an amount being keyed: a trailing point is said, not dropped. */
export function spokenAmount(value: string): string {
  if (value === '') return '收款金额 未输入'
  if (value.endsWith('.')) return `收款金额 ${value.slice(0, -1)}点`
  return `收款金额 ${value}元`
}

/**
 * The live text after a key: the amount as it now stands, said after every key, a refused
 * one too. A screen reader says a live region only when its text changes, so the same
 * amount again alternates a trailing no-break space.
 */
export function readbackAfterKey(previous: string, value: string): string {
  const said = spokenAmount(value)
  return previous === said ? `${said}\u00a0` : said
}
