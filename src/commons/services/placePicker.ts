/**
 * Choosing a store's or a terminal's place: the map chooser, then the district code of
 * the point picked: the one the place search named for it, or else the service's for the
 * point. The coordinates come back as texts with 6 decimals, as the forms send them; a
 * reply without a district code leaves `areacode` out, so the form's area field stays as
 * it was.
 */
import { location, type MapSettings } from '@/platform/location'
import { apiManager } from '@/http/apiManager'
import { orNull } from '@/http/http'
import { appConfig } from '../appConfig'

export interface ChosenPlace {
  lng: string
  lat: string
  /** The place's name. */
  address: string
  /** The district code of the point, when the service knows one. */
  areacode?: string
}

/** Tiles and place search from the build settings; by default the simulator's offline ones on the service's origin. */
export function mapSettings(): MapSettings {
  const env = import.meta.env
  const base = appConfig.env.KORVEL_BASE_URL
  const tileUrl = (env.VITE_MAP_TILE_URL ?? '').trim()
  return {
    tileUrl: tileUrl || `${base}/sim/tiles/{z}/{x}/{y}.svg`,
    placeSearchUrl: (env.VITE_PLACE_SEARCH_URL ?? '').trim() || `${base}/sim/places`,
    tileCoords: env.VITE_MAP_TILE_COORDS === 'wgs84' ? 'wgs84' : 'gcj02',
    attribution: tileUrl ? undefined : '离线演示地图',
  }
}

const toNumber = (text: string | undefined) => (text !== undefined && text !== '' && Number.isFinite(Number(text)) ? Number(text) : undefined)

/** Opens the chooser at the place chosen before (when its coordinates are known); null when cancelled. */
export async function choosePlace(before: { lng?: string; lat?: string; address?: string } = {}): Promise<ChosenPlace | null> {
  const longitude = toNumber(before.lng)
  const latitude = toNumber(before.lat)
  const start = longitude !== undefined && latitude !== undefined ? { longitude, latitude, name: before.address } : undefined
  const chosen = await location.chooseLocation({ map: mapSettings(), start })
  if (!chosen) return null
  const place: ChosenPlace = { lng: chosen.longitude.toFixed(6), lat: chosen.latitude.toFixed(6), address: chosen.name }
  // A place whose search answer named its district keeps it; any other point is asked about.
  if (chosen.areacode) return { ...place, areacode: chosen.areacode }
  // Without an answer the place itself stands.
  const area = (await orNull(apiManager.location2areacode(place.lng, place.lat)))?.bizData
  if (area && typeof area.areacode === 'string' && area.areacode) place.areacode = area.areacode
  return place
}
