/**
 * The slider puzzle's pictures, drawn as pixels. The hole is marked the way a person sees it,
 * by its outline in the piece's own shape, not by a plain darker square: its inside keeps the
 * picture under a light tint of its own and extra grain, and on the piece's row lie decoy holes
 * of other shapes that are darker, and more sharply outlined, than the hole. A scan for the
 * darkest square, the strongest edges or the square most unlike its surroundings finds a decoy;
 * a person matches the piece's outline (its tab and its notch) and the picture it carries.
 */
import { randomInt } from 'node:crypto'
import { encodePng, newRaster, type Raster } from './png'

export const CAPTCHA_WIDTH = 310
export const CAPTCHA_HEIGHT = 155
export const PIECE_SIZE = 44

/** The body of a piece is a rounded square inset in its box; a tab stands out of one side, a notch cuts into another. */
const INSET = 6
const CORNER = 4
const TAB_RADIUS = 6
const NOTCH_RADIUS = 5
/** Decoys keep this far from the hole and from each other, so none of them is within the drop's tolerance. */
const DECOY_GAP = 50
const DECOYS = 2

type Rgb = [number, number, number]
/** 0 top, 1 right, 2 bottom, 3 left. */
type Side = 0 | 1 | 2 | 3
export interface PieceShape {
  tab: Side
  notch: Side
}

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

/** Adds grain of up to ±amount to every channel of the pixels chosen. */
function grain(r: Raster, amount: number, where: (x: number, y: number) => boolean = () => true): void {
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      if (!where(x, y)) continue
      const i = (y * r.width + x) * 4
      const d = randomInt(-amount, amount + 1)
      for (let c = 0; c < 3; c++) r.data[i + c] = Math.max(0, Math.min(255, r.data[i + c] + d))
    }
  }
}

/** Random shapes and strokes on a gradient: edges and shades everywhere, none of them a clue. */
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
  // Thin strokes across the picture: texture under the hole as everywhere else.
  for (let n = 0; n < 36; n++) {
    const color = hsl(randomInt(0, 360), randomInt(30, 80) / 100, randomInt(25, 85) / 100)
    const alpha = randomInt(30, 60) / 100
    const x0 = randomInt(0, r.width)
    const y0 = randomInt(0, r.height)
    const angle = (randomInt(0, 360) * Math.PI) / 180
    const length = randomInt(15, 70)
    for (let s = 0; s < length; s++) blend(r, Math.round(x0 + Math.cos(angle) * s), Math.round(y0 + Math.sin(angle) * s), color, alpha)
  }
  return r
}

/** Which pixels of a piece's box belong to a piece of this shape, and which of them lie on its outline. */
export function shapeMask(shape: PieceShape): { inside: boolean[]; edge: boolean[] } {
  const s = PIECE_SIZE
  const lo = INSET
  const hi = s - 1 - INSET
  const mid = (s - 1) / 2
  // The middle of each side of the body, where its tab or notch is centred.
  const sideCentre: Array<[number, number]> = [
    [mid, lo],
    [hi, mid],
    [mid, hi],
    [lo, mid],
  ]
  const inBody = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, lo + CORNER), hi - CORNER)
    const cy = Math.min(Math.max(y, lo + CORNER), hi - CORNER)
    return Math.hypot(x - cx, y - cy) <= CORNER
  }
  const near = ([cx, cy]: [number, number], x: number, y: number, radius: number) => Math.hypot(x - cx, y - cy) <= radius
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < s && y < s && (inBody(x, y) || near(sideCentre[shape.tab], x, y, TAB_RADIUS)) && !near(sideCentre[shape.notch], x, y, NOTCH_RADIUS)
  const inside: boolean[] = []
  const edge: boolean[] = []
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      const i = at(x, y)
      inside.push(i)
      edge.push(i && (!at(x - 1, y) || !at(x + 1, y) || !at(x, y - 1) || !at(x, y + 1)))
    }
  }
  return { inside, edge }
}

/** Every shape a piece can have: a tab on one side, a notch on another. */
export const PIECE_SHAPES: readonly PieceShape[] = ([0, 1, 2, 3] as const).flatMap((tab) => ([0, 1, 2, 3] as const).filter((notch) => notch !== tab).map((notch) => ({ tab, notch })))

