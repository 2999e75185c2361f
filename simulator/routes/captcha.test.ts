/*
 * Drives the slider captcha through its HTTP routes and decodes the PNGs it answers to see what
 * the pictures give away. `puzzle` fetches a puzzle and gets the hole's x from a test hook;
 * `check` moves the simulated clock on and posts a drop with its trace. The picture helpers turn a
 * PNG into a brightness grid with `pixels`, and the scans score candidate positions on it through
 * `best`. A puzzle takes one judged drop, so cases start from a fresh one.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DRAG } from '../domain/captcha'
import { dragTrack, useSim } from '../testing'

const sim = useSim()

const PIECE = 44
/**
 * A missed hole, an unconvincing trace, a spent puzzle and a lapsed one all get this same answer,
 * so a match alone does not tell which check refused.
 */
const FAILED = { code: 1, msg: '验证失败，请重试' }

interface Puzzle {
  captchaId: string
  bgImage: string
  pieceImage: string
  pieceY: number
  targetX: number
}

async function puzzle(): Promise<Puzzle> {
  const d = (await sim.call('GET', '/api/anon/captcha/slider?uid=slider-test')).json.data as Omit<Puzzle, 'targetX'>
  const { targetX } = (await sim.call('GET', `/__test/captcha?captchaId=${d.captchaId}`)).json.data as { targetX: number }
  return { ...d, targetX }
}

type Track = Array<{ x: number; t: number }>
/** A drop at x with this trace, `livedMs` after the puzzle was handed out. */
async function check(p: Puzzle, x: number, track: Track | unknown, livedMs = 1000) {
  // The route takes the puzzle's age at the moment of the post, so the clock has to move first; a
  // trace longer than that age fails.
  sim.advance(livedMs)
  return (await sim.call('POST', '/api/anon/captcha/check', { body: { captchaId: p.captchaId, x, track } })).json
}

describe('the puzzle', () => {
  it('has the agreed size, and its hole lives only in the pixels: the piece’s picture under a light tint, not a darkened square', async () => {
    for (let n = 0; n < 5; n++) {
      const { json } = await sim.call('GET', `/api/anon/captcha/slider?uid=slider-${n}`)
      const d = json.data as Record<string, unknown>
      const { targetX, pieceY } = (await sim.call('GET', `/__test/captcha?captchaId=${String(d.captchaId)}`)).json.data as { targetX: number; pieceY: number }
      expect(targetX).toBeGreaterThanOrEqual(80)
      expect(targetX).toBeLessThanOrEqual(250)
      // Nothing but pixels: no field, no vector drawing, no text chunk names the hole's place.
      // The other fields are the puzzle's fixed size, its id and the piece's row; none can carry x
      // (a plain search for the number would also find the height when the hole happens to sit at 155).
      const { bgImage, pieceImage, captchaId, ...rest } = d
      // Strict equality on the remainder: one more field in the answer fails here, even a harmless
      // one.
      expect(rest).toEqual({ width: 310, height: 155, pieceSize: 44, pieceY })
      expect(String(captchaId)).toMatch(/^[0-9a-f]+$/)
      for (const image of [bgImage, pieceImage]) {
        expect(image).toMatch(/^data:image\/png;base64,/)
        expect(pngChunks(String(image))).toEqual(['IHDR', 'IDAT', 'IEND'])
      }
      const bg = pixels(String(bgImage))
      const piece = pixels(String(pieceImage))
      // The middle 16 × 16 pixels of the piece (14 + 16 + 14 = 44), away from its border; their
      // number is the 256 that `apart` is divided by below.
      const inner = (x: number, y: number) => x >= 14 && x < 30 && y >= 14 && y < 30
      let pieceLight = 0
      let holeLight = 0
      let apart = 0
      for (let y = 0; y < PIECE; y++) {
        for (let x = 0; x < PIECE; x++) {
          if (!inner(x, y)) continue
          pieceLight += light(piece, x, y)
          holeLight += light(bg, targetX + x, pieceY + y)
          // Absolute differences, because lighter and darker pixels would cancel out in the two
          // sums above.
          apart += Math.abs(light(piece, x, y) - light(bg, targetX + x, pieceY + y))
        }
      }
      expect(holeLight / pieceLight).toBeGreaterThan(0.7)
      expect(holeLight / pieceLight).toBeLessThan(1.35)
      // Never the very pixels of the piece.
      expect(apart / 256).toBeGreaterThan(3)
    }
  })

  it('resists pixel scans: of 100 puzzles, no scan finds more than 5 holes', { timeout: 60_000 }, async () => {
    const solved = Object.fromEntries(Object.keys(SCANS).map((name) => [name, 0]))
    let byAny = 0
    for (let n = 0; n < 100; n++) {
      const p = await puzzle()
      const bg = pixels(p.bgImage)
      let found = false
      for (const [name, scan] of Object.entries(SCANS)) {
        // A scan counts as right within 5 px, the largest miss a drop may have (see the ±5 and ±6
        // cases below).
        if (Math.abs(scan(bg, p.pieceY) - p.targetX) > 5) continue
        solved[name]++
        found = true
      }
      // Counts puzzles, not hits: one found by two scans adds 1 here and 1 to each scan, so this
      // total is never below a single scan's.
      if (found) byAny++
    }
    for (const count of Object.values(solved)) expect(count).toBeLessThanOrEqual(5)
    expect(byAny).toBeLessThanOrEqual(5)
  })
})

