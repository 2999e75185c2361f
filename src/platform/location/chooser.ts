/**
 * The full-screen place chooser: a Leaflet map with a pin fixed at its centre (the
 * user drags the map under it), a place search, "定位到当前位置" and the place's name.
 * Plain DOM over the app; it removes itself, its listeners and the map when the choice
 * is settled. Coordinates leave it in GCJ-02 whatever the tiles are drawn in.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './chooser.css'
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from './coords'
import type { ChooseLocationOptions, ChosenLocation, MapSettings } from './index'

export const CHOOSER_TEXTS = {
  dialog: '选择位置',
  cancel: '取消',
  confirm: '确定',
  search: '搜索地点',
  searchEmpty: '没有找到相关地点',
  locate: '定位到当前位置',
  locating: '定位中…',
  nameLabel: '地址名称',
  namePlaceholder: '请输入或选择地址名称',
  denied: '未获得位置权限，请在系统设置中允许，或搜索地点',
  unavailable: '定位失败，请稍后重试或搜索地点',
  searchFailed: '地点搜索失败，请稍后重试',
} as const

/** Where the map opens without a start point or a position: West Lake, Hangzhou. */
export const DEFAULT_CENTRE: LngLat = [120.1551, 30.2741]
const START_ZOOM = 16
/**
 * One delay for both typing in the search box and moving the map.
 */
const SEARCH_DELAY_MS = 300
const TOAST_MS = 2500

export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
  /** The district code, when the search answer names one (`areacode`, or `adcode` as map services call it). */
  areacode?: string
}

const DISTRICT_CODE = /^\d{6}$/

const B = 'velmoro-place'

const PIN_SVG =
  '<svg viewBox="0 0 32 44" width="32" height="44" aria-hidden="true"><path d="M16 0C7.2 0 0 7 0 15.7 0 27.5 16 44 16 44s16-16.5 16-28.3C32 7 24.8 0 16 0z" fill="#295fe8"/><circle cx="16" cy="15.5" r="6" fill="#fff"/></svg>'

/**
 * Text goes in through textContent, so a place name from a search answer shows as written and is
 * not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  if (text) node.textContent = text
  return node
}

/** The places of a search answer; anything that is not a place with finite coordinates is left out. */
export function placesOf(answer: unknown): Place[] {
  const list = (answer as { places?: unknown })?.places
  if (!Array.isArray(list)) return []
  return list.flatMap((p) => {
    const r = p as Record<string, unknown>
    const longitude = Number(r?.longitude)
    const latitude = Number(r?.latitude)
    if (typeof r?.name !== 'string' || !r.name || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return []
    const place: Place = { name: r.name, address: typeof r.address === 'string' ? r.address : '', longitude, latitude }
    const areacode = [r.areacode, r.adcode].map((code) => (typeof code === 'number' ? String(code) : code)).find((code) => typeof code === 'string' && DISTRICT_CODE.test(code))
    if (typeof areacode === 'string') place.areacode = areacode
    return [place]
  })
}

/** Within a few metres: the map's centre, read back through its pixels and coordinates, wanders by less. */
const isSamePoint = (a: LngLat, b: LngLat) => Math.abs(a[0] - b[0]) < 5e-5 && Math.abs(a[1] - b[1]) < 5e-5

async function searchPlaces(settings: MapSettings, keyword: string, near: LngLat, signal: AbortSignal): Promise<Place[]> {
  // The page's address is the base, so placeSearchUrl may be relative.
  const url = new URL(settings.placeSearchUrl, window.location.href)
  url.searchParams.set('keyword', keyword)
  url.searchParams.set('location', `${near[0].toFixed(6)},${near[1].toFixed(6)}`)
  const response = await fetch(url, { signal, credentials: 'omit', referrerPolicy: 'no-referrer' })
  // fetch resolves on an error status too, so it is turned into a rejection here for the callers'
  // failure branch.
  if (!response.ok) throw new Error(`place search answered ${response.status}`)
  return placesOf(await response.json())
}

function currentPosition(): Promise<LngLat> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) {
      // Code 2 is the geolocation standard's "position unavailable", so a phone without
      // geolocation gets the same message as a failed fix, not the one about permission.
      reject(Object.assign(new Error('no geolocation'), { code: 2 }))
      return
    }
    geo.getCurrentPosition((p) => resolve([p.coords.longitude, p.coords.latitude]), reject, { enableHighAccuracy: true, timeout: 10_000, maximumAge: 30_000 })
  })
}

