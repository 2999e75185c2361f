/**
 * The Content-Security-Policy of the built client, shared by the build (a meta tag in
 * index.html) and the simulator (the header on the files it serves). Scripts and styles
 * come only from the app; frames only from the service and http(s) advert hosts; calls
 * only to the app's origin and the configured service (with its push gateway).
 */
export interface ClientCspOptions {
  /** The configured service base URL; empty when the client talks to the origin it came from. */
  serviceBaseUrl?: string
  /** A meta tag cannot carry `frame-ancestors` (browsers ignore it there, with a warning). */
  forMeta?: boolean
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

export function clientCsp({ serviceBaseUrl, forMeta = false }: ClientCspOptions = {}): string {
  const service = serviceOrigins(serviceBaseUrl)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    // Pictures come from the service, advert hosts and the app's own encoders (data:, blob:).
    ['img-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...service]],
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
