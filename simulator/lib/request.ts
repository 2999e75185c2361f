import type { FastifyRequest } from 'fastify'

/** The JSON body as an object; anything else (no body, a list, a text) reads as empty. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** One query value as text: a repeated parameter gives its first value. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const v = (request.query as Record<string, unknown> | undefined)?.[name]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : undefined
}

/** A route parameter as text. */
export function param(request: FastifyRequest, name: string): string {
  return String((request.params as Record<string, unknown>)[name] ?? '')
}

/**
 * Pictures are kept as paths on this server and sent as absolute addresses of
 * the origin the client called, so they load from wherever the client runs.
 */
export function absUrl(request: FastifyRequest, path: string): string {
  if (!path || !path.startsWith('/')) return path
  return `${request.protocol}://${request.host}${path}`
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/**
 * A text cut to at most `max` characters as a reader counts them: never between the two
 * halves of a surrogate pair nor inside an emoji sequence (a family, a flag, a skin tone).
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  let out = ''
  let count = 0
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break
    out += segment
    count++
  }
  return out
}
