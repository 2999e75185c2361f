/**
 * Picture compression in the browser: the longest side brought down to about 1600 px
 * and the picture written as JPEG, the type every channel and device takes. The
 * browser decodes with the EXIF orientation applied, so a phone photo stands upright.
 * An animated GIF is kept as it is; a small JPEG that would only grow is kept too.
 */

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85

export interface Compressed {
  blob: Blob
  name: string
  width: number
  height: number
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Some browsers decode fewer types here than in an <img>: try that.
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The size the picture is drawn at: the longest side at most `maxSide`, proportions kept. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function baseName(name: string): string {
  const plain = name.split(/[\\/]/).pop() || 'image'
  const dot = plain.lastIndexOf('.')
  return (dot > 0 ? plain.slice(0, dot) : plain) || 'image'
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', quality))
}

export async function compressImage(file: File, { maxSide = MAX_SIDE, quality = JPEG_QUALITY } = {}): Promise<Compressed> {
  const decoded = await decode(file)
  try {
    const { width, height } = fitWithin(decoded.width, decoded.height, maxSide)
    if (file.type === 'image/gif') return { blob: file, name: file.name, width: decoded.width, height: decoded.height }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    // JPEG has no transparency: what was see-through becomes white, not black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.imageSmoothingQuality = 'high'
    g.drawImage(decoded.source, 0, 0, width, height)
    const blob = await toJpeg(canvas, quality)
    const untouched = width === decoded.width && height === decoded.height
    if (untouched && file.type === 'image/jpeg' && blob.size >= file.size) return { blob: file, name: file.name, width, height }
    return { blob, name: `${baseName(file.name)}.jpg`, width, height }
  } finally {
    decoded.close()
  }
}
