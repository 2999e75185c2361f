/**
 * What the advert web page may show. Only http(s) addresses open; a foreign page
 * runs scripts in a sandbox without our origin, so it can reach neither the
 * session nor this page. Only the service's own pages keep their origin.
 */
export interface WebPagePlan {
  src: string
  sandbox: string
}

const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups'
const OWN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** The frame for an address, or null when the address must not be shown. */
export function planWebPage(address: string | undefined, ownBaseUrl: string): WebPagePlan | null {
  const text = (address ?? '').trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const own = originOf(ownBaseUrl)
  return { src: url.href, sandbox: own !== null && url.origin === own ? OWN_SANDBOX : FOREIGN_SANDBOX }
}
