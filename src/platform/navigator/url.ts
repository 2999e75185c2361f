import type { PageParams } from './pageStack'
import { normalisePath } from './pageStack'

/** Splits "/pages/a/b?x=1&y=2" into its path and its parameters (always texts). */
export function parsePageUrl(url: string): { path: string; params: PageParams } {
  const at = url.indexOf('?')
  const path = normalisePath(at < 0 ? url : url.slice(0, at))
  const params: PageParams = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const raw = eq < 0 ? '' : pair.slice(eq + 1)
      params[safeDecode(name)] = safeDecode(raw)
    }
  }
  return { path, params }
}

/** The address-bar form of a page: its path and its parameters, percent-encoded. */
export function formatPageUrl(path: string, params: PageParams): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
