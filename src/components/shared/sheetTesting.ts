/**
 * Helpers for tests of the sheets, which are drawn into the document body: find the
 * sheet that is showing, tap its rows by their text, tap its mask.
 */
import { flushPromises } from '@vue/test-utils'

const isShown = (el: Element) => (el as HTMLElement).style.display !== 'none'

/** The shown sheet with this class, or null. */
export function shownSheet(className: string): HTMLElement | null {
  const found = [...document.body.querySelectorAll(`.van-popup.${className}`)].filter(isShown)
  return (found.at(-1) as HTMLElement | undefined) ?? null
}

/** Texts of the buttons of the shown sheet, in order. */
export function sheetButtons(className: string): string[] {
  const sheet = shownSheet(className)
  return sheet ? [...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '') : []
}

/** Taps the element of the shown sheet whose text is `text` (or, failing that, contains it). */
export async function tapInSheet(className: string, text: string, selector = 'button, [role="radio"], [role="checkbox"]'): Promise<void> {
  const sheet = shownSheet(className)
  if (!sheet) throw new Error(`no shown sheet .${className}`)
  const candidates = [...sheet.querySelectorAll(selector)]
  const target = candidates.find((el) => el.textContent?.trim() === text) ?? candidates.find((el) => el.textContent?.includes(text))
  if (!target) throw new Error(`no "${text}" in .${className}: ${sheet.textContent}`)
  ;(target as HTMLElement).click()
  await flushPromises()
}

/** Taps the mask under the topmost shown sheet. */
export async function tapMask(): Promise<void> {
  const masks = [...document.body.querySelectorAll('.van-overlay')].filter(isShown)
  const mask = masks.at(-1) as HTMLElement | undefined
  if (!mask) throw new Error('no shown mask')
  mask.click()
  await flushPromises()
}

/** Sheets live in the body; each test starts without any. */
export function clearBody(): void {
  document.body.innerHTML = ''
}
