import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// A real picture, drawn by the browser itself, as a phone's camera roll would hand one over.
export async function pngFile(page: Page, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const g = canvas.getContext('2d') as CanvasRenderingContext2D
    g.fillStyle = fill
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#fff'
    g.fillRect(100, 60, 120, 120)
    return canvas.toDataURL('image/png').split(',')[1]
  }, colour)
  return { name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Uploads a drawn picture into the picture field of a label. */
export async function upload(page: Page, label: string, colour: string): Promise<void> {
  const field = page.locator('.van-field', { hasText: label })
  const chooser = page.waitForEvent('filechooser')
  await field.locator('.korvel-upload-img').click()
  await (await chooser).setFiles(await pngFile(page, colour))
  await expect(field.locator('img')).toHaveAttribute('src', /\/sim\/files\/[0-9a-f]{32}\.jpg$/)
}
