/*
 * Runs tagStyleOf over preset names, an owner's style and names without a preset, comparing the
 * whole style object each time.
 */
import { describe, expect, it } from 'vitest'
import { tagStyleOf } from './tagPresets'

describe('KorvelTag styles', () => {
  // 'toString' is a name that plain objects inherit, so it shows that just the presets' own keys
  // count.
  it.each([
    { type: 'purple', styles: {}, expected: { color: '#fff', background: 'linear-gradient(to right, #c8317c, #bb175c)' } },
    { type: 'green-rgba', styles: {}, expected: { color: '#0b6b3a', background: 'linear-gradient(to right, rgba(61, 220, 68, 0.3), rgba(23, 187, 118, 0.3))' } },
    // The owner's styles replace the preset, not merge into it.
    { type: 'blue', styles: { color: '#333' }, expected: { color: '#333' } },
    { type: 'orange', styles: {}, expected: {} },
    { type: 'toString', styles: {}, expected: {} },
  ])('$type with $styles', ({ type, styles, expected }) => {
    expect(tagStyleOf(type, styles)).toEqual(expected)
  })
})
