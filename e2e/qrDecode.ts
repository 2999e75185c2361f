import type { Locator } from '@playwright/test'
import zxing from '@zxing/library'

const { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing

/** The text a QR code picture on the page carries, read from its pixels. */
export async function readQrCode(picture: Locator): Promise<string> {
  // Read once the picture is decoded: a data address set a moment ago may not be yet.
  const { width, height, pixels } = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data
    const grey: number[] = []
    for (let i = 0; i < data.length; i += 4) grey.push(Math.round((data[i] + data[i + 1] + data[i + 2]) / 3))
    return { width: canvas.width, height: canvas.height, pixels: grey }
  })
  const bitmap = () => new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(Uint8ClampedArray.from(pixels), width, height)))
  // The app draws a bare code on a quiet zone: read it as such. Looking for finder patterns
  // instead is misled now and then by data modules that look like one.
  try {
    return new QRCodeReader().decode(bitmap(), new Map([[DecodeHintType.PURE_BARCODE, true]])).getText()
  } catch {
    return new QRCodeReader().decode(bitmap(), new Map([[DecodeHintType.TRY_HARDER, true]])).getText()
  }
}
