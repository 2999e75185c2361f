/**
 * What a merchant would notice on a screen, measured in the page: content wider than
 * the phone, text cut by the box that holds it, pictures that did not load. Each finding
 * is a short line naming the element, so a failing sweep says where to look.
 */
import type { Page } from '@playwright/test'

export interface ScreenFindings {
  overflow: string[]
  cutText: string[]
  brokenImages: string[]
}

/**
 * Clips that are the design, not a fault: a marquee scrolls its text through its box,
 * a swipe keeps its other slides beside the one in view, a text for screen readers only
 * is clipped to nothing on purpose.
 */
const DELIBERATE_CLIPS = ['.van-notice-bar__wrap', '.van-swipe', '.van-tabs__nav--line', '.van-picker-column', '.velmoro-sr-only']

/** Measures the page in view (and any sheet or dialog open over it). */
export async function inspectScreen(page: Page): Promise<ScreenFindings> {
  return page.evaluate((deliberate) => {
    const found = { overflow: [] as string[], cutText: [] as string[], brokenImages: [] as string[] }
    const vw = document.documentElement.clientWidth
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      const text = (el.textContent ?? '').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
    }
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') return false
      const rect = el.getBoundingClientRect()
      return rect.width > 0 && rect.height > 0
    }
    // A box inside the screen that scrolls sideways holds what is wider than the phone (a wide
    // table); one that only hides it cuts it off at the edge, which is the fault.
    const heldInside = (el: Element, root: Element) => {
      for (let box = el.parentElement; box && box !== root; box = box.parentElement) if (/auto|scroll/.test(getComputedStyle(box).overflowX)) return true
      return false
    }
    // The page on top and whatever floats over it; covered pages are hidden and not looked at.
    const roots = [...document.querySelectorAll('.velmoro-page'), ...document.querySelectorAll('body > *:not(#app)'), ...document.querySelectorAll('#app > *:not(.velmoro-page)')].filter(
      (el) => el.getAttribute('aria-hidden') !== 'true' && shown(el),
    )

    // A sweep that finds no page measures nothing and would pass whatever the screen looks like.
    if (!roots.some((root) => root.classList.contains('velmoro-page'))) found.overflow.push('no page in view to measure')
    for (const root of roots) {
      // The page scrolls up and down only: anything wider is cut off at the phone's edge.
      if (root.classList.contains('velmoro-page') && root.scrollWidth > root.clientWidth + 1) {
        found.overflow.push(`${root.getAttribute('data-page')} is ${root.scrollWidth}px wide in a ${root.clientWidth}px screen`)
      }
      for (const el of root.querySelectorAll('*')) {
        if (el.closest(deliberate.join(','))) continue
        if (!shown(el)) continue
        const rect = el.getBoundingClientRect()
        if ((rect.right > vw + 1 || rect.left < -1) && !heldInside(el, root)) {
          // Reported once, at the outermost element that sticks out.
          const parent = el.parentElement?.getBoundingClientRect()
          if (!parent || (parent.right <= vw + 1 && parent.left >= -1)) found.overflow.push(`${name(el)} reaches ${Math.round(rect.left)}..${Math.round(rect.right)} of ${vw}px`)
        }
        if (el instanceof HTMLImageElement && el.complete && el.naturalWidth === 0 && el.getAttribute('src')) found.brokenImages.push(el.getAttribute('src') ?? '')
        if (el.classList.contains('van-image__error')) found.brokenImages.push(name(el.parentElement ?? el))
      }
    }

    // A text whose glyphs run past a box that hides its overflow is cut, unless the box
    // ends it with an ellipsis or clamps its lines on purpose.
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement
        if (!holder || !node.textContent?.trim() || !shown(holder) || holder.closest(deliberate.join(','))) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const glyphs = range.getBoundingClientRect()
        if (glyphs.width === 0) continue
        // A line's box is taller than its glyphs (CJK fonts keep room above and below), so
        // only a text running well past the top or bottom is cut: a hidden further line.
        const slackY = Math.max(1, 0.3 * parseFloat(getComputedStyle(holder).fontSize))
        for (let box: HTMLElement | null = holder; box && box !== root.parentElement; box = box.parentElement) {
          const style = getComputedStyle(box)
          if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') break
          const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
          if (!clipsX && !clipsY) continue
          const r = box.getBoundingClientRect()
          const inner = { left: r.left + box.clientLeft, top: r.top + box.clientTop, right: r.left + box.clientLeft + box.clientWidth, bottom: r.top + box.clientTop + box.clientHeight }
          const cutX = clipsX && (glyphs.left < inner.left - 1 || glyphs.right > inner.right + 1)
          const cutY = clipsY && (glyphs.top < inner.top - slackY || glyphs.bottom > inner.bottom + slackY)
          // A text wholly outside its box is scrolled away (a list below the fold), not cut.
          const outside = glyphs.right <= inner.left || glyphs.left >= inner.right || glyphs.bottom <= inner.top || glyphs.top >= inner.bottom
          if ((cutX || cutY) && !outside) {
            found.cutText.push(`"${node.textContent.trim().slice(0, 24)}" cut by ${name(box).split(' ')[0]}`)
            break
          }
        }
      }
    }
    return found
  }, DELIBERATE_CLIPS)
}
