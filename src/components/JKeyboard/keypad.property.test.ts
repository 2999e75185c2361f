/*
 * Runs random key sequences through applyKey and through a second, independently structured set of
 * rules, and requires the same amount after each key. A second property drops the model and checks
 * the shape of the amount under the default limits.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ACTION_KEYS, applyKey, DELETE_KEY } from './keypad'

/**
 * The keypad's rules told a second way: the amount as whole part, point and
 * fraction, each key judged on those three rather than on the text.
 */
function modelKey(text: string, key: string, point: number, maxLength: number): string {
  if (key === DELETE_KEY) return text.slice(0, -1)
  const dot = text.indexOf('.')
  const whole = dot < 0 ? text : text.slice(0, dot)
  const fraction = dot < 0 ? '' : text.slice(dot + 1)
  const full = text.length >= maxLength
  if (key === '.') {
    if (dot >= 0) return text
    // Decided before the length limit, so with a limit of 1 the result "0." is still two
    // characters, as in applyKey.
    if (whole === '') return '0.'
    return full ? text : `${text}.`
  }
  if (!/^[0-9]$/.test(key)) return text
  if (dot < 0) {
    // A lone zero is replaced, not extended, so this works even when the text is already full.
    if (whole === '0') return key
    return full ? text : text + key
  }
  // With `point` 0 a decimal point can still be typed, but no digit follows it: 0 >= 0 refuses.
  if (fraction.length >= point || full) return text
  return text + key
}

/**
 * Weighted towards keys that change the amount; the short random strings mostly test that unknown
 * keys are ignored.
 */
const key = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('0', '1', '2', '5', '9', '.') },
  { weight: 2, arbitrary: fc.constant(DELETE_KEY) },
  { weight: 1, arbitrary: fc.constantFrom(...ACTION_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 3 }) },
)

describe('the keypad against its model', () => {
  it('agrees key by key on any sequence, for any decimals and length limit', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 40 }), fc.integer({ min: 0, max: 4 }), fc.integer({ min: 1, max: 14 }), (keys, point, maxLength) => {
        let real = '0'
        let model = '0'
        for (const k of keys) {
          const out = applyKey(real, k, point, maxLength)
          model = modelKey(model, k, point, maxLength)
          expect(out.value, `after ${JSON.stringify(k)}`).toBe(model)
          expect(out.action).toBe((ACTION_KEYS as readonly string[]).includes(k) ? k : undefined)
          real = out.value
        }
      }),
    )
  })

  it('only ever holds an amount the pay call accepts as typed: no leading zero, two decimals, ten characters', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 60 }), (keys) => {
        // Deleting from 0 drops the only character of "0", so the sequence starts from an empty
        // amount.
        let v: string = applyKey(0, DELETE_KEY).value
        for (const k of keys) {
          v = applyKey(v, k).value
          // Empty text and a trailing point, as in "12.", are allowed while typing.
          expect(v).toMatch(/^$|^(0|[1-9]\d*)(\.\d{0,2})?$/)
          expect(v.length).toBeLessThanOrEqual(10)
        }
      }),
    )
  })
})
