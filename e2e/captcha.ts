import { expect, type Page } from '@playwright/test'
import type { Sim } from './fixtures'

/** Drags the puzzle piece to the hole the simulator put it at (`offset` misses it on purpose). */
export async function solveCaptcha(page: Page, sim: Sim, offset = 0) {
  const handle = page.getByRole('slider', { name: '拖动滑块完成拼图' })
  await expect(handle).toBeVisible()
  await expect(page.locator('.korvel-slider__piece')).toBeVisible()
  const { targetX } = await sim.captcha()
  const box = (await handle.boundingBox())!
  const x0 = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  await page.mouse.move(x0, y0)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + ((targetX + offset) * i) / 10, y0 + (i % 2))
  await page.mouse.up()
}
