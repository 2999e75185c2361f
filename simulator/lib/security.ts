import { readFileSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { clientCsp, inlineHashes } from '../../config/csp'
import { pathOf } from './pathMatch'

/**
 * Headers on everything the simulator serves. A page of the built client gets the policy
 * its meta tag carries (the hashes of its own inline scripts and styles, the service it was
 * built for) plus `frame-ancestors`; the simulator's small pages get a policy of their own:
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

export function contentSecurityPolicyOf(path: string, clientPage?: string): string {
  if (path.startsWith('/api/') || path.startsWith('/__test') || path === '/push') return API
  if (path.startsWith('/sim/pages/')) return SIM_PAGE(true)
  if (path.startsWith('/sim/') || path.startsWith('/qrc/') || path.startsWith('/sim-assets/')) return SIM_PAGE(false)
  return clientPage ?? clientCsp()
}

// Policies of the client's pages, read again only when a page changes on disk (a new build).
const policyCache = new Map<string, { stamp: string; policy: string }>()

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i
const unescapeAttribute = (text: string) => text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&amp;/g, '&')

/** The header's policy for an HTML page: its meta tag's policy, or one made for its inline blocks when it has none. */
function pagePolicy(html: string): string {
  const meta = META_POLICY.exec(html)
  return meta ? `${unescapeAttribute(meta[1])}; frame-ancestors 'none'` : clientCsp({ inline: inlineHashes(html) })
}

/** The policy of the client page a path serves, or undefined when it serves none. */
function clientPagePolicy(staticDir: string | null, path: string): string | undefined {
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
    const cached = policyCache.get(file)
    if (cached?.stamp === stamp) return cached.policy
    const policy = pagePolicy(readFileSync(file, 'utf8'))
    policyCache.set(file, { stamp, policy })
    return policy
  } catch {
    return undefined
  }
}

export function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply, staticDir: string | null): void {
  const path = pathOf(request.url)
  // By the page the path names, not by the answer's type: a 304 to a revalidation carries no
  // type, and the browser keeps the headers of the 304 with the page it has cached.
  reply.header('Content-Security-Policy', contentSecurityPolicyOf(path, clientPagePolicy(staticDir, path)))
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
}
