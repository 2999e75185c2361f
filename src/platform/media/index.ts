/**
 * Pictures on the phone: pick one from the album or the camera (compressed in the
 * browser), show pictures full screen with drag and pinch-zoom, save one to the album.
 * The compressor and the viewer are fetched with their first use, never at launch.
 */
import { defineFacility } from '../facility'
import { openFilePicker, type PickSource } from './pick'

export interface PickedImage {
  /** The picture to upload: compressed unless asked otherwise. */
  file: Blob
  /** Its file name (the picked file's own name, with the extension of what it became). */
  name: string
  /** Its size in bytes. */
  size: number
}

export interface PickImageOptions {
  /** Where the picture may come from (default both; the phone's own chooser then offers each). */
  sourceType?: PickSource[]
  /** Compress before handing it on (default true). */
  compressed?: boolean
}

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

/** Why a picked file is not handed on: it is empty, or the browser cannot draw it as a picture. */
export class UnreadablePictureError extends Error {
  constructor(readonly reason: 'empty' | 'notPicture') {
    super(reason === 'empty' ? 'the picked file is empty' : 'the picked file is not a picture')
    this.name = 'UnreadablePictureError'
  }
}

export interface MediaFacility {
  /** One picture, or null when the user cancelled; rejects with `UnreadablePictureError` for a file that is empty or not a picture. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>
  /** The full-screen viewer: swipe between the pictures, drag, pinch-zoom 1–4×, tap to close. */
  previewImages(urls: string[], startIndex?: number): void
  /** Hands the picture to the phone's share sheet (where "save to album" lives) or downloads it. */
  saveImage(src: string | Blob, fileName?: string): Promise<SaveOutcome>
}

export type { PickSource }

const loadCompressor = () => import('./compress')
const loadViewer = () => import('./viewer')

export const webMedia: MediaFacility = {
  async pickImage({ sourceType = ['album', 'camera'] as PickSource[], compressed = true } = {}) {
    const file = await openFilePicker({ accept: 'image/*', sourceType })
    if (!file) return null
    if (file.size === 0) throw new UnreadablePictureError('empty')
    // The phone's chooser can still offer any file ("Files" on Android): only pictures go on.
    if (file.type && !file.type.startsWith('image/')) throw new UnreadablePictureError('notPicture')
    if (!compressed) return { file, name: file.name, size: file.size }
    const { compressImage } = await loadCompressor()
    let out: Awaited<ReturnType<typeof compressImage>>
    try {
      out = await compressImage(file)
    } catch {
      // Not a picture the browser can draw: nothing to hand on.
      throw new UnreadablePictureError('notPicture')
    }
    return { file: out.blob, name: out.name, size: out.blob.size }
  },

  previewImages(urls, startIndex = 0) {
    const images = urls.filter(Boolean)
    if (!images.length) return
    void loadViewer()
      .then(({ openViewer }) => openViewer(images, startIndex))
      .catch(() => undefined)
  },

  async saveImage(src, fileName = 'picture.jpg') {
    let blob: Blob
    try {
      // A data address is read here: the page's policy lets the app fetch from its own origins only.
      if (typeof src !== 'string') blob = src
      else if (src.startsWith('data:')) blob = dataUrlBlob(src)
      else {
        const response = await fetch(src)
        // An error page is no picture: saving it would say "saved" for nothing.
        if (!response.ok) return 'failed'
        blob = await response.blob()
      }
    } catch {
      // A picture of another origin without CORS: let the browser open or download it.
      if (typeof src === 'string') return clickDownload(src, fileName) ? 'downloaded' : 'failed'
      return 'failed'
    }
    const file = new File([blob], fileName, { type: blob.type || 'image/jpeg' })
    const nav = globalThis.navigator
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] })
        return 'shared'
      } catch (err) {
        if ((err as { name?: string }).name === 'AbortError') return 'cancelled'
        // Refused (no user gesture left, for example): fall back to a download.
      }
    }
    const url = URL.createObjectURL(file)
    try {
      return clickDownload(url, fileName) ? 'downloaded' : 'failed'
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
    }
  },
}

/** The picture a base64 data address holds. */
export function dataUrlBlob(src: string): Blob {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(src)
  if (!m) throw new Error('not a data address')
  const payload = m[2] ? atob(m[3]) : decodeURIComponent(m[3])
  const bytes = new Uint8Array(payload.length)
  for (let i = 0; i < payload.length; i++) bytes[i] = payload.charCodeAt(i)
  return new Blob([bytes], { type: m[1] || 'application/octet-stream' })
}

function clickDownload(href: string, fileName: string): boolean {
  try {
    const link = document.createElement('a')
    link.href = href
    link.download = fileName
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}

export const media = defineFacility<MediaFacility>(webMedia)

/** Fetches the compressor and the viewer ahead of their first use (a form that has picture fields may call it). */
export function prefetchMedia(): void {
  void loadCompressor().catch(() => undefined)
  void loadViewer().catch(() => undefined)
}
