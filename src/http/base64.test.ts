/*
 * Pins the encoder to fixed strings, covering each padding length and both alphabets, then
 * compares it with btoa and decodes the result back.
 */
import { describe, expect, it } from 'vitest'
import { base64Encode, base64ToBytes } from './base64'

describe('base64Encode', () => {
  it.each([
    ['', false, ''],
    ['APP', false, 'QVBQ'],
    ['a', false, 'YQ=='],
    ['ab', false, 'YWI='],
    ['中', false, '5Lit'],
    ['😀', false, '8J+YgA=='],
    ['Velmoro2026', false, 'VmVsbW9ybzIwMjY='],
    ['ab', true, 'YWI'],
    ['😀?', true, '8J-YgD8'],
    ['\u00ff\u00fe', false, 'w7/Dvg=='],
    ['\u00ff\u00fe', true, 'w7_Dvg'],
  ])('%j (url-safe %s) → %j', (text, urlSafe, expected) => {
    expect(base64Encode(text, urlSafe)).toBe(expected)
  })

  it('agrees with the platform encoder on mixed text', () => {
    const text = 'Pay 12.50元 ✓ 𠀀 end'
    const bytes = new TextEncoder().encode(text)
    // btoa accepts only characters up to U+00FF, so the text is first turned into one character
    // per UTF-8 byte.
    expect(base64Encode(text)).toBe(btoa(String.fromCharCode(...bytes)))
    expect(new TextDecoder().decode(base64ToBytes(base64Encode(text)))).toBe(text)
  })
})