describe('a drop is checked for where it lands and how it got there', () => {
  it.each([[-5], [0], [5]])('passes a person’s drag to %i px from the hole', async (off) => {
    const p = await puzzle()
    const x = p.targetX + off
    expect((await check(p, x, dragTrack(x))).data).toEqual({ checkToken: expect.stringMatching(/^[0-9a-f]{48}$/) })
  })

  it.each([[-6], [6], [60]])('fails a drag to %i px from the hole', async (off) => {
    const p = await puzzle()
    // The trace ends at the drop itself, so the distance from the hole is the only thing left to
    // fail on.
    const x = p.targetX + off
    expect(await check(p, x, dragTrack(x))).toMatchObject(FAILED)
  })

  // One sample a press, 10 px towards `to`, the last press cut short to land on it; without that
  // cut the loop would step past and never end. `keys(95)` gives 0, 10, … 90, 95, the last at 10 ×
  // 140 = 1400 ms.
  const keys = (to: number, from = 0, every = 140): Track => {
    const track: Track = [{ x: from, t: 0 }]
    while (track[track.length - 1].x !== to) {
      const at = track[track.length - 1].x
      track.push({ x: at + Math.sign(to - at) * Math.min(10, Math.abs(to - at)), t: track.length * every })
    }
    return track
  }

  // The end key, then the arrows back, is a person's drag only with the few samples every
  // drag needs: a hole within 30 px of the end takes too few presses (a fresh puzzle then).
  const awayFromTheEnd = async (): Promise<Puzzle> => {
    for (;;) {
      const p = await puzzle()
      // The piece's left edge stops at 310 − 44 = 266, and 266 − 30 = 236. Holes go up to 250, so
      // only 237 to 250 are drawn again.
      if (p.targetX <= 236) return p
    }
  }

  // The lifetimes must cover the slow traces: 236 px by arrow keys is 24 presses, 3360 ms. For the
  // end key, `slice(1)` drops the second sample at 266 and the 300 ms shift puts the presses after
  // the jump: a hole at 236 gives 0, 266, 256, 246, 236 at 0, 300, 440, 580, 720 ms.
  it.each<[string, (x: number) => Track, number?]>([
    ['the arrow keys, ten pixels a press', (x) => keys(x), 5000],
    ['the end key, then back with the arrows', (x) => [{ x: 0, t: 0 }, { x: 266, t: 300 }, ...keys(x, 266).slice(1).map((s) => ({ x: s.x, t: s.t + 300 }))], 8000],
  ])('passes %s', async (_case, trace, lived) => {
    const p = await awayFromTheEnd()
    expect((await check(p, p.targetX, trace(p.targetX), lived)).code).toBe(0)
  })

  // The drop is exactly on the hole in each case, so only the trace or the puzzle's age can fail
  // it.
  it.each<[string, (x: number) => unknown, number?]>([
    ['no trace', () => undefined],
    ['a jump straight onto the hole', (x) => [{ x: 0, t: 0 }, { x: 1, t: 200 }, { x: 2, t: 300 }, { x: 3, t: 400 }, { x, t: 500 }]],
    ['a drag quicker than a person’s', (x) => dragTrack(x).map((s) => ({ x: s.x, t: Math.round(s.t / 4) }))],
    ['too few steps', (x) => [{ x: 0, t: 0 }, { x: Math.round(x / 2), t: 300 }, { x, t: 600 }]],
    ['a clock running backwards', (x) => dragTrack(x).map((s, i, all) => ({ x: s.x, t: all[all.length - 1 - i].t }))],
    ['a drag longer than the puzzle has lived', (x) => dragTrack(x).map((s) => ({ x: s.x, t: s.t * 3 }))],
    ['an answer sooner than any drag', (x) => dragTrack(x), 200],
    ['a drag that does not start at the left', (x) => dragTrack(x).map((s) => ({ x: Math.max(s.x, 40), t: s.t }))],
    ['a trace that does not end at the drop', (x) => dragTrack(x - 20)],
  ])('fails %s, and spends the puzzle', async (_case, trace, lived) => {
    const p = await puzzle()
    expect(await check(p, p.targetX, trace(p.targetX), lived)).toMatchObject(FAILED)
    // This drag would pass on a fresh puzzle; its failure shows that the first try used the puzzle
    // up.
    expect(await check(p, p.targetX, dragTrack(p.targetX))).toMatchObject(FAILED)
  })

  // These are refused while the trace is being read, before any puzzle is looked up. A missing
  // trace is different: it counts as an empty one and fails as a drag.
  it.each([
    ['a trace of plain numbers', (x: number) => [0, 20, x]],
    ['more samples than a drag sends', (x: number) => Array.from({ length: DRAG.maxSamples + 1 }, (_, i) => ({ x: Math.round((x * i) / DRAG.maxSamples), t: i * 10 }))],
  ])('refuses %s as a bad request', async (_case, trace) => {
    const p = await puzzle()
    expect(await check(p, p.targetX, trace(p.targetX))).toMatchObject({ code: 1, msg: '请求参数错误' })
  })

  it('spends a puzzle on its first try, even a failed one', async () => {
    const p = await puzzle()
    await check(p, p.targetX + 40, dragTrack(p.targetX + 40))
    expect(await check(p, p.targetX, dragTrack(p.targetX))).toMatchObject(FAILED)
  })

  it('lets a puzzle lapse after two minutes', async () => {
    const p = await puzzle()
    // One second past the 120 000 ms a puzzle is valid, with an otherwise good drag.
    expect(await check(p, p.targetX, dragTrack(p.targetX), 121_000)).toMatchObject(FAILED)
  })
})

