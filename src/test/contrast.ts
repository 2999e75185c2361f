/**
 * Colour contrast as the accessibility guidelines measure it, for tests of the shared
 * colours and for the browser sweep's own look at text over a gradient.
 */

export type Rgba = [number, number, number, number]

/** "#rgb", "#rrggbb", "rgb(…)" or "rgba(…)" (a browser's computed colours) as 0–255 channels and an alpha. */
export function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), 1]
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(t)
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean).map(Number)
    if (parts.length >= 3 && parts.every((n) => Number.isFinite(n))) return [parts[0], parts[1], parts[2], parts[3] ?? 1]
  }
  throw new Error(`not a colour: ${text}`)
}

/** Every rgb()/rgba()/hex colour written in a CSS value such as a gradient. */
export function coloursIn(css: string): string[] {
  return css.match(/rgba?\([^)]*\)|#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g) ?? []
}

/** A colour with alpha laid over an opaque one. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3]
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio (1–21) of two colours; a translucent one is laid over white first. */
export function contrastRatio(a: string | Rgba, b: string | Rgba): number {
  const white: Rgba = [255, 255, 255, 1]
  const ca = typeof a === 'string' ? parseColour(a) : a
  const cb = typeof b === 'string' ? parseColour(b) : b
  const [hi, lo] = [luminance(over(ca, white)), luminance(over(cb, white))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
