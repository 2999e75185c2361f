/**
 * Browsers report WGS-84 (GPS); maps in China and the merchant service use GCJ-02,
 * which is shifted by a few hundred metres. Outside China both are the same.
 */
import gcoord from 'gcoord'

export type LngLat = [longitude: number, latitude: number]

export function wgs84ToGcj02(point: LngLat): LngLat {
  const [lng, lat] = gcoord.transform(point, gcoord.WGS84, gcoord.GCJ02)
  return [lng, lat]
}

export function gcj02ToWgs84(point: LngLat): LngLat {
  const [lng, lat] = gcoord.transform(point, gcoord.GCJ02, gcoord.WGS84)
  return [lng, lat]
}
