/**
 * The little geography the simulator knows: district centres (for turning a point
 * into a district code), a few places to search for, and offline map tiles drawn
 * from both. Coordinates are GCJ-02, as the map services used in China give them.
 */

export interface District {
  /**
   * Third-level code of the region tree. It is not unique in DISTRICTS: 330109 stands there twice,
   * with two centres.
   */
  areacode: string
  name: string
  lng: number
  lat: number
}

export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** District seats; a district may have a second point where its seat is far from its busy part. */
export const DISTRICTS: District[] = [
  { areacode: '330102', name: '上城区', lng: 120.1711, lat: 30.25 },
  // Qianjiang New Town and the East Station, the old Jianggan district.
  { areacode: '330102', name: '上城区', lng: 120.2115, lat: 30.26 },
  { areacode: '330105', name: '拱墅区', lng: 120.1419, lat: 30.3192 },
  // Wulin, the old Xiacheng district, south of the seat.
  { areacode: '330105', name: '拱墅区', lng: 120.165, lat: 30.283 },
  { areacode: '330106', name: '西湖区', lng: 120.1303, lat: 30.2595 },
  // Xixi and Zijingang, the district's west.
  { areacode: '330106', name: '西湖区', lng: 120.075, lat: 30.285 },
  { areacode: '330108', name: '滨江区', lng: 120.2119, lat: 30.2084 },
  { areacode: '330109', name: '萧山区', lng: 120.2645, lat: 30.185 },
  { areacode: '330109', name: '萧山区', lng: 120.4344, lat: 30.2295 },
  { areacode: '330110', name: '余杭区', lng: 120.0, lat: 30.2734 },
  { areacode: '330111', name: '富阳区', lng: 119.9604, lat: 30.0489 },
  { areacode: '330113', name: '临平区', lng: 120.299, lat: 30.4192 },
  { areacode: '330114', name: '钱塘区', lng: 120.4934, lat: 30.3228 },
  { areacode: '110101', name: '东城区', lng: 116.4164, lat: 39.9282 },
  { areacode: '110102', name: '西城区', lng: 116.366, lat: 39.9122 },
  { areacode: '110105', name: '朝阳区', lng: 116.4436, lat: 39.9215 },
  { areacode: '110106', name: '丰台区', lng: 116.2866, lat: 39.8585 },
  { areacode: '110108', name: '海淀区', lng: 116.298, lat: 39.9593 },
  { areacode: '310101', name: '黄浦区', lng: 121.4844, lat: 31.2316 },
  { areacode: '310104', name: '徐汇区', lng: 121.4365, lat: 31.1884 },
  { areacode: '310105', name: '长宁区', lng: 121.4242, lat: 31.2204 },
  { areacode: '310106', name: '静安区', lng: 121.4478, lat: 31.229 },
  { areacode: '310110', name: '杨浦区', lng: 121.526, lat: 31.2595 },
  { areacode: '310115', name: '浦东新区', lng: 121.5447, lat: 31.222 },
  // Lujiazui, across the river from the Bund.
  { areacode: '310115', name: '浦东新区', lng: 121.506, lat: 31.24 },
  { areacode: '440103', name: '荔湾区', lng: 113.2442, lat: 23.1259 },
  { areacode: '440104', name: '越秀区', lng: 113.2668, lat: 23.1289 },
  { areacode: '440105', name: '海珠区', lng: 113.3172, lat: 23.0838 },
  { areacode: '440106', name: '天河区', lng: 113.3613, lat: 23.1246 },
  { areacode: '440303', name: '罗湖区', lng: 114.1313, lat: 22.5484 },
  { areacode: '440304', name: '福田区', lng: 114.0555, lat: 22.5222 },
  { areacode: '440305', name: '南山区', lng: 113.9304, lat: 22.5333 },
  { areacode: '440306', name: '宝安区', lng: 113.8836, lat: 22.5553 },
  { areacode: '440307', name: '龙岗区', lng: 114.2475, lat: 22.7199 },
  { areacode: '510104', name: '锦江区', lng: 104.0837, lat: 30.6567 },
  { areacode: '510105', name: '青羊区', lng: 104.0617, lat: 30.674 },
  { areacode: '510107', name: '武侯区', lng: 104.0431, lat: 30.6421 },
  { areacode: '420102', name: '江岸区', lng: 114.3096, lat: 30.6 },
  { areacode: '420106', name: '武昌区', lng: 114.3162, lat: 30.5541 },
  { areacode: '320102', name: '玄武区', lng: 118.7975, lat: 32.0486 },
  { areacode: '320106', name: '鼓楼区', lng: 118.7698, lat: 32.0663 },
  { areacode: '610113', name: '雁塔区', lng: 108.9487, lat: 34.2226 },
]

