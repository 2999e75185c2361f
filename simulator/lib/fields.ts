/**
 * Checks of the fields stores and staff share. Each throws the refusal the client
 * shows, so a handler checks everything before it writes anything.
 */
import { useCascaderAreaData } from '@vant/area-data'
import { BizError } from './envelope'

export const MOBILE = /^1\d{10}$/
export const LOGIN_NAME = /^[a-zA-Z][a-zA-Z0-9]{5,17}$/
// Six decimals, as the map chooser hands them over.
const COORD = /^-?\d{1,3}\.\d{6}$/
// Control characters (line breaks included) have no place in a name or a remark.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/** Characters as a person counts them: an emoji is one. */
export const charCount = (text: string) => [...text].length

/** A required one-line text of 1 to `max` characters, trimmed. */
export function requiredText(value: unknown, label: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new BizError(`请输入${label}`)
  if (CONTROL.test(text)) throw new BizError(`${label}含有不可见字符`)
  if (charCount(text) > max) throw new BizError(`${label}不能超过${max}个字`)
  return text
}

/** An optional one-line text of at most `max` characters; absent is the empty text. */
export function optionalText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new BizError(`${label}格式错误`)
  const text = value.trim()
  if (CONTROL.test(text)) throw new BizError(`${label}含有不可见字符`)
  if (charCount(text) > max) throw new BizError(`${label}不能超过${max}个字`)
  return text
}

export function mobile(value: unknown, label: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new BizError(`请输入${label}`)
  if (!MOBILE.test(text)) throw new BizError(`请输入正确的${label}`)
  return text
}

/** Longitude and latitude as 6-decimal texts within range. */
export function coordinates(lng: unknown, lat: unknown): { lng: string; lat: string } {
  if (typeof lng !== 'string' || typeof lat !== 'string' || !lng || !lat) throw new BizError('请选择门店地址')
  if (!COORD.test(lng) || !COORD.test(lat)) throw new BizError('经纬度须保留6位小数')
  if (Math.abs(Number(lng)) > 180 || Math.abs(Number(lat)) > 90) throw new BizError('经纬度超出范围')
  return { lng, lat }
}

const AREA_CHAINS = new Set<string>()
for (const province of useCascaderAreaData())
  for (const city of province.children ?? [])
    for (const district of city.children ?? []) AREA_CHAINS.add(`${province.value}/${city.value}/${district.value}`)

/** [province, city, district] codes that belong together in the region tree. */
export function areaCode(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new BizError('请选择省市县')
  if (value.length !== 3 || !value.every((c) => typeof c === 'string') || !AREA_CHAINS.has(value.join('/'))) throw new BizError('省市县编码不存在')
  return value as string[]
}

const AREA_NAMES = new Map<string, string>()
for (const province of useCascaderAreaData()) {
  AREA_NAMES.set(province.value, province.text)
  for (const city of province.children ?? []) {
    AREA_NAMES.set(city.value, city.text)
    for (const district of city.children ?? []) AREA_NAMES.set(district.value, district.text)
  }
}

/** The names of a checked [province, city, district] chain, in the same order. */
export function areaNamesOf(codes: readonly string[]): string[] {
  return codes.map((code) => AREA_NAMES.get(code) ?? '')
}
