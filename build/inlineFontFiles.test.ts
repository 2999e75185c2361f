/*
 * Runs one style sheet of four rules through moveInlineFonts with a recording callback, then
 * checks both the bytes and formats handed over and the exact text that comes back.
 */
import { describe, expect, it } from 'vitest'
import { moveInlineFonts } from './inlineFontFiles'

const bytes = Buffer.from([0x77, 0x4f, 0x46, 0x32, 0, 1, 2, 250])
const b64 = bytes.toString('base64')

describe('moveInlineFonts', () => {
  it('moves every inline font, quoted or not, drops the other sites its face names, and leaves other addresses alone', () => {
    const seen: [number[], string][] = []
    const css = [
      `@font-face{font-family:a;src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2"),url(//cdn.example/a.woff) format("woff")}`,
      `@font-face{font-family:b;src:url("data:font/woff;base64,${b64}"),url(b.ttf)format("truetype"),url('https://cdn.example/b.ttf')}`,
      `@font-face{font-family:c;src:url(//cdn.example/c.woff2) format("woff2")}`,
      `.x{background:url(data:image/png;base64,${b64})}`,
    ].join('')
    // The running count goes into the address, so the output shows which call produced which
    // source.
    const out = moveInlineFonts(css, (font, format) => {
      seen.push([[...font], format])
      return `f${seen.length}.${format}`
    })
    // Both faces carry the same bytes and still give two calls: sharing one file between equal
    // fonts is left to the callback.
    expect(seen).toEqual([
      [[...bytes], 'woff2'],
      [[...bytes], 'woff'],
    ])
    expect(out).toBe(
      [
        '@font-face{font-family:a;src:url(f1.woff2) format("woff2")}',
        '@font-face{font-family:b;src:url(f2.woff),url(b.ttf)format("truetype")}',
        '@font-face{font-family:c;src:url(//cdn.example/c.woff2) format("woff2")}',
        `.x{background:url(data:image/png;base64,${b64})}`,
      ].join(''),
    )
  })
})
