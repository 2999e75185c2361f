/*
 * Checks the encoder on generated text and the decoder on generated bytes, with Node's Buffer as
 * the reference for both.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { Buffer } from 'node:buffer'
import { base64Encode, base64ToBytes } from './base64'

// Any UTF-16 text, lone surrogates included: both sides turn those into U+FFFD.
const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n)), maxLength: 40 }))

describe('base64Encode against Node’s Buffer', () => {
  it('matches standard and URL-safe Base64 of the UTF-8 bytes', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const bytes = Buffer.from(text, 'utf8')
        expect(base64Encode(text)).toBe(bytes.toString('base64'))
        // Node's base64url form also leaves out the "=" padding, so the strings can be compared
        // directly.
        expect(base64Encode(text, true)).toBe(bytes.toString('base64url'))
      }),
      { numRuns: 500 },
    )
  })

  it('decodes back to the same bytes', () => {
    // Lengths from 0 to 64 can leave zero, one or two bytes after the last full group of three.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(Array.from(base64ToBytes(Buffer.from(bytes).toString('base64')))).toEqual(Array.from(bytes))
      }),
    )
  })
})
