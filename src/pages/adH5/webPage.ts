/**
 * What an embedded web page may do. Only http(s) addresses open, always in a sandbox.
 * A frame granted `allow-same-origin` on the app's own origin could read the session
 * straight out of the app's storage (`parent.localStorage`), so no page ever gets that
 * flag on the app's origin, whatever it is. Pages of the service on an origin of its own
 * keep that origin, which only reaches the service's own storage.
 *
 * Kinds: an advert may script, post forms and open windows; an application page (which
 * is handed the session token in its address and so needs none of the app's storage)
 * may script and post its forms, and talks to the app only by messages.
 */
export type WebPageKind = 'advert' | 'application'

export interface WebPagePlan {
  src: string
  sandbox: string
}

const SANDBOX: Record<WebPageKind, string> = {
  advert: 'allow-scripts allow-forms allow-popups',
  application: 'allow-scripts allow-forms',
}
const OWN_ORIGIN_FLAG = 'allow-same-origin'

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The frame for an address, or null when the address must not be shown. `serviceBaseUrl`
 * is the configured service, `appOrigin` the origin the app itself runs on.
 */
export function planWebPage(address: string | undefined, serviceBaseUrl: string, appOrigin: string, kind: WebPageKind = 'advert'): WebPagePlan | null {
  const text = (address ?? '').trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const service = originOf(serviceBaseUrl)
  const app = originOf(appOrigin)
  // An unreadable app origin may be ours: it is never trusted.
  const keepsOrigin = service !== null && url.origin === service && app !== null && url.origin !== app
  return { src: url.href, sandbox: keepsOrigin ? `${SANDBOX[kind]} ${OWN_ORIGIN_FLAG}` : SANDBOX[kind] }
}
