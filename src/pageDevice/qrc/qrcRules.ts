/** What the plate screens decide without the service: the amount rule and the forms. */
import { cal } from '@/commons/cal'
import type { QrcRecord } from '@/http/records/devices'

/** One digit, or 1–9 and 1 to 15 more; then, if at all, a point and one or two digits. */
export const PLATE_AMOUNT_PATTERN = /^(?:\d|[1-9]\d{1,15})(?:\.\d{1,2})?$/
export const PLATE_AMOUNT_MESSAGE = '请输入正数 保留两位小数'

export interface QrcForm {
  qrcId: string
  qrcAlias: string
  qrcState: number
  fixedFlag: number
  fixedPayAmount: string
  entryPage: string
  alipayWayCode: string
  storeId: string
  storeName: string
  appId: string
  appName: string
}

export function newQrcForm(qrcId = ''): QrcForm {
  return { qrcId, qrcAlias: '', qrcState: 1, fixedFlag: 0, fixedPayAmount: '', entryPage: 'default', alipayWayCode: 'ALI_JSAPI', storeId: '', storeName: '', appId: '', appName: '' }
}

/** The loaded plate as the edit form holds it: the fixed amount in yuan with two decimals. */
export function editQrcForm(record: QrcRecord): QrcForm {
  const cents = record.fixedPayAmount
  return {
    ...newQrcForm(String(record.qrcId ?? '')),
    qrcAlias: String(record.qrcAlias ?? ''),
    qrcState: Number(record.qrcState) === 0 ? 0 : 1,
    fixedFlag: Number(record.fixedFlag) === 1 ? 1 : 0,
    fixedPayAmount: cents === undefined || cents === null || cents === '' || Number(record.fixedFlag) !== 1 ? '' : String(cal.cert2Dollar(cents)),
    entryPage: String(record.entryPage ?? 'default'),
    alipayWayCode: String(record.alipayWayCode ?? 'ALI_JSAPI'),
    storeId: String(record.storeId ?? ''),
    storeName: String(record.storeName ?? ''),
    appId: String(record.appId ?? ''),
    appName: String(record.appName ?? ''),
  }
}

/** The amount check after the form rules: only a fixed plate's amount is checked. */
export function amountProblem(form: Pick<QrcForm, 'fixedFlag' | 'fixedPayAmount'>): string | null {
  if (form.fixedFlag !== 1) return null
  return PLATE_AMOUNT_PATTERN.test(form.fixedPayAmount) ? null : PLATE_AMOUNT_MESSAGE
}
