import { expect, type Page } from '@playwright/test'
import type { Sim } from './fixtures'

/** Moves that make up a drag; a pointer reports one a frame, so the drag takes about half a second. */
const DRAG_STEPS = 30

/** The next frame of the page: a hand's pointer moves once a frame. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))

/**
 * Drags the puzzle piece to the hole the simulator put it at (`offset` misses it on purpose) as a
 * hand does: quick at first, slowing down near the hole, one move a frame. The service checks the
 * drag's trace, not only where it ends.
 */
export async function solveCaptcha(page: Page, sim: Sim, offset = 0) {
  const handle = page.getByRole('slider', { name: '拖动滑块完成拼图' })
  await expect(handle).toBeVisible()
  await expect(page.locator('.korvel-slider__piece')).toBeVisible()
  const { targetX } = await sim.captcha()
  const box = (await handle.boundingBox())!
  const x0 = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  const to = targetX + offset
  await page.mouse.move(x0, y0)
  await page.mouse.down()
  for (let i = 1; i <= DRAG_STEPS; i++) {
    await page.mouse.move(x0 + to * (1 - (1 - i / DRAG_STEPS) ** 3), y0 + (i % 2))
    await nextFrame(page)
  }
  await page.mouse.up()
}
