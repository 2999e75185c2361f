import { go } from '@/commons/go'

/** One picture of an advert as the service lists it inside `appContent`. */
export interface AdvertItem {
  imgUrl: string
  /** Opened in the advert web page when the picture is tapped; may be empty. */
  linkUrl?: string
}

function isItem(value: unknown): value is AdvertItem {
  return typeof value === 'object' && value !== null && typeof (value as AdvertItem).imgUrl === 'string'
}

/** `appContent` is the JSON text of an item list; a record we cannot read shows nothing. */
export function parseAppContent(appContent: unknown): AdvertItem[] {
  let value = appContent
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter(isItem) : []
}

/** A tap on an advert picture: its link, when it has one, opens in the advert web page. */
export function openAdvertLink(item: AdvertItem): void {
  if (!item.linkUrl) return
  // Page parameters travel unencoded, so an address with its own query ("?a=1&b=2")
  // would be cut at its first "&"; encoded, the page receives it whole and unchanged.
  go.to('PAGES_AD_H5', { url: encodeURIComponent(item.linkUrl) })
}
