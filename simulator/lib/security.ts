import { readFileSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { clientCsp, inlineHashes, type InlineHashes } from '../../config/csp'
import { pathOf } from './pathMatch'

/**
 * Headers on everything the simulator serves. The built client gets its own policy
 * (the one its meta tag carries, with the hashes of the page's own inline scripts and
 * styles, plus `frame-ancestors`); the simulator's small pages get a policy of their own:
 * inline styles, scripts only from here, and only the advert landing pages may be shown
 * inside another page (the app's advert frame).
 */
const SIM_PAGE = (framable: boolean) =>
  [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "script-src 'self'",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${framable ? 'http: https:' : "'none'"}`,
  ].join('; ')
const API = "default-src 'none'; frame-ancestors 'none'"

export function contentSecurityPolicyOf(path: string, inline?: InlineHashes): string {
  if (path.startsWith('/api/') || path.startsWith('/__test') || path === '/push') return API
  if (path.startsWith('/sim/pages/')) return SIM_PAGE(true)
  if (path.startsWith('/sim/') || path.startsWith('/qrc/') || path.startsWith('/sim-assets/')) return SIM_PAGE(false)
  return clientCsp({ inline })
}

// Hashes of the client's pages, read again only when a page changes on disk (a new build).
const hashCache = new Map<string, { stamp: string; hashes: InlineHashes }>()

/** The inline hashes of the client page a path serves, or undefined when it serves none. */
function clientPageHashes(staticDir: string | null, path: string): InlineHashes | undefined {
  if (!staticDir) return undefined
  const root = resolve(staticDir)
  let name: string
  try {
    name = decodeURIComponent(path)
  } catch {
    return undefined
  }
  const file = resolve(root, `.${name.endsWith('/') ? `${name}index.html` : name}`)
  if (!file.startsWith(root + sep) || !file.endsWith('.html')) return undefined
  try {
    const stat = statSync(file)
    if (!stat.isFile()) return undefined
    const stamp = `${stat.mtimeMs}:${stat.size}`
    const cached = hashCache.get(file)
    if (cached?.stamp === stamp) return cached.hashes
    const hashes = inlineHashes(readFileSync(file, 'utf8'))
    hashCache.set(file, { stamp, hashes })
    return hashes
  } catch {
    return undefined
  }
}

export function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply, staticDir: string | null): void {
  const path = pathOf(request.url)
  const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html')
  reply.header('Content-Security-Policy', contentSecurityPolicyOf(path, html ? clientPageHashes(staticDir, path) : undefined))
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
}
