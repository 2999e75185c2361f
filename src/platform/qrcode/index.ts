import { defineFacility } from '../facility'

export interface QrImageOptions {
  /** Width and height in pixels (default 512). */
  size?: number
  /** Quiet zone in modules (default 2). */
  margin?: number
  /** Error correction (default "M"). */
  level?: 'L' | 'M' | 'Q' | 'H'
  dark?: string
  light?: string
}

/** Draws a text as a QR code picture, in the browser. */
export interface QrcodeFacility {
  /** A PNG data address of the code. */
  toDataUrl(text: string, options?: QrImageOptions): Promise<string>
}

// The encoder comes with the first code drawn, not with the app.
const loadEncoder = () => import('qrcode')

export const webQrcode: QrcodeFacility = {
  async toDataUrl(text, { size = 512, margin = 2, level = 'M', dark = '#000000', light = '#ffffff' } = {}) {
    const { default: QRCode } = await loadEncoder()
    return QRCode.toDataURL(text, { width: size, margin, errorCorrectionLevel: level, color: { dark, light } })
  },
}

export const qrcode = defineFacility<QrcodeFacility>(webQrcode)
