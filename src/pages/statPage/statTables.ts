/** The report's fixed vocabularies: dimensions, metrics, device types, explanations and icons. */
import { dictionary } from '@/commons/dictionary'

export type DimensionMethod = 'store' | 'wayCodeType' | 'device'
export type MetricField = 'payAmount' | 'refundAmount' | 'payCount' | 'round'
export type SortOrder = 'ascend' | 'descend'

/** What the sort header reports: the title tapped and the order it now holds. */
export interface SortChoice {
  field: MetricField
  order: SortOrder
}

/** The query the totals call and the ranking share; popups work on copies. */
export interface StatQuery {
  method: DimensionMethod | 'wayCode'
  queryDateRange: string
  sortOrder: SortOrder
  sortField: MetricField
  storeId?: string
  deviceType?: string
  wayCodeType?: string
  deviceNo?: string
  [field: string]: unknown
}

export interface Dimension {
  label: string
  method: DimensionMethod
  entId: string
  titleField: 'storeName' | 'wayTypeName' | 'deviceName'
}

export const DIMENSIONS: readonly Dimension[] = [
  { label: '门店统计', method: 'store', entId: 'ENT_STATISTIC_MCH_STORE', titleField: 'storeName' },
  { label: '支付方式分析', method: 'wayCodeType', entId: 'ENT_STATISTIC_MCH_WAY', titleField: 'wayTypeName' },
  { label: '设备统计', method: 'device', entId: 'ENT_STATISTIC_DEVICE', titleField: 'deviceName' },
]

export interface Metric {
  title: string
  field: MetricField
  kind: 'amount' | 'count' | 'rate'
}

export const METRICS: readonly Metric[] = [
  { title: '实收金额', field: 'payAmount', kind: 'amount' },
  { title: '退款金额', field: 'refundAmount', kind: 'amount' },
  { title: '成交笔数', field: 'payCount', kind: 'count' },
  { title: '成功率', field: 'round', kind: 'rate' },
]

export const metricOf = (field: MetricField): Metric => METRICS.find((m) => m.field === field) ?? METRICS[0]

export const DEVICE_TYPES: Array<{ label: string; value: string }> = [
  { label: '全部设备类型', value: '' },
  { label: '码牌', value: 'qr_code' },
  { label: '扫码POS', value: 'scan_pos' },
  { label: '智能POS', value: 'auto_pos' },
  { label: '收银插件', value: 'cash_plugin' },
]

export const EXPLANATIONS: ReadonlyArray<{ title: string; text: string }> = [
  { title: '实收金额：', text: '不包含已退款金额及手续费，实收金额为商户实际到账金额。' },
  { title: '退款笔数：', text: '实际退款订单笔数，若一笔已成交订单退款多次，则计多次。' },
  { title: '成交订单金额：', text: '支付成功的订单金额，包含部分退款及全额退款的订单。' },
  { title: '成交订单笔数：', text: '支付成功的订单笔数，包含已全额退款的订单。' },
  { title: '成功率：', text: '成交订单笔数与全部订单笔数除得的百分比。' },
]

const DEVICE_ICONS = new Set(['qr_code', 'scan_pos', 'auto_pos', 'cash_plugin', 'face_app'])

/** Key of a picture in /static/statImg/: the device type's own, or the generic one. */
export function deviceIconKey(deviceType: unknown): string {
  return typeof deviceType === 'string' && DEVICE_ICONS.has(deviceType) ? deviceType : 'device'
}

/** The way group's picture, as the order screens show it. */
export function wayIconUrl(wayType: unknown): string {
  return dictionary.payOrderImage(wayType).imgUrl ?? dictionary.payOrderImage('OTHER').imgUrl ?? ''
}

/** A service field that says something: neither absent nor empty. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
