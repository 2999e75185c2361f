/**
 * Choosing a place: `chooseLocation()` opens a full-screen map chooser and resolves
 * with the place's GCJ-02 coordinates (what map services in China and the merchant
 * service use) and its name, or null when the user cancels. The map (Leaflet) is a
 * chunk of its own, fetched when the chooser first opens.
 */
import { defineFacility } from '../facility'

export interface ChosenLocation {
  /** GCJ-02. */
  longitude: number
  latitude: number
  /** The place's name (or what the user wrote for it). */
  name: string
  /** The district code the place search named for the place picked, while the pin is still on it. */
  areacode?: string
}

export interface MapSettings {
  /** Tile address with {z}, {x}, {y} (and {s}). */
  tileUrl: string
  /** Place search: GET with `keyword` and `location` ("lng,lat", GCJ-02), answering `{ places: [{ name, address, longitude, latitude, areacode? }] }` in GCJ-02 (`adcode` is read as `areacode`). */
  placeSearchUrl: string
  /** The coordinates the tiles are drawn in. */
  tileCoords: 'gcj02' | 'wgs84'
  /** Shown in the map's corner. */
  attribution?: string
}

export interface ChooseLocationOptions {
  map: MapSettings
  /** Where the map opens (GCJ-02), for example the place chosen before. */
  start?: { longitude: number; latitude: number; name?: string }
}

export interface LocationFacility {
  chooseLocation(options: ChooseLocationOptions): Promise<ChosenLocation | null>
}

const loadChooser = () => import('./chooser')

/** One chooser at a time; a second call while one is open gets null. Where the map cannot be fetched the choice ends as if cancelled. */
export function createWebLocation(): LocationFacility {
  let busy = false
  return {
    async chooseLocation(options) {
      if (busy) return null
      busy = true
      try {
        const { openLocationChooser } = await loadChooser()
        return await openLocationChooser(options)
      } catch {
        return null
      } finally {
        busy = false
      }
    },
  }
}

export const location = defineFacility<LocationFacility>(createWebLocation())
