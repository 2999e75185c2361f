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

/** Where a cleaned body keeps an element's formatting (bodies' own data attributes are removed). */
const KEPT_STYLE = 'data-rich-style'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  // The kept formatting is plain text like a style attribute, judged by cleanStyle below.
  ADD_ATTR: [KEPT_STYLE],
  ADD_URI_SAFE_ATTR: [KEPT_STYLE],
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

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of DOMPurify.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    // The page's policy refuses style attributes in markup: the kept formatting travels
    // beside the element and is set through the element's style once it is drawn.
    const style = node.getAttribute(KEPT_STYLE) ?? node.getAttribute('style')
    node.removeAttribute('style')
    node.removeAttribute(KEPT_STYLE)
    const kept = style === null ? '' : cleanStyle(style)
    if (kept) node.setAttribute(KEPT_STYLE, kept)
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
  return instance().sanitize(withoutInlineAttributes(html), CONFIG) as string
}

// Elements whose content the parser reads as text up to their end tag. The sanitiser's
// parser runs without scripting, so <noscript> is markup like any other there.
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title'])
const FOREIGN = new Set(['svg', 'math'])
const SPACE = /[\t\n\f\r ]/
const LETTER = /[a-z]/i

function tagName(html: string, from: number): string {
  let i = from
  while (i < html.length && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>') i++
  return html.slice(from, i).toLowerCase()
}

/**
 * The body's markup with no event attribute and no style attribute left for the parser.
 * The sanitiser's parser builds its elements in a document under the page's policy, which
 * reports every inline handler and style attribute it meets there, though none ever runs.
 * So event attributes go before parsing and style attributes travel as the kept
 * formatting. A tag this reading gets wrong changes nothing of the cleaning: the
 * sanitiser still judges every element and attribute the parser makes.
 */
function withoutInlineAttributes(html: string): string {
  let out = ''
  let at = 0
  // How deep inside svg or math the reading is.
  let foreign = 0
  const n = html.length
  while (at < n) {
    const lt = html.indexOf('<', at)
    if (lt < 0) break
    const next = html[lt + 1] ?? ''
    if (html.startsWith('<!--', lt)) {
      // A comment, closed by -->, --!> or at once by <!--> and <!--->.
      let end: number
      if (html.startsWith('>', lt + 4)) end = lt + 5
      else if (html.startsWith('->', lt + 4)) end = lt + 6
      else {
        const close = /--!?>/g
        close.lastIndex = lt + 4
        const m = close.exec(html)
        end = m ? m.index + m[0].length : n
      }
      out += html.slice(at, end)
      at = end
      continue
    }
    if (next === '!' || next === '?' || (next === '/' && !LETTER.test(html[lt + 2] ?? ''))) {
      // Doctypes, bogus comments and stray end-tag marks end at the next ">".
      const gt = html.indexOf('>', lt + 2)
      const end = gt < 0 ? n : gt + 1
      out += html.slice(at, end)
      at = end
      continue
    }
    if (next === '/' || !LETTER.test(next)) {
      // An end tag carries no attribute an element keeps; a "<" before anything else is text.
      const end = next === '/' ? endOfTag(html, lt + 2) : lt + 1
      if (next === '/' && FOREIGN.has(tagName(html, lt + 2)) && foreign > 0) foreign--
      out += html.slice(at, end)
      at = end
      continue
    }
    out += html.slice(at, lt)
    const tag = readStartTag(html, lt)
    out += tag.text
    at = tag.end
    // Inside svg and math no element's content is plain text.
    if (FOREIGN.has(tag.name) && !tag.text.endsWith('/>')) foreign++
    if (foreign > 0) continue
    if (tag.name === 'plaintext') {
      out += html.slice(at)
      return out
    }
    if (RAW_TEXT.has(tag.name)) {
      const close = new RegExp(`</${tag.name}[\\t\\n\\f\\r />]`, 'ig')
      close.lastIndex = at
      const m = close.exec(html)
      const end = m ? m.index : n
      out += html.slice(at, end)
      at = end
    }
  }
  return out + html.slice(at)
}

/** Where an end tag's ">" leaves off, its quoted attribute values read as the parser reads them. */
function endOfTag(html: string, from: number): number {
  return readAttributes(html, from, () => undefined)
}

/** A start tag at `lt`, rewritten: event attributes dropped, style renamed to the kept formatting. */
function readStartTag(html: string, lt: number): { name: string; text: string; end: number } {
  const name = tagName(html, lt + 1)
  const i = lt + 1 + name.length
  let text = html.slice(lt, i)
  let copied = i
  const end = readAttributes(html, i, (attrName, from, to, nameEnd) => {
    const lower = attrName.toLowerCase()
    if (lower.startsWith('on') || lower === KEPT_STYLE) {
      text += html.slice(copied, from)
      copied = to
    } else if (lower === 'style') {
      text += html.slice(copied, from) + KEPT_STYLE
      copied = nameEnd
    }
  })
  // Cut off by the end of the text: the parser drops an unfinished tag, so nothing of it is kept.
  if (end > html.length) return { name: '', text: '', end: html.length }
  return { name, text: text + html.slice(copied, end), end }
}

/**
 * Reads attributes from `i` to the tag's closing ">" and returns the index after it
 * (past the end when the text ends first). `onAttribute` gets each attribute's name,
 * where it starts and ends, and where its name ends.
 */
function readAttributes(html: string, i: number, onAttribute: (name: string, from: number, to: number, nameEnd: number) => void): number {
  const n = html.length
  for (;;) {
    while (i < n && (SPACE.test(html[i]) || html[i] === '/')) i++
    if (i >= n) return n + 1
    if (html[i] === '>') return i + 1
    const from = i
    // A name may begin with "="; it runs to a space, "/", ">" or "=".
    i++
    while (i < n && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
    const nameEnd = i
    let j = i
    while (j < n && SPACE.test(html[j])) j++
    if (html[j] === '=') {
      j++
      while (j < n && SPACE.test(html[j])) j++
      const quote = html[j]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1)
        if (close < 0) return n + 1
        j = close + 1
      } else {
        while (j < n && !SPACE.test(html[j]) && html[j] !== '>') j++
      }
      i = j
    }
    onAttribute(html.slice(from, nameEnd), from, i, nameEnd)
  }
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
