/*
 * Checks the two coordinate conversions against a known pair of points, and how placesOf turns an
 * untrusted search answer into places. Points are longitude first throughout.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from './coords'
import { placesOf } from './chooser'

describe('WGS-84 and GCJ-02', () => {
  // The pair published with the common reference implementation of the shift.
  const WGS: LngLat = [116.404, 39.915]
  const GCJ: LngLat = [116.41024449916938, 39.91640428150164]

  it('shifts a point in Beijing as the reference does, and back within a few centimetres', () => {
    const [lng, lat] = wgs84ToGcj02(WGS)
    // Eight digits means within 5e-9 of a degree, while the shift itself is about 0.0062 in
    // longitude and 0.0014 in latitude, so an unshifted point would fail.
    expect(lng).toBeCloseTo(GCJ[0], 8)
    expect(lat).toBeCloseTo(GCJ[1], 8)
    const [backLng, backLat] = gcj02ToWgs84(GCJ)
    expect(Math.abs(backLng - WGS[0])).toBeLessThan(1e-6)
    expect(Math.abs(backLat - WGS[1])).toBeLessThan(1e-6)
  })

  it('leaves a point outside China as it is', () => {
    expect(wgs84ToGcj02([2.3522, 48.8566])).toEqual([2.3522, 48.8566])
  })
})

describe('place search answers', () => {
  it('keeps only places with a name and finite coordinates', () => {
    const answer = {
      places: [
        { name: '西湖旗舰店', address: '文三路', longitude: 120.13, latitude: 30.27 },
        { name: '', longitude: 1, latitude: 1 },
        { name: 'no coords', longitude: 'x', latitude: 30 },
        { name: '<img src=x onerror=alert(1)>', longitude: '120.1', latitude: '30.2' },
        null,
      ],
    }
    // Number('x') is NaN, so that entry goes, as do the empty name and the null. Numeric strings
    // become numbers, a missing address becomes '', and a name holding markup is kept as plain
    // text.
    expect(placesOf(answer)).toEqual([
      { name: '西湖旗舰店', address: '文三路', longitude: 120.13, latitude: 30.27 },
      { name: '<img src=x onerror=alert(1)>', address: '', longitude: 120.1, latitude: 30.2 },
    ])
    expect(placesOf({ places: 'nope' })).toEqual([])
    expect(placesOf(null)).toEqual([])
  })

  // areacode is tried before adcode, numbers are turned into strings, and only exactly six digits
  // count: '3301' has four, so the place is kept without a district.
  it.each([
    ['its own code', { areacode: '330105' }, '330105'],
    ['a map service’s adcode', { adcode: '330105' }, '330105'],
    ['an adcode as a number', { adcode: 330105 }, '330105'],
    ['a code that is no district', { areacode: '3301' }, undefined],
    ['none', {}, undefined],
  ])('reads the district a place names: %s', (_case, district, areacode) => {
    const [place] = placesOf({ places: [{ name: '武林广场', address: '杭州市拱墅区武林广场', longitude: 120.1636, latitude: 30.275, ...district }] })
    expect(place.areacode).toBe(areacode)
  })
})
