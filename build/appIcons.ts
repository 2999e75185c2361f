import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { encodePng, newRaster } from '../simulator/lib/png.ts'

/**
 * The home-screen icons, drawn at build time from the same shape as the favicon
 * (public/favicon.svg: a white V on a rounded blue square, on a 64-unit grid):
 * - "any": the rounded square itself, corners transparent;
 * - "maskable": blue to every edge, the V within the middle 60% (the launcher cuts
 *   the icon to its own shape and keeps at least the centre circle of 80%).
 */
export const ICON_BLUE = '#2f6bff'

type Point = [number, number]
// The favicon's V: M16 20h8l8 22 8-22h8L36 48h-8z
const V: Point[] = [
  [16, 20],
  [24, 20],
  [32, 42],
  [40, 20],
  [48, 20],
  [36, 48],
  [28, 48],
]
const CORNER = 14

function inPolygon(x: number, y: number, polygon: Point[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]
    const [xj, yj] = polygon[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function inRoundedSquare(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, CORNER), 64 - CORNER)
  const cy = Math.min(Math.max(y, CORNER), 64 - CORNER)
  return (x - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2
}

const hex = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))

/**
 * One icon as PNG, `size` pixels square, each pixel from 4×4 samples (smooth edges).
 * `maskable` fills the square and shrinks the V about the centre.
 */
export function drawIcon(size: number, maskable: boolean): Buffer {
  const raster = newRaster(size, size)
  const [br, bg, bb] = hex(ICON_BLUE)
  const vScale = maskable ? 0.75 : 1
  const SAMPLES = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / size) * 64
          const y = ((py + (sy + 0.5) / SAMPLES) / size) * 64
          if (!maskable && !inRoundedSquare(x, y)) continue
          cover++
          // The V's own grid point for this sample, scaled about the centre (32, 34).
          if (inPolygon(32 + (x - 32) / vScale, 34 + (y - 34) / vScale, V)) white++
        }
      }
      const at = (py * size + px) * 4
      if (!cover) continue
      const w = white / cover
      raster.data[at] = Math.round(br + (255 - br) * w)
      raster.data[at + 1] = Math.round(bg + (255 - bg) * w)
      raster.data[at + 2] = Math.round(bb + (255 - bb) * w)
      raster.data[at + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES))
    }
  }
  return encodePng(raster)
}

export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

const FAVICON_FILE = fileURLToPath(new URL('../public/favicon.svg', import.meta.url))

/**
 * The page's icon link with the favicon written into it: one request fewer at every
 * launch, beside the app's own script. The file stays for whatever else points at it.
 */
export function inlineFavicon(html: string, svg: string): string {
  const dataUrl = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`
  return html.replace(/(<link rel="icon"[^>]*href=")\.\/favicon\.svg"/, (_, head: string) => `${head}${dataUrl}"`)
}

/** Writes the icons of `APP_ICONS` into the build, and the favicon into the page. */
export function appIcons(): Plugin {
  return {
    name: 'velmoro-app-icons',
    apply: 'build',
    transformIndexHtml: (html) => inlineFavicon(html, readFileSync(FAVICON_FILE, 'utf8')),
    generateBundle() {
      for (const icon of APP_ICONS) {
        const size = Number(icon.sizes.split('x')[0])
        this.emitFile({ type: 'asset', fileName: icon.src, source: drawIcon(size, icon.purpose === 'maskable') })
      }
    },
  }
}