// --- Reading the pictures, and the scans a bot would run over them. ---

function pngBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

function pngChunks(dataUrl: string): string[] {
  const bytes = pngBytes(dataUrl)
  const types: string[] = []
  // A PNG is an 8-byte signature, then chunks of length (4 bytes), type (4), data and checksum
  // (4). Each step is therefore 12 + length: IHDR with its 13 data bytes leads from 8 to 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    types.push(bytes.toString('ascii', at + 4, at + 8))
    at += 12 + length
  }
  return types
}

interface Picture {
  width: number
  height: number
  light: Float64Array
}

/** The brightness of each pixel of an unfiltered 8-bit RGBA PNG (as the simulator writes them). */
function pixels(dataUrl: string): Picture {
  const bytes = pngBytes(dataUrl)
  // IHDR comes first, so its data starts at 8 + 4 + 4 = 16: width, then height.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  let idat = Buffer.alloc(0)
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    // The compressed stream may be split over several IDAT chunks and inflates only when joined in
    // order.
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat = Buffer.concat([idat, bytes.subarray(at + 8, at + 8 + length)])
    at += 12 + length
  }
  const rows = inflateSync(idat)
  const out = new Float64Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each row starts with a filter byte, which is skipped and not applied, then has 4 bytes a
      // pixel. At width 310 a row is 1241 bytes, and pixel (2, 1) starts at 1241 + 1 + 8 = 1250.
      const i = y * (width * 4 + 1) + 1 + x * 4
      // The weights add up to 1000, so white stays 255; alpha is ignored.
      out[y * width + x] = (rows[i] * 299 + rows[i + 1] * 587 + rows[i + 2] * 114) / 1000
    }
  }
  return { width, height, light: out }
}

/** A pixel's brightness; outside the picture, that of its nearest edge pixel. */
const light = (p: Picture, x: number, y: number) => p.light[Math.min(Math.max(y, 0), p.height - 1) * p.width + Math.min(Math.max(x, 0), p.width - 1)]

/**
 * The square may reach outside the picture: `light` repeats the edge pixels there, so the divisor
 * stays w × h.
 */
function meanOf(p: Picture, x0: number, y0: number, w: number, h: number): number {
  let sum = 0
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) sum += light(p, x, y)
  return sum / (w * h)
}

/** The left edge on the piece's row where a score is highest. */
function best(p: Picture, score: (x: number) => number): number {
  let at = 0
  let top = -Infinity
  for (let x = 0; x + PIECE <= p.width; x++) {
    const s = score(x)
    // Strictly greater, so the leftmost of equal scores wins.
    if (s > top) [at, top] = [x, s]
  }
  return at
}

const RING = 8

/** Each scan answers where on the piece's row (top y) it takes the hole to be. */
const SCANS: Record<string, (p: Picture, y: number) => number> = {
  'the darkest square': (p, y) => best(p, (x) => -meanOf(p, x, y, PIECE, PIECE)),
  'the lightest square': (p, y) => best(p, (x) => meanOf(p, x, y, PIECE, PIECE)),
  'the strongest edges around a square': (p, y) =>
    best(p, (x) => {
      // Adds up the brightness steps across the four borders, each between a pixel just inside the
      // square and its neighbour just outside. At x = 0 the left border adds nothing, as both
      // reads give the same pixel.
      let sum = 0
      for (let k = 0; k < PIECE; k++) {
        sum += Math.abs(light(p, x, y + k) - light(p, x - 1, y + k)) + Math.abs(light(p, x + PIECE - 1, y + k) - light(p, x + PIECE, y + k))
        sum += Math.abs(light(p, x + k, y) - light(p, x + k, y - 1)) + Math.abs(light(p, x + k, y + PIECE - 1) - light(p, x + k, y + PIECE))
      }
      return sum
    }),
  'the square most unlike its neighbourhood': (p, y) =>
    best(p, (x) => {
      const inner = meanOf(p, x, y, PIECE, PIECE)
      const side = PIECE + 2 * RING
      // The mean of the frame alone: the sum of the 60 × 60 square less that of the 44 × 44 one,
      // over 3600 − 1936 = 1664 pixels.
      const ring = (meanOf(p, x - RING, y - RING, side, side) * side * side - inner * PIECE * PIECE) / (side * side - PIECE * PIECE)
      return Math.abs(inner - ring)
    }),
}
