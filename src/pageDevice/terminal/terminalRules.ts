/**
 * The auxiliary terminal's form and filing rules: the form's checks as a table, the
 * request made of the form, the area text read back, and what each filing state shows.
 */
import { formUtil, type FormField } from '@/commons/formUtil'

export interface TerminalForm {
  appId: string | number
  storeId: string | number
  trmType: number | ''
  trmName: string
  trmNo: string
  detailAddress: string
  lng: string
  lat: string
  state: number
  /** [province, city, district]; empty while none is chosen. */
  areacode: string[]
}

export const TRM_TYPES = [
  { label: '辅助终端', value: 1 },
  { label: '扫码POS', value: 2 },
] as const

export const emptyTerminalForm = (): TerminalForm => ({ appId: '', storeId: '', trmType: '', trmName: '', trmNo: '', detailAddress: '', lng: '', lat: '', state: 1, areacode: [] })

/** App and store are set: the rest of the form shows. */
export const hasAppAndStore = (form: TerminalForm, editing: boolean) => editing || (form.appId !== '' && form.storeId !== '')

/** The checks in the order of the screen; fields not shown are not checked. */
export function terminalFields(form: TerminalForm, editing: boolean): FormField[] {
  const rest = hasAppAndStore(form, editing)
  return [
    { name: 'appId', value: form.appId, rules: [formUtil.rules.requiredSelectShowToast('应用')], shown: !editing },
    { name: 'storeId', value: form.storeId, rules: [formUtil.rules.requiredSelectShowToast('门店')], shown: !editing },
    { name: 'trmType', value: form.trmType, rules: [formUtil.rules.requiredSelectShowToast('设备类型')], shown: !editing && rest },
    { name: 'trmName', value: form.trmName.trim(), rules: [formUtil.rules.requiredInput('')], shown: rest },
    { name: 'trmNo', value: form.trmNo.trim(), rules: [formUtil.rules.requiredInput('')], shown: rest },
    { name: 'detailAddress', value: form.detailAddress, rules: [formUtil.rules.requiredSelectShowToast('地址')], shown: rest },
  ]
}

/** The area list of a record's JSON text; [] for anything but three codes. */
export function areaListOf(text: unknown): string[] {
  if (typeof text !== 'string') return []
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) && value.length === 3 && value.every((c) => typeof c === 'string' && c) ? (value as string[]) : []
  } catch {
    return []
  }
}

/** The request: the form without the area list, plus the codes and their names as JSON texts. */
export function terminalPayload(form: TerminalForm, names: readonly string[]): Record<string, unknown> {
  const { areacode, ...rest } = form
  return { ...rest, trmName: form.trmName.trim(), trmNo: form.trmNo.trim(), areacode: JSON.stringify(areacode), areacodeNames: JSON.stringify(names) }
}

export interface FilingView {
  text: string
  /** State dot: 'on', 'off' or 'error'. */
  dot: 'on' | 'off' | 'error'
  /** A tap files again. */
  tappable: boolean
}

/** What a channel's filing state shows at the row's right; null shows nothing. */
export function filingView(state: unknown): FilingView | null {
  switch (Number(state)) {
    case 0:
      return state === '' || state === null || state === undefined ? null : { text: '未报备', dot: 'off', tappable: true }
    case 1:
      return { text: '报备成功', dot: 'on', tappable: false }
    case 2:
      return { text: '报备失败', dot: 'error', tappable: true }
    default:
      return null
  }
}

/** The row's subtitle: the red error text of a failed filing when there is one, else the code. */
export function filingSubtitle(entry: { ifCode?: string; channelBindInfo?: { state?: unknown; errInfo?: string } }): { text: string; error: boolean } {
  const info = entry.channelBindInfo
  if (Number(info?.state) === 2 && info?.errInfo) return { text: info.errInfo, error: true }
  return { text: entry.ifCode ?? '', error: false }
}
