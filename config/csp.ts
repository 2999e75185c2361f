/**
 * The Content-Security-Policy of the built client, shared by the build (a meta tag in
 * index.html) and the simulator (the header on the files it serves). Scripts and styles
 * come only from the app, plus the inline scripts and styles of the built HTML itself,
 * each allowed by its hash (never by 'unsafe-inline'); frames only from the service and
 * http(s) advert hosts; calls only to the app's origin and the configured service (with
 * its push gateway).
 */
import { createHash } from 'node:crypto'

export interface ClientCspOptions {
  /** The configured service base URL; empty when the client talks to the origin it came from. */
  serviceBaseUrl?: string
  /**
   * Other places the client calls (the place search, an object store it uploads pictures
   * to), as addresses or origins; anything that is not an http(s) address is left out.
   */
  callOrigins?: string[]
  /** A meta tag cannot carry `frame-ancestors` (browsers ignore it there, with a warning). */
  forMeta?: boolean
  /** The inline scripts and styles of the page this policy goes with, as source expressions. */
  inline?: InlineHashes
}

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

function serviceOrigins(baseUrl: string | undefined): string[] {
  if (!baseUrl) return []
  try {
    const url = new URL(baseUrl)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return []
    const ws = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`
    return [url.origin, ws]
  } catch {
    return []
  }
}

function httpOrigin(address: string): string[] {
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

export function clientCsp({ serviceBaseUrl, callOrigins = [], forMeta = false, inline = { scripts: [], styles: [] } }: ClientCspOptions = {}): string {
  const service = serviceOrigins(serviceBaseUrl)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inline.scripts]],
    ['style-src', ["'self'", ...inline.styles]],
    // Pictures come from the service, advert hosts and the app's own encoders (data:, blob:).
    ['img-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...service, ...callOrigins.flatMap(httpOrigin)]],
    ['frame-src', ["'self'", ...service.slice(0, 1), 'http:', 'https:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  if (!forMeta) directives.push(['frame-ancestors', ["'none'"]])
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ')
}

/**
 * The hash source of an inline block as the browser computes it: SHA-256 over the UTF-8
 * of the element's text. The HTML parser turns CR LF and lone CR into LF before anything
 * else, so a file saved with Windows line ends hashes like one without.
 */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`
}

// A script's text runs to the first "</script" (any case); a style's to the first "</style".
const BLOCKS = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi
const HAS_SRC = /(?:^|\s)src\s*=/i

/**
 * Every inline script and style of an HTML document, hashed. A script that loads a file
 * (`src`) has no inline text to allow; one of a data type (JSON) runs nothing, and its
 * hash harms nothing.
 */
export function inlineHashes(html: string): InlineHashes {
  const found: InlineHashes = { scripts: [], styles: [] }
  // Commented-out markup never runs.
  const live = html.replace(/<!--[\s\S]*?-->/g, '')
  for (const [, tag, attrs, text] of live.matchAll(BLOCKS)) {
    if (tag.toLowerCase() === 'script') {
      if (!HAS_SRC.test(attrs)) found.scripts.push(hashSource(text))
    } else {
      found.styles.push(hashSource(text))
    }
  }
  return { scripts: [...new Set(found.scripts)], styles: [...new Set(found.styles)] }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The document with its policy as the first thing in its head (after `<meta charset>` when
 * that opens the head, so the charset stays within the first bytes): a policy in a meta tag
 * governs only what follows it. The hashes are those of the document as it stands.
 */
export function withPolicyMeta(html: string, serviceBaseUrl = '', callOrigins: string[] = []): string {
  const policy = clientCsp({ serviceBaseUrl, callOrigins, forMeta: true, inline: inlineHashes(html) })
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`
  const head = /<head\b[^>]*>(\s*<meta\s+charset\s*=[^>]*>)?/i.exec(html)
  if (!head) throw new Error('the page has no <head> to carry its Content-Security-Policy')
  const at = head.index + head[0].length
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
}
