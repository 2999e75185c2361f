/** What a speaker announces, and the rules of the plates it follows. */
import type { MenuEntry } from '@/components/shared/shared'

export const BIND_TYPE_ALL = 0
export const BIND_TYPE_PLATES = 1

export const BIND_TYPES: MenuEntry[] = [
  { label: '门店所有订单', value: BIND_TYPE_ALL },
  { label: '来自受支持码牌的订单', value: BIND_TYPE_PLATES },
]

export const DEFAULT_PLATE_LOCKED = '平台指定默认码牌不可更改状态'

export const bindTypeText = (bindType: unknown): string => (Number(bindType) === BIND_TYPE_ALL ? '门店所有订单' : '来自受支持码牌的订单')

/** Only a speaker announcing chosen plates shows them. */
export const followsPlates = (bindType: unknown): boolean => Number(bindType) !== BIND_TYPE_ALL && bindType !== '' && bindType !== null && bindType !== undefined

/** The device's own parameters; an empty or broken text counts as none. */
export function deviceParamsOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text.trim()) return {}
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Switching one plate in the chooser's working set. The platform's default plate never
 * moves: the set stays as it was and the caller says why.
 */
export function togglePlate(set: readonly string[], qrcId: string, on: boolean, defaultQrcId: string | null | undefined): { set: string[]; refused: boolean } {
  if (defaultQrcId && qrcId === defaultQrcId) return { set: [...set], refused: true }
  const rest = set.filter((id) => id !== qrcId)
  return { set: on ? [...rest, qrcId] : rest, refused: false }
}

/** What the chooser's "确认" sends: the working set, and announcing chosen plates. */
export function chooserUpdate(set: readonly string[]): { qrcIdList: string[]; bindType: number } {
  return { qrcIdList: [...set], bindType: BIND_TYPE_PLATES }
}

/** What a new announce type sends: the type and the plates followed so far (none: an empty list). */
export function bindTypeUpdate(bindType: number, record: { qrcIdList?: unknown }): { bindType: number; qrcIdList: string[] } {
  return { bindType, qrcIdList: Array.isArray(record.qrcIdList) ? record.qrcIdList.map(String) : [] }
}