/** Marks a hole of the shape at (x0, y0): its inside tinted, its outline drawn. */
function markHole(r: Raster, x0: number, y0: number, shape: PieceShape, inside: { color: Rgb; alpha: number }, outline: { light: number; dark: number }): void {
  const mask = shapeMask(shape)
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const j = y * PIECE_SIZE + x
      if (!mask.inside[j]) continue
      if (!mask.edge[j]) blend(r, x0 + x, y0 + y, inside.color, inside.alpha)
      // A bevel: light on the upper left of the outline, dark on the lower right.
      else if (x + y < PIECE_SIZE) blend(r, x0 + x, y0 + y, [255, 255, 255], outline.light)
      else blend(r, x0 + x, y0 + y, [0, 0, 0], outline.dark)
    }
  }
}

/** Places for the decoys on the piece's row, each well clear of the hole and of one another. */
function decoyPlaces(targetX: number): number[] {
  const taken = [targetX]
  const places: number[] = []
  for (let tries = 0; places.length < DECOYS && tries < 200; tries++) {
    const x = randomInt(0, CAPTCHA_WIDTH - PIECE_SIZE + 1)
    if (taken.every((t) => Math.abs(t - x) >= DECOY_GAP)) {
      taken.push(x)
      places.push(x)
    }
  }
  return places
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

/**
 * The puzzle's two pictures: the background with the hole at (targetX, pieceY) and its decoys,
 * and the piece showing the picture the hole covers, to be drawn at the top offset pieceY and
 * moved to the right. Nothing the client receives states the hole's place.
 */
export function drawCaptcha(targetX: number, pieceY: number): { bgImage: string; pieceImage: string } {
  const art = drawArt()
  const pieceShape = PIECE_SHAPES[randomInt(0, PIECE_SHAPES.length)]
  const decoyShapes = PIECE_SHAPES.filter((s) => s.tab !== pieceShape.tab && s.notch !== pieceShape.notch)
  const mask = shapeMask(pieceShape)
  const piece = newRaster(PIECE_SIZE, PIECE_SIZE)
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const j = y * PIECE_SIZE + x
      if (!mask.inside[j]) continue
      const i = ((pieceY + y) * art.width + targetX + x) * 4
      piece.data.set(mask.edge[j] ? [255, 255, 255, 255] : [art.data[i], art.data[i + 1], art.data[i + 2], 255], j * 4)
    }
  }
  // Grain over everything, more of it under the hole: no pixel of the piece matches its place exactly.
  grain(art, 6)
  grain(art, 10, (x, y) => x >= targetX && x < targetX + PIECE_SIZE && y >= pieceY && y < pieceY + PIECE_SIZE && mask.inside[(y - pieceY) * PIECE_SIZE + (x - targetX)])
  // The hole: a faint tint, lighter or darker, and a soft outline.
  const tint: Rgb = randomInt(0, 2) === 0 ? [255, 255, 255] : hsl(randomInt(0, 360), 0.3, 0.3)
  markHole(art, targetX, pieceY, pieceShape, { color: tint, alpha: randomInt(16, 25) / 100 }, { light: 0.5, dark: 0.3 })
  // The decoys, in shapes of their own: one darker, one lighter, both grainier and sharper than the hole.
  const light = randomInt(0, DECOYS)
  decoyPlaces(targetX).forEach((x, n) => {
    const shape = decoyShapes[randomInt(0, decoyShapes.length)]
    const decoy = shapeMask(shape)
    grain(art, 16, (px, py) => px >= x && px < x + PIECE_SIZE && py >= pieceY && py < pieceY + PIECE_SIZE && decoy.inside[(py - pieceY) * PIECE_SIZE + (px - x)])
    const tone: Rgb = n === light ? [255, 255, 255] : [0, 0, 0]
    markHole(art, x, pieceY, shape, { color: tone, alpha: randomInt(45, 58) / 100 }, { light: 0.9, dark: 0.6 })
  })
  return { bgImage: dataUrl(encodePng(art)), pieceImage: dataUrl(encodePng(piece)) }
}
