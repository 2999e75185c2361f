/**
 * The rich-text view's safety: service HTML (announcements, agreement texts) is
 * cleaned with DOMPurify before it is drawn. What stays is text formatting —
 * paragraphs, headings, lists, tables, pictures and http(s) links — and nothing that
 * runs, submits, frames another page or leaves its box: no scripts, event
 * attributes, forms, frames, embedded objects, style sheets, classes or ids (which
 * could borrow the app's own styles), and in a style attribute only plain formatting.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'template', 'slot', 'noscript', 'dialog',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'legend', 'label',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  'video', 'audio', 'source', 'track', 'picture',
  'svg', 'math',
]
const FORBID_ATTR = ['class', 'id', 'name', 'srcset', 'sizes', 'target', 'action', 'formaction', 'ping', 'background', 'poster', 'autofocus', 'tabindex', 'accesskey', 'contenteditable', 'draggable', 'popover']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
}

/** Style properties a body may set: colours, type, alignment and spacing, nothing that places or layers a box. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break', 'list-style-type',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-width', 'border-style', 'border-collapse',
  'width', 'max-width',
])
// Plain values only: no functions that fetch (url, image-set), compute or reach outside, no negative lengths that pull a box over its neighbours.
const SAFE_STYLE_VALUE = /^[\w\s#%.,'"+-]*(\([\d\s.,%]*\))?[\w\s#%.,'"+-]*$/
const NEGATIVE = /(^|[\s(,])-\s*\d/

export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':')
      if (at < 0) return ''
      const prop = decl.slice(0, at).trim().toLowerCase()
      const value = decl.slice(at + 1).trim()
      if (!STYLE_PROPERTIES.has(prop) || !value || !SAFE_STYLE_VALUE.test(value) || NEGATIVE.test(value) || /!\s*important/i.test(value)) return ''
      return `${prop}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

/** An absolute http(s) address, or null. */
export function httpAddress(text: string | null): string | null {
  if (!text) return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

function pictureAddress(text: string | null): string | null {
  if (!text) return null
  const trimmed = text.trim()
  if (DATA_PICTURE.test(trimmed)) return trimmed
  // Absolute addresses, or a path from the root of the page's own origin; nothing else is drawn.
  if (!/^(https?:)?\/\//i.test(trimmed) && !trimmed.startsWith('/')) return null
  try {
    const url = new URL(trimmed, document.baseURI)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Where a cleaned body keeps an element's formatting (bodies' own data attributes are removed). */
const KEPT_STYLE = 'data-rich-style'

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of DOMPurify.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    const style = node.getAttribute('style')
    if (style !== null) {
      // The page's policy refuses style attributes in markup: the kept formatting travels
      // beside the element and is set through the element's style once it is drawn.
      node.removeAttribute('style')
      const kept = cleanStyle(style)
      if (kept) node.setAttribute(KEPT_STYLE, kept)
    }
    if (node.tagName === 'A') {
      const href = httpAddress(node.getAttribute('href'))
      if (href) {
        node.setAttribute('href', href)
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('href')
      }
    }
    if (node.tagName === 'IMG') {
      const src = pictureAddress(node.getAttribute('src'))
      if (!src) {
        // A picture with nothing to show would only draw a broken-picture mark.
        node.remove()
        return
      }
      node.setAttribute('src', src)
      node.setAttribute('loading', 'lazy')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  purifier = p
  return p
}

/** The HTML that may be drawn of a service text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, CONFIG) as string
}

/**
 * Gives the elements of a drawn body their kept formatting, through the style object
 * (which the page's policy allows, unlike style attributes in markup).
 */
export function applyRichTextStyles(root: Element): void {
  for (const el of root.querySelectorAll<HTMLElement>(`[${KEPT_STYLE}]`)) {
    el.style.cssText = cleanStyle(el.getAttribute(KEPT_STYLE) ?? '')
    el.removeAttribute(KEPT_STYLE)
  }
}
