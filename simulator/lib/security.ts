import type { FastifyReply, FastifyRequest } from 'fastify'
import { clientCsp } from '../../config/csp'
import { pathOf } from './pathMatch'

/**
 * Headers on everything the simulator serves. The built client gets its own policy
 * (the one its meta tag carries, plus `frame-ancestors`); the simulator's small pages
 * get a policy of their own: inline styles, scripts only from here, and only the
 * advert landing pages may be shown inside another page (the app's advert frame).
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

export function contentSecurityPolicyOf(path: string): string {
  if (path.startsWith('/api/') || path.startsWith('/__test') || path === '/push') return API
  if (path.startsWith('/sim/pages/')) return SIM_PAGE(true)
  if (path.startsWith('/sim/') || path.startsWith('/qrc/') || path.startsWith('/sim-assets/')) return SIM_PAGE(false)
  return clientCsp()
}

export function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Content-Security-Policy', contentSecurityPolicyOf(pathOf(request.url)))
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
}