/** Further than this from every known centre, a point has no district. */
export const DISTRICT_RADIUS_KM = 30

export const PLACES: Place[] = [
  { name: '西湖旗舰店', address: '杭州市西湖区文三路 398 号', longitude: 120.130211, latitude: 30.279154 },
  { name: '滨江星光店', address: '杭州市滨江区江南大道 1088 号', longitude: 120.211302, latitude: 30.208736 },
  { name: '拱墅运河店', address: '杭州市拱墅区丽水路 58 号', longitude: 120.148117, latitude: 30.318623 },
  { name: '萧山国际机场 T3 航站楼', address: '杭州市萧山区萧山国际机场', longitude: 120.434453, latitude: 30.229503 },
  { name: '断桥残雪', address: '杭州市西湖区北山街', longitude: 120.1516, latitude: 30.2625 },
  { name: '湖滨银泰in77', address: '杭州市上城区延安路 258 号', longitude: 120.1652, latitude: 30.2555 },
  { name: '武林广场', address: '杭州市拱墅区武林广场', longitude: 120.1636, latitude: 30.275 },
  { name: '杭州东站', address: '杭州市上城区天城路 1 号', longitude: 120.2126, latitude: 30.2906 },
  { name: '城市阳台', address: '杭州市上城区钱江新城富春路', longitude: 120.218, latitude: 30.2455 },
  { name: '杭州奥体中心', address: '杭州市滨江区飞虹路 3 号', longitude: 120.233, latitude: 30.231 },
  { name: '西溪湿地', address: '杭州市西湖区天目山路 518 号', longitude: 120.0635, latitude: 30.2707 },
  { name: '浙江大学紫金港校区', address: '杭州市西湖区余杭塘路 866 号', longitude: 120.0847, latitude: 30.304 },
  { name: '天安门广场', address: '北京市东城区东长安街', longitude: 116.3975, latitude: 39.9087 },
  { name: '三里屯太古里', address: '北京市朝阳区三里屯路 19 号', longitude: 116.4555, latitude: 39.9336 },
  { name: '中关村广场', address: '北京市海淀区中关村大街', longitude: 116.3105, latitude: 39.9833 },
  { name: '外滩', address: '上海市黄浦区中山东一路', longitude: 121.4906, latitude: 31.2397 },
  { name: '陆家嘴中心绿地', address: '上海市浦东新区陆家嘴环路', longitude: 121.5015, latitude: 31.2405 },
  { name: '徐家汇商圈', address: '上海市徐汇区漕溪北路', longitude: 121.4374, latitude: 31.1953 },
  { name: '广州塔', address: '广州市海珠区阅江西路 222 号', longitude: 113.3245, latitude: 23.1064 },
  { name: '深圳湾公园', address: '深圳市南山区滨海大道', longitude: 113.9527, latitude: 22.513 },
  { name: '华强北步行街', address: '深圳市福田区华强北路', longitude: 114.0858, latitude: 22.5453 },
]

/** Lakes drawn on the tiles, as circles (centre and radius in km). */
const WATERS = [{ lng: 120.1445, lat: 30.2455, radiusKm: 1.6 }]

const toRad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = toRad(lat2 - lat1)
  const dLng = toRad(lng2 - lng1)
  // Haversine formula: a is the squared half chord between the two points on a unit sphere.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2
  // 6371 is the Earth's mean radius in km. Rounding can lift the root a hair above 1 for points on
  // opposite sides of the globe, and asin would then give NaN, hence the cap.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "lng,lat" as two numbers in range, or null. */
