/**
 * QR code pictures the user keeps: drawing one from a text, saving a picture to the
 * album (the share sheet on a phone, a download elsewhere) and saving one fetched
 * from an address first.
 */
import { device } from '@/platform/device'
import { download } from '@/platform/download'
import { media } from '@/platform/media'
import { qrcode } from '@/platform/qrcode'

/** A PNG data address of the code of a text, large enough to stay sharp when saved. */
export function drawQrCode(text: string): Promise<string> {
  return qrcode.toDataUrl(text, { size: 480, margin: 2, level: 'M' })
}

/** "saved", "failed", or "cancelled" when the user closed the share sheet. */
export type PictureSave = 'saved' | 'failed' | 'cancelled'

export async function savePicture(src: string | Blob, fileName?: string): Promise<PictureSave> {
  try {
    const outcome = await media.saveImage(src, fileName)
    if (outcome === 'cancelled') return 'cancelled'
    return outcome === 'failed' ? 'failed' : 'saved'
  } catch {
    return 'failed'
  }
}

/**
 * Downloads the picture and saves it. "notFound": the address answered with another
 * status than 200 and nothing was saved; "failed": no answer, or saving failed.
 */
export async function downloadAndSavePicture(url: string, fileName?: string): Promise<PictureSave | 'notFound'> {
  let fetched: Awaited<ReturnType<typeof download.downloadFile>>
  try {
    fetched = await download.downloadFile(url)
  } catch {
    return 'failed'
  }
  if (fetched.status !== 200 || !fetched.file) return 'notFound'
  return savePicture(fetched.file, fileName)
}

/** The short buzz that says a picture was kept. */
export function vibrateShort(): void {
  device.vibrateShort()
}
