/**
 * Pictures the device screens make and keep: a QR code drawn in the browser from a
 * text, and a picture handed to the phone's album (its share sheet) or downloaded.
 */
import { media } from '@/platform/media'
import { qrcode } from '@/platform/qrcode'

export const pictures = {
  /** A PNG data address of the text's QR code. */
  qrImage(text: string, size = 480): Promise<string> {
    return qrcode.toDataUrl(text, { size, margin: 2, level: 'M' })
  },
  /** "saved", "cancelled" (the user closed the share sheet) or "failed". */
  async saveToAlbum(src: string | Blob, fileName: string): Promise<'saved' | 'cancelled' | 'failed'> {
    const outcome = await media.saveImage(src, fileName)
    if (outcome === 'shared' || outcome === 'downloaded') return 'saved'
    return outcome
  },
}
