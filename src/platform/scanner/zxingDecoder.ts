/** zxing behind the decoder seam; this module is its own lazy chunk. */
import { BrowserMultiFormatReader } from '@zxing/browser'
import { BarcodeFormat, DecodeHintType } from '@zxing/library'
import type { CodeDecoder } from './camera'

// Console login and plate codes are QR; customers' payment codes are Code 128 (and QR);
// goods and devices carry EAN/UPC, ITF and the older 1-D families.
const FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.CODE_128,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.ITF,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODABAR,
]

export const zxingDecoder: CodeDecoder = {
  async start(video, onText) {
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, FORMATS],
      [DecodeHintType.TRY_HARDER, true],
    ])
    const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150, delayBetweenScanSuccess: 300 })
    const controls = await reader.decodeFromVideoElement(video, (result) => {
      if (result) onText(result.getText())
    })
    return { stop: () => controls.stop() }
  },
}
