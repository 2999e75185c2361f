import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { coloursIn, contrastRatio, over, parseColour, type Rgba } from '../src/test/contrast'
import { expect, test } from './fixtures'
import { scaleText } from './largeText'
import { SCREENS, TOUR_USERS, keyAmount, screensOf, settled, startTour, visit } from './screenTour'

/** Every text reads at this ratio or better, large text too. */
const TEXT_CONTRAST = 4.5

interface ContrastData {
  contrastRatio?: number
  fgColor?: string
  bgColor?: string
}

/**
 * Text over a gradient, which axe leaves undecided: the ratio against the gradient's
 * palest and darkest stops, whichever is worse.
 */
async function gradientContrast(page: Page, selector: string): Promise<{ fg: string; stops: string[] } | null> {
  const target = page.locator(selector).first()
  if (!(await target.count())) return null
  return target.evaluate((el) => {
    const fg = getComputedStyle(el).color
    for (let node: Element | null = el; node; node = node.parentElement) {
      const image = getComputedStyle(node).backgroundImage
      if (image.includes('gradient')) return { fg, stops: [image] }
    }
    return null
  })
}

/** The opaque stops of a layered gradient, each also with every translucent stop laid over it. */
function gradientStops(css: string): Rgba[] {
  const all = coloursIn(css).map(parseColour)
  const opaque = all.filter((c) => c[3] === 1)
  const veils = all.filter((c) => c[3] > 0 && c[3] < 1)
  return opaque.flatMap((base) => [base, ...veils.map((veil) => over(veil, base))])
}

/**
 * Findings that fail a screen whatever impact axe gives them: a page that forbids pinch
 * zoom is rated moderate, and leaves a person with weak sight no way to enlarge it.
 */
const HELD_AT_ANY_IMPACT = new Set(['meta-viewport'])

/** What is wrong with the screen now shown: axe's serious and critical findings, and any text under 4.5:1. */
async function problemsOf(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  const problems: string[] = []
  for (const v of results.violations) {
    if (v.id === 'color-contrast') continue
    if (v.impact !== 'serious' && v.impact !== 'critical' && !HELD_AT_ANY_IMPACT.has(v.id)) continue
    for (const node of v.nodes) problems.push(`${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 120)}`)
  }
  // The contrast rule passes large text from 3:1; here every text needs 4.5:1.
  const contrast = [...results.passes, ...results.violations].filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes)
  for (const node of contrast) {
    const data = (node.any[0]?.data ?? {}) as ContrastData
    if (data.contrastRatio !== undefined && data.contrastRatio < TEXT_CONTRAST)
      problems.push(`contrast ${data.contrastRatio}: ${data.fgColor} on ${data.bgColor} ${node.target.join(' ')} ${node.html.slice(0, 100)}`)
  }
  const undecided = results.incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes)
  for (const node of undecided) {
    if (node.target.length !== 1 || !/gradient/.test(node.any[0]?.message ?? '')) continue
    const selector = String(node.target[0])
    const found = await gradientContrast(page, selector)
    if (!found) continue
    for (const stop of gradientStops(found.stops.join(' '))) {
      const ratio = contrastRatio(parseColour(found.fg), stop)
      if (ratio < TEXT_CONTRAST) problems.push(`contrast ${ratio.toFixed(2)}: ${found.fg} on a gradient stop rgb(${stop.slice(0, 3).map(Math.round).join(', ')}) ${selector}`)
    }
  }
  return problems
}

test('every screen of the tour: no serious or critical accessibility finding, every text at 4.5:1', async ({ page, sim }) => {
  // One walk over every screen; each visit is a fresh document and an axe run.
  test.setTimeout(600_000)
  const found: string[] = []
  for (const who of TOUR_USERS) {
    await startTour(page, sim, who)
    for (const screen of screensOf(who)) {
      await visit(page, screen)
      for (const problem of await problemsOf(page)) found.push(`${screen.name}: ${problem}`)
    }
  }
  expect(found, found.join('\n')).toEqual([])
})

