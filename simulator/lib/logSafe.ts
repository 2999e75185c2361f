/** Request lines for the log without the session token the application pages carry in their address. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]korvelToken=)[^&#]*/gi, '$1***')
}

export const safeRequestSerializer = (req: { method: string; url: string }) => ({ method: req.method, url: withoutToken(req.url) })
