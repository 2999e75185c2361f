import { randomInt } from 'node:crypto'
import { encodePng, newRaster, type Raster } from './png'

export const CAPTCHA_WIDTH = 310
export const CAPTCHA_HEIGHT = 155
export const PIECE_SIZE = 44
const CORNER = 6

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function blend(r: Raster, x: number, y: number, [cr, cg, cb]: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= r.width || y >= r.height) return
  const i = (y * r.width + x) * 4
  r.data[i] = Math.round(r.data[i] * (1 - alpha) + cr * alpha)
  r.data[i + 1] = Math.round(r.data[i + 1] * (1 - alpha) + cg * alpha)
  r.data[i + 2] = Math.round(r.data[i + 2] * (1 - alpha) + cb * alpha)
  r.data[i + 3] = 255
}

/** Random shapes on a gradient, so the hole cannot be found by looking for a plain colour. */
function drawArt(): Raster {
  const r = newRaster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const hue = randomInt(0, 360)
  const from = hsl(hue, 0.6, 0.7)
  const to = hsl((hue + 120) % 360, 0.55, 0.45)
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const t = (x / r.width + y / r.height) / 2
      blend(r, x, y, [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, from[2] + (to[2] - from[2]) * t], 1)
    }
  }
  for (let n = 0; n < 28; n++) {
    const color = hsl(randomInt(0, 360), randomInt(40, 80) / 100, randomInt(35, 75) / 100)
    const alpha = randomInt(25, 70) / 100
    if (n % 2 === 0) {
      const cx = randomInt(0, r.width)
      const cy = randomInt(0, r.height)
      const radius = randomInt(6, 30)
      for (let y = cy - radius; y <= cy + radius; y++) for (let x = cx - radius; x <= cx + radius; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) blend(r, x, y, color, alpha)
    } else {
      const x0 = randomInt(0, r.width)
      const y0 = randomInt(0, r.height)
      const w = randomInt(10, 60)
      const h = randomInt(6, 40)
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) blend(r, x, y, color, alpha)
    }
  }
  return r
}

/** Whether (x, y) of a square of the piece's size lies inside its rounded outline, and on its edge. */
function inPiece(x: number, y: number): { inside: boolean; edge: boolean } {
  const s = PIECE_SIZE
  const cx = Math.min(Math.max(x, CORNER), s - 1 - CORNER)
  const cy = Math.min(Math.max(y, CORNER), s - 1 - CORNER)
  const d = Math.hypot(x - cx, y - cy)
  const inside = d <= CORNER && x >= 0 && y >= 0 && x < s && y < s
  const edge = inside && (d > CORNER - 1.5 || x < 1.5 || y < 1.5 || x > s - 2.5 || y > s - 2.5)
  return { inside, edge }
}

/** A little noise over the whole background, so no pixel of the piece matches it exactly. */
function jitter(r: Raster): void {
  for (let i = 0; i < r.data.length; i += 4) {
    const d = randomInt(-6, 7)
    for (let c = 0; c < 3; c++) r.data[i + c] = Math.max(0, Math.min(255, r.data[i + c] + d))
  }
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

/**
 * The puzzle's two pictures, drawn as pixels: the background with a darkened square at
 * (targetX, pieceY), and the piece showing that square, to be drawn at the top offset
 * pieceY and moved to the right. The hole's place exists only in the pixels; nothing the
 * client receives states it.
 */
export function drawCaptcha(targetX: number, pieceY: number): { bgImage: string; pieceImage: string } {
  const art = drawArt()
  const piece = newRaster(PIECE_SIZE, PIECE_SIZE)
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const { inside, edge } = inPiece(x, y)
      if (!inside) continue
      const i = ((pieceY + y) * art.width + targetX + x) * 4
      const j = (y * PIECE_SIZE + x) * 4
      piece.data.set(edge ? [255, 255, 255, 255] : [art.data[i], art.data[i + 1], art.data[i + 2], 255], j)
    }
  }
  jitter(art)
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const { inside, edge } = inPiece(x, y)
      if (inside) blend(art, targetX + x, pieceY + y, edge ? [255, 255, 255] : [0, 0, 0], edge ? 0.8 : 0.5)
    }
  }
  return { bgImage: dataUrl(encodePng(art)), pieceImage: dataUrl(encodePng(piece)) }
}