export function parseLocation(text: string | undefined): { lng: number; lat: number } | null {
  // Takes plain decimals only, with optional spaces around each number: "120.13, 30.25" passes,
  // while "+120,30", ".5,30" and "1e2,30" do not. An absent text is matched as the empty one and
  // so gives null.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

/** The district whose centre is nearest the point, when one is within the radius. */
export function districtAt(lng: number, lat: number): District | null {
  let best: District | null = null
  // Starting at the radius lets one comparison do both jobs: a centre further than 30 km away can
  // never become the best, and each hit tightens the limit for the rest.
  let bestKm = DISTRICT_RADIUS_KM
  for (const d of DISTRICTS) {
    const km = distanceKm(lng, lat, d.lng, d.lat)
    // Equality counts, so a centre exactly on the radius still qualifies, and of two equally near
    // centres the later one in the table wins.
    if (km <= bestKm) {
      best = d
      bestKm = km
    }
  }
  return best
}

/** Without a keyword, a chooser asks what is around its pin: the places this close. */
export const NEARBY_KM = 3

/**
 * Places whose name or address holds the keyword, nearest the point first (when one
 * is given); without a keyword, the places near the point.
 */
export function searchPlaces(keyword: string, near: { lng: number; lat: number } | null, limit = 10): Place[] {
  // A keyword of blanks alone trims to nothing and is treated as no keyword.
  const word = keyword.trim().toLowerCase()
  // Without a point every distance is 0, and as the sort is stable the hits then keep the order of
  // PLACES.
  const away = (p: Place) => (near ? distanceKm(near.lng, near.lat, p.longitude, p.latitude) : 0)
  let hits: Place[]
  if (word) hits = PLACES.filter((p) => p.name.toLowerCase().includes(word) || p.address.toLowerCase().includes(word))
  else if (near) hits = PLACES.filter((p) => away(p) <= NEARBY_KM)
  else return []
  // The in-place sort is harmless to PLACES because filter has made a new array. The limit is
  // applied after sorting, so it drops the furthest hits.
  return hits.sort((a, b) => away(a) - away(b)).slice(0, limit)
}

// Web Mercator, the projection of every web map's tiles.
const worldX = (lng: number) => (lng + 180) / 360
/**
 * Runs from 0 at about 85.05° north through 0.5 at the equator to 1 at about 85.05° south, so y
 * grows southwards, as tile rows do.
 */
const worldY = (lat: number) => (1 - Math.log(Math.tan(toRad(lat)) + 1 / Math.cos(toRad(lat))) / Math.PI) / 2
const lngOf = (x: number) => x * 360 - 180
/**
 * Inverse of worldY, needed to learn which latitudes a tile's edges lie on.
 */
const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI

export const MAX_TILE_ZOOM = 19

/**
 * At zoom z the world is 2^z tiles wide and high, so zoom 0 has the single tile 0/0 and zoom 1
 * allows 0 and 1 on each axis. The integer check also turns away NaN and fractions.
 */
export function isTile(z: number, x: number, y: number): boolean {
  return [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z
}

/**
 * Replaces in one pass, so the ampersand of an inserted entity is not escaped again. The pattern
 * matches just the four keys of the table, which is why the lookup cannot miss.
 */
const esc = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * One 256 px tile as SVG: land, a street grid that gets finer as one zooms in, the
 * lakes, district names and the searchable places. Plain, but enough to pick a spot.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const n = 2 ** z
  // Pixels from the tile's left edge. With z = 1, x = 1 and longitude 90: worldX is 0.75, times 2
  // is 1.5, less 1 is 0.5, times 256 gives "128.0". Values below 0 or above 256 lie outside the
  // tile.
  const px = (lng: number) => ((worldX(lng) * n - x) * 256).toFixed(1)
  const py = (lat: number) => ((worldY(lat) * n - y) * 256).toFixed(1)
  const west = lngOf(x / n)
  const east = lngOf((x + 1) / n)
  // Rows count southwards, so row y is the northern edge and row y + 1 the southern one.
  const north = latOf(y / n)
  const south = latOf((y + 1) / n)
  const parts: string[] = ['<rect width="256" height="256" fill="#f2efe9"/>']

  const grid = (step: number, width: number, colour: string) => {
    // Skips a grid that would crowd the tile. Testing the width is enough, since on this
    // projection a tile never spans more degrees of latitude than of longitude. The 1° grid is
    // thus absent at zoom 3 (45° per tile) and appears at zoom 4 (22.5°).
    if ((east - west) / step > 40) return
    // Lines sit on multiples of the step, not at offsets from the tile's edge, so they meet across
    // neighbouring tiles. With a western edge of 119.8828 and a step of 0.04 the first line is
    // 2998 × 0.04 = 119.92.
    for (let v = Math.ceil(west / step) * step; v <= east; v += step) parts.push(`<line x1="${px(v)}" y1="0" x2="${px(v)}" y2="256" stroke="${colour}" stroke-width="${width}"/>`)
    for (let v = Math.ceil(south / step) * step; v <= north; v += step) parts.push(`<line x1="0" y1="${py(v)}" x2="256" y2="${py(v)}" stroke="${colour}" stroke-width="${width}"/>`)
  }
  // Finer grids go first because SVG paints later elements on top: each fourth line of one grid
  // coincides with a line of the next coarser one, which must cover it.
  if (z >= 15) grid(0.0025, z >= 17 ? 6 : 3, '#ffffff')
  if (z >= 13) grid(0.01, z >= 15 ? 10 : 4, '#ffffff')
  if (z >= 10) grid(0.04, z >= 13 ? 8 : 3, '#fbd38d')
  if (z < 10) grid(1, 1, '#d9d4c7')

  for (const w of WATERS) {
    // The radius as a share of the parallel at the lake's latitude (40075 km is the equator's
    // length), scaled to pixels. The 1.6 km lake comes to about 12 px at zoom 10 and 0.8 px at
    // zoom 6, where it is left out.
    const r = (w.radiusKm / (40075 * Math.cos(toRad(w.lat)))) * n * 256
    if (r >= 1) parts.push(`<circle cx="${px(w.lng)}" cy="${py(w.lat)}" r="${r.toFixed(1)}" fill="#aad3df"/>`)
  }
  const label = (lng: number, lat: number, text: string, size: number, colour: string, dot: boolean) => {
    const cx = Number(px(lng))
    const cy = Number(py(lat))
    // The margin beyond the 256 px lets a text that crosses an edge be drawn by both tiles: a
    // place at 250 px here is at -6 px on the tile to the right, which draws the remainder.
    if (cx < -120 || cx > 376 || cy < -20 || cy > 276) return
    if (dot) parts.push(`<circle cx="${cx}" cy="${cy}" r="4" fill="#e4572e" stroke="#fff" stroke-width="1.5"/>`)
    // A third of the font size lowers the baseline so the text looks centred on the point, and 7
    // px clears the dot. The white outline is painted beneath the fill to keep the text readable
    // over lines.
    parts.push(`<text x="${cx + (dot ? 7 : 0)}" y="${cy + size / 3}" font-size="${size}" fill="${colour}" text-anchor="${dot ? 'start' : 'middle'}" stroke="#fff" stroke-width="3" paint-order="stroke">${esc(text)}</text>`)
  }
  if (z >= 9 && z <= 14) {
    const seen = new Set<string>()
    for (const d of DISTRICTS) {
      // Labels a district once, at its first entry in the table, so the order of entries sharing a
      // code matters here: 330109 is named at 120.2645, not at 120.4344.
      if (seen.has(d.areacode)) continue
      seen.add(d.areacode)
      label(d.lng, d.lat, d.name, z >= 12 ? 15 : 12, '#6b5d4f', false)
    }
  }
  // Places come last so that their dots and names lie above the district names, which share the
  // tile at zooms 13 and 14.
  if (z >= 13) for (const p of PLACES) label(p.longitude, p.latitude, p.name, 12, '#333', true)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" font-family="sans-serif">${parts.join('')}</svg>`
}