export function openLocationChooser({ map: settings, start }: ChooseLocationOptions): Promise<ChosenLocation | null> {
  const T = CHOOSER_TEXTS
  // The map works in the tiles' coordinates; everything that comes in or goes out is GCJ-02.
  const toMap = (p: LngLat): LngLat => (settings.tileCoords === 'wgs84' ? gcj02ToWgs84(p) : p)
  const fromMap = (p: LngLat): LngLat => (settings.tileCoords === 'wgs84' ? wgs84ToGcj02(p) : p)
  const gpsToMap = (p: LngLat): LngLat => (settings.tileCoords === 'wgs84' ? p : wgs84ToGcj02(p))

  const root = el('div', B, { role: 'dialog', 'aria-modal': 'true', 'aria-label': T.dialog, tabindex: '-1' })
  const bar = el('div', `${B}__bar`)
  const cancelButton = el('button', `${B}__cancel`, { type: 'button' }, T.cancel)
  const okButton = el('button', `${B}__ok`, { type: 'button' }, T.confirm)
  bar.append(cancelButton, el('span', `${B}__title`, {}, T.dialog), okButton)

  const searchForm = el('form', `${B}__search`, { role: 'search', novalidate: '' })
  const query = el('input', `${B}__query`, { type: 'search', placeholder: T.search, 'aria-label': T.search, autocomplete: 'off', enterkeyhint: 'search' })
  const results = el('ul', `${B}__results`, { role: 'listbox', 'aria-label': T.search })
  results.hidden = true
  searchForm.append(query, results)

  const mapBox = el('div', `${B}__map-box`)
  const mapEl = el('div', `${B}__map`)
  const pin = el('div', `${B}__pin`)
  pin.innerHTML = PIN_SVG
  const locateButton = el('button', `${B}__locate`, { type: 'button' }, T.locate)
  const toast = el('div', `${B}__toast`, { role: 'alert' })
  toast.hidden = true
  mapBox.append(mapEl, pin, toast)

  const panel = el('div', `${B}__panel`)
  const nameId = `${B}-name-${Math.random().toString(36).slice(2, 8)}`
  const nameInput = el('input', `${B}__name`, { id: nameId, type: 'text', placeholder: T.namePlaceholder, autocomplete: 'off', maxlength: '100' })
  const coordsLine = el('p', `${B}__coords`, { 'aria-live': 'polite' })
  const nearby = el('ul', `${B}__nearby`, { 'aria-label': '附近地点' })
  panel.append(el('label', `${B}__label`, { for: nameId }, T.nameLabel), nameInput, coordsLine, nearby)
  root.append(bar, searchForm, mapBox, panel)

  const startPoint: LngLat = start ? [start.longitude, start.latitude] : DEFAULT_CENTRE
  const [startLng, startLat] = toMap(startPoint)
  document.body.append(root)
  root.focus({ preventScroll: true })

  const map = L.map(mapEl, { center: [startLat, startLng], zoom: START_ZOOM, zoomControl: false, attributionControl: true })
  map.attributionControl.setPrefix('<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>')
  L.tileLayer(settings.tileUrl, { maxZoom: 19, attribution: settings.attribution ?? '' }).addTo(map)
  L.control.zoom({ position: 'topright' }).addTo(map)
  // A control of the map's corner, so it stands above the attribution whatever that says.
  const locateControl = new L.Control({ position: 'bottomright' })
  locateControl.onAdd = () => {
    L.DomEvent.disableClickPropagation(locateButton)
    return locateButton
  }
  locateControl.addTo(map)
  // The pin marks the middle of the box as drawn now: when the box changes size (the
  // phone's keyboard, a rotation) the map must learn it, or its centre, and so the
  // place chosen, drifts away from the pin. The default pan keeps the centre's point.
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null
  resizes?.observe(mapEl)

  // Where the name came from: a place picked (replaced when the map is dragged away) or the user's own words.
  let nameSource: 'place' | 'typed' | 'none' = start?.name ? 'place' : 'none'
  nameInput.value = start?.name ?? ''
  // The place last picked from a list: its district goes with the choice while the pin is still on it.
  let picked: Place | null = null
  let settled = false
  let resolveResult: (value: ChosenLocation | null) => void = () => undefined
  const result = new Promise<ChosenLocation | null>((resolve) => {
    resolveResult = resolve
  })

  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  let nearbyTimer: ReturnType<typeof setTimeout> | undefined
  let searchAbort: AbortController | null = null
  let nearbyAbort: AbortController | null = null

  const centre = (): LngLat => {
    const c = map.getCenter()
    return fromMap([c.lng, c.lat])
  }
  const refreshOk = () => {
    okButton.disabled = nameInput.value.trim() === ''
  }
  const showToast = (text: string) => {
    toast.textContent = text
    toast.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => (toast.hidden = true), TOAST_MS)
  }
  const moveTo = (point: LngLat, zoom = Math.max(map.getZoom(), 17)) => {
    const [lng, lat] = toMap(point)
    map.setView([lat, lng], zoom)
  }
  const pickPlace = (place: Place) => {
    nameInput.value = place.name
    nameSource = 'place'
    picked = place
    refreshOk()
    results.hidden = true
    moveTo([place.longitude, place.latitude])
  }
  const placeItem = (place: Place) => {
    const item = el('li', '', { role: 'option' })
    const button = el('button', `${B}__item`, { type: 'button' })
    button.append(el('strong', '', {}, place.name))
    if (place.address) button.append(el('span', '', {}, place.address))
    button.addEventListener('click', () => pickPlace(place))
    item.append(button)
    return item
  }

  const runSearch = () => {
    clearTimeout(searchTimer)
    searchAbort?.abort()
    const keyword = query.value.trim()
    if (!keyword) {
      results.hidden = true
      return
    }
    const abort = (searchAbort = new AbortController())
    searchPlaces(settings, keyword, centre(), abort.signal).then(
      (places) => {
        if (settled || abort.signal.aborted) return
        results.replaceChildren(...(places.length ? places.map(placeItem) : [el('li', `${B}__empty`, {}, T.searchEmpty)]))
        results.hidden = false
      },
      () => {
        if (!settled && !abort.signal.aborted) showToast(T.searchFailed)
      },
    )
  }

  const refreshNearby = () => {
    const [lng, lat] = centre()
    coordsLine.textContent = `${lng.toFixed(6)}, ${lat.toFixed(6)}`
    clearTimeout(nearbyTimer)
    nearbyTimer = setTimeout(() => {
      nearbyAbort?.abort()
      const abort = (nearbyAbort = new AbortController())
      searchPlaces(settings, '', [lng, lat], abort.signal).then(
        (places) => {
          if (!settled && !abort.signal.aborted) nearby.replaceChildren(...places.slice(0, 5).map(placeItem))
        },
        () => undefined,
      )
    }, SEARCH_DELAY_MS)
  }

  const locate = (quiet: boolean) => {
    locateButton.disabled = true
    locateButton.textContent = T.locating
    currentPosition().then(
      (gps) => {
        if (settled) return
        const [lng, lat] = gpsToMap(gps)
        map.setView([lat, lng], Math.max(map.getZoom(), 17))
      },
      (err: { code?: number }) => {
        if (!settled && !quiet) showToast(err?.code === 1 ? T.denied : T.unavailable)
      },
    ).finally(() => {
      if (settled) return
      locateButton.disabled = false
      locateButton.textContent = T.locate
    })
  }

  const finish = (value: ChosenLocation | null) => {
    if (settled) return
    settled = true
    clearTimeout(toastTimer)
    clearTimeout(searchTimer)
    clearTimeout(nearbyTimer)
    searchAbort?.abort()
    nearbyAbort?.abort()
    window.removeEventListener('keydown', onEscape)
    window.removeEventListener('popstate', onLeave)
    resizes?.disconnect()
    map.remove()
    root.remove()
    resolveResult(value)
  }
  const onEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') finish(null)
  }
  // The back button closes the page under the chooser: the choice goes with it.
  const onLeave = () => finish(null)

  cancelButton.addEventListener('click', () => finish(null))
  okButton.addEventListener('click', () => {
    const name = nameInput.value.trim()
    if (!name) {
      nameInput.focus()
      return
    }
    const [longitude, latitude] = centre()
    const chosen: ChosenLocation = { longitude, latitude, name }
    const areacode = nameSource === 'place' && picked && isSamePoint([longitude, latitude], [picked.longitude, picked.latitude]) ? picked.areacode : undefined
    if (areacode) chosen.areacode = areacode
    finish(chosen)
  })
  locateButton.addEventListener('click', () => locate(false))
  query.addEventListener('input', () => {
    clearTimeout(searchTimer)
    searchTimer = setTimeout(runSearch, SEARCH_DELAY_MS)
  })
  searchForm.addEventListener('submit', (event) => {
    event.preventDefault()
    runSearch()
  })
  nameInput.addEventListener('input', () => {
    nameSource = nameInput.value.trim() ? 'typed' : 'none'
    refreshOk()
  })
  map.on('dragstart', () => {
    results.hidden = true
    // A picked place's name does not follow the map elsewhere; the user's own words do.
    if (nameSource === 'place') {
      nameInput.value = ''
      nameSource = 'none'
      refreshOk()
    }
  })
  map.on('moveend', refreshNearby)
  window.addEventListener('keydown', onEscape)
  window.addEventListener('popstate', onLeave)

  refreshOk()
  refreshNearby()
  // Without a start point, go to where the phone is, but only if it may already be asked without a prompt.
  if (!start) {
    globalThis.navigator?.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (status.state === 'granted' && !settled) locate(true)
      })
      .catch(() => undefined)
  }
  return result
}
