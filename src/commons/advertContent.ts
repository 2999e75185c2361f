/** One picture of an advert as the service lists it inside `appContent`. */
export interface AdvertItem {
  imgUrl: string
  /** Opened in the advert web page when the picture is tapped; may be empty. */
  linkUrl?: string
}

export function isAdvertItem(value: unknown): value is AdvertItem {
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
  return Array.isArray(value) ? value.filter(isAdvertItem) : []
}

/** The same advert: the same picture with the same link (none and an empty one are the same). */
export function sameAdvert(a: AdvertItem, b: AdvertItem): boolean {
  return a.imgUrl === b.imgUrl && (a.linkUrl ?? '') === (b.linkUrl ?? '')
}
