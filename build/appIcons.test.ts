import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { drawIcon, inlineFavicon } from './appIcons'

/** The pixels of a PNG as our encoder writes it: RGBA, one unfiltered row after another. */
function pixels(png: Buffer) {
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  const rows = inflateSync(Buffer.concat(chunks))
  const at = (x: number, y: number) => {
    const i = y * (width * 4 + 1) + 1 + x * 4
    return [...rows.subarray(i, i + 4)]
  }
  return { width, height, at }
}

const BLUE = [0x2f, 0x6b, 0xff, 255]
const WHITE = [255, 255, 255, 255]

describe('the app icons', () => {
  it.each([
    // [icon, corner, middle of the V's left stroke]
    ['any', false, [0, 0, 0, 0], WHITE],
    ['maskable', true, BLUE, BLUE],
  ] as const)('%s: transparent corners only for "any"; the V shrunk into the safe centre only for "maskable"', (_name, maskable, corner, stroke) => {
    const icon = pixels(drawIcon(192, maskable))
    expect([icon.width, icon.height]).toEqual([192, 192])
    expect(icon.at(0, 0)).toEqual(corner)
    // Grid point (20, 22) of 64: on the stroke at full size, outside the shrunken V of the maskable icon.
    expect(icon.at(60, 66)).toEqual(stroke)
    // The V's foot at the centre is white in both.
    expect(icon.at(96, 132)).toEqual(WHITE)
  })
})

describe('the page icon', () => {
  it('is written into the page from the favicon file, and nothing else in the page changes', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8')
    const built = inlineFavicon(page, svg)
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(built)?.[1] ?? ''
    expect(href.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim())
    expect(built.replace(href, './favicon.svg')).toBe(page)
  })
})
