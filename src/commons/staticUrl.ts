/** "/static/…" pictures ship with the client and follow its base address; any other address is kept. */
export function staticUrl(path: string | undefined): string {
  if (!path) return ''
  return path.startsWith('/static/') ? `${import.meta.env.BASE_URL}${path.slice(1)}` : path
}
