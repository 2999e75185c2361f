/**
 * The phone's large text setting, emulated in desktop Chromium.
 *
 * An Android web view with its text zoom at 200% (the system font scale handed to
 * `WebSettings.setTextZoom`) draws every text at twice its CSS size, px sizes included,
 * while boxes keep the sizes the page gives them: a 14px label becomes 28px in the same
 * 44px row. Desktop Chromium has no switch for that scale, so this init script does the
 * same to the page's own style sheets as they arrive: every declared `font-size` and
 * `line-height` in px (and the custom properties that carry them, such as Vant's
 * `--van-font-size-md`) is multiplied, the root font size too; widths, heights, paddings
 * and gaps stay as written. Sizes in em, rem or % follow the scaled font, as they do on
 * the phone. Inline `style` font sizes are not touched (the screens under test set none).
 *
 * Use: `await page.addInitScript(scaleText, 2)` before the page opens.
 */
export function scaleText(scale: number): void {
  const PX = /(-?\d*\.?\d+)px/g
  const scaled = new WeakSet<CSSStyleSheet>()
  const TEXT_PROPS = ['font-size', 'line-height']
  const isTextVariable = (name: string) => name.startsWith('--') && /font-size|line-height/.test(name)
  const scaleValue = (value: string) => value.replace(PX, (_, n: string) => `${parseFloat(n) * scale}px`)

  function scaleRules(rules: CSSRuleList): void {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const style = rule.style
        const names = [...TEXT_PROPS, ...Array.from(style).filter(isTextVariable)]
        for (const name of names) {
          const value = style.getPropertyValue(name)
          if (value.includes('px')) style.setProperty(name, scaleValue(value), style.getPropertyPriority(name))
        }
      }
      // @media, @supports, @layer and nested rules hold rules of their own.
      const inner = (rule as CSSGroupingRule).cssRules
      if (inner) scaleRules(inner)
    }
  }

  function scaleSheets(): void {
    for (const sheet of Array.from(document.styleSheets)) {
      if (scaled.has(sheet)) continue
      let rules: CSSRuleList
      try {
        rules = sheet.cssRules
      } catch {
        continue // not loaded yet, or from another origin
      }
      scaled.add(sheet)
      scaleRules(rules)
    }
  }

  const root = document.createElement('style')
  root.textContent = `html { font-size: ${16 * scale}px; }`
  const start = () => {
    document.head.prepend(root)
    if (root.sheet) scaled.add(root.sheet)
    scaleSheets()
    // Screens load their styles when they first open: scale each sheet once, when it arrives.
    new MutationObserver(scaleSheets).observe(document.head, { childList: true, subtree: true })
    document.addEventListener('load', scaleSheets, true)
  }
  if (document.head) start()
  else document.addEventListener('DOMContentLoaded', start, { once: true })
}