/**
 * Texts of the shown screen that are cut: a text running past the box of its key or
 * button, past a box that clips it, or off the screen's sides.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const holder = node.parentElement
      // Said to a screen reader only: clipped on purpose.
      if (!text || !holder || !holder.checkVisibility() || holder.closest('.velmoro-sr-only')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
      if (!rects.length) continue
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      }
      const outside = (r: DOMRect) => box.left < r.left - 1 || box.right > r.right + 1 || box.top < r.top - 1 || box.bottom > r.bottom + 1
      if (box.left < -1 || box.right > innerWidth + 1) cut.push(`"${text}" runs off the screen`)
      for (let el: Element | null = holder; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el)
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        const isControl = el.matches('button, [role="button"], a')
        // The page is a scroller: a text below its fold is not cut.
        if ((clips && !el.classList.contains('velmoro-page')) || isControl) {
          if (outside(el.getBoundingClientRect())) cut.push(`"${text}" runs past <${el.tagName.toLowerCase()} class="${el.className}">`)
        }
        if (isControl) break
      }
    }
    return cut
  })
}

test('the quick cashier at the phone’s 200% text: nothing cut, the keypad fits, and the amount is read back and announced', async ({ page, sim }) => {
  await page.addInitScript(scaleText, 2)
  await startTour(page, sim, 'demoadmin')
  const cashier = SCREENS.find((s) => s.name === 'cashier')
  if (!cashier) throw new Error('the tour has no cashier')
  await visit(page, cashier)
  const screen = page.locator('.velmoro-page:visible')
  const readback = screen.locator('[data-test="amount-readback"]')
  // The keys are buttons named by what they do; each amount key is read back, a refused one too.
  for (const [name, said] of [
    ['1', '收款金额 1元'],
    ['2', '收款金额 12元'],
    ['小数点', '收款金额 12点'],
    ['5', '收款金额 12.5元'],
    ['小数点', '收款金额 12.5元'],
    ['删除', '收款金额 12点'],
    ['删除', '收款金额 12元'],
    ['删除', '收款金额 1元'],
    ['删除', '收款金额 未输入'],
  ]) {
    await screen.getByRole('button', { name, exact: true }).click()
    await expect(readback).toHaveText(said)
  }

  // The longest amount the keypad takes, the store chosen, at twice the text size.
  await keyAmount(page, '1234567.89')
  await screen.getByRole('button', { name: /收款门店/ }).click()
  const sheet = page.locator('.korvel-list-select:visible')
  await sheet.getByRole('radio').first().click()
  expect(await cutTexts(page), 'the store sheet').toEqual([])
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(screen.getByRole('button', { name: /收款门店：\s*西湖旗舰店/ })).toBeVisible()
  expect(await cutTexts(page)).toEqual([])
  const keypad = (await screen.locator('.j-keyboard').boundingBox())!
  const viewport = page.viewportSize()!
  expect(keypad.y + keypad.height).toBeLessThanOrEqual(viewport.height + 1)
  for (const above of [screen.locator('[data-test="pay-amount"]'), screen.getByRole('button', { name: '添加备注' })]) {
    const box = (await above.boundingBox())!
    expect(box.y + box.height, 'above the keypad').toBeLessThanOrEqual(keypad.y)
  }

  // Paid: the success sheet says the amount; it is not cut either.
  await screen.getByRole('button', { name: '扫一扫' }).click()
  await page.getByLabel('输入条码内容').fill('134567890123456780')
  await page.getByRole('button', { name: '确定' }).click()
  const success = page.locator('.payment-success:visible')
  await expect(success.getByRole('alert')).toHaveText('支付成功￥1234567.89')
  await expect(success.getByRole('alert')).toBeVisible()
  await settled(page)
  expect(await cutTexts(page)).toEqual([])
})
