/**
 * A receipt-like picture drawn on a canvas: a title, then label and value lines, in the
 * phone's own fonts at twice the size shown, so it stays sharp when saved or shared.
 */

export interface CardLine {
  label: string
  value: string
  /** Drawn larger and in the accent colour. */
  strong?: boolean
}

export interface CardSpec {
  title: string
  lines: readonly CardLine[]
  /** Width in CSS pixels (the picture is drawn at twice it). */
  width?: number
  accent?: string
}

const SCALE = 2
const PAD = 24
const LINE = 34
const STRONG_LINE = 44
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** The picture as PNG; null where the browser draws no canvas. */
export async function drawCard({ title, lines, width = 360, accent = '#1b5ee8' }: CardSpec): Promise<Blob | null> {
  const height = PAD * 2 + 48 + lines.reduce((h, l) => h + (l.strong ? STRONG_LINE : LINE), 0) + 16
  const canvas = document.createElement('canvas')
  canvas.width = width * SCALE
  canvas.height = height * SCALE
  const g = canvas.getContext('2d')
  if (!g) return null
  g.scale(SCALE, SCALE)
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.textBaseline = 'middle'

  g.fillStyle = '#1f2329'
  g.font = `600 20px ${FONT}`
  g.textAlign = 'center'
  g.fillText(title, width / 2, PAD + 14, width - PAD * 2)
  // A dashed rule under the title, as on a till receipt.
  g.strokeStyle = '#c9cdd4'
  g.setLineDash([4, 4])
  g.beginPath()
  g.moveTo(PAD, PAD + 40)
  g.lineTo(width - PAD, PAD + 40)
  g.stroke()

  let y = PAD + 48
  for (const line of lines) {
    const h = line.strong ? STRONG_LINE : LINE
    const mid = y + h / 2
    g.textAlign = 'left'
    g.fillStyle = '#5c6370'
    g.font = `${line.strong ? 600 : 400} ${line.strong ? 17 : 15}px ${FONT}`
    g.fillText(line.label, PAD, mid)
    g.textAlign = 'right'
    g.fillStyle = line.strong ? accent : '#1f2329'
    g.font = `${line.strong ? 700 : 500} ${line.strong ? 20 : 15}px ${FONT}`
    g.fillText(line.value, width - PAD, mid, width - PAD * 2 - 90)
    y += h
  }
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'))
}
