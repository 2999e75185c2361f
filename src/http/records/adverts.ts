/** The adverts of the app's own places (the splash, home, the me tab) and how those screens read them. */
import { parseAppContent, type AdvertItem } from '@/commons/advertContent'

/** Where `/api/advert/appAdvert` is asked for: 1 the splash, 2 home, 3 the me tab. */
export type AppPlace = 1 | 2 | 3
export const PLACE_SPLASH: AppPlace = 1
export const PLACE_HOME: AppPlace = 2
export const PLACE_ME: AppPlace = 3

/** How a home or me-tab advert shows. */
export const PLACE_TYPE_CARD = 1
export const PLACE_TYPE_BANNER = 2

/** An advert of a place; `appContent` is the JSON text of its pictures. */
export interface AppAdvertRecord {
  advertId?: string | number
  appContent: string
  appPlaceType: number
  /** A banner's interval, in milliseconds. */
  changeTime?: number
  [field: string]: unknown
}

/** An advert as home and the me tab draw it: a card or a banner of its pictures. */
export interface PlacedAdvert {
  appPlaceType: number
  changeTime?: number
  items: AdvertItem[]
}

export function placedAdverts(records: readonly AppAdvertRecord[]): PlacedAdvert[] {
  return records.map((record) => ({ appPlaceType: Number(record.appPlaceType), changeTime: record.changeTime, items: parseAppContent(record.appContent) }))
}
