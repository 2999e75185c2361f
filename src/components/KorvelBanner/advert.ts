import { go } from '@/commons/go'
import type { AdvertItem } from '@/commons/advertContent'

export { parseAppContent, type AdvertItem } from '@/commons/advertContent'

/** A tap on an advert picture: its link, when it has one, opens in the advert web page. */
export function openAdvertLink(item: AdvertItem): void {
  if (!item.linkUrl) return
  // Page parameters travel unencoded, so an address with its own query ("?a=1&b=2")
  // would be cut at its first "&"; encoded, the page receives it whole and unchanged.
  go.to('PAGES_AD_H5', { url: encodeURIComponent(item.linkUrl) })
}
