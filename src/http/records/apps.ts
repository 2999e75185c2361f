/** The app records the service answers, and the few rules the app rows show. */
import { NO_VALUE } from '@/commons/money'

export interface MchAppRecord {
  appId: string
  appName: string
  state: number
  defaultFlag: number
  createdAt?: string
}

export interface PayWayRecord {
  wayCode: string
  wayName: string
  /** The way's payment family, where the service says it. */
  wayType?: string
  isConfig: boolean
}

export interface PaywayFee {
  feeType?: string
  feeRate?: number | string
}

export interface PayInterfaceRecord {
  ifCode: string
  ifName: string
  icon?: string
  bgColor?: string
  configState?: number
  paywayFee?: PaywayFee | null
}

/**
 * "单笔费率:0.38%" for a single rate (the rate is a fraction, shown as a percentage with two
 * decimals, computed in ten-thousandths so 0.0038 never becomes 0.37), "阶梯费率" otherwise.
 */
export function feeLine(fee: PaywayFee | null | undefined): string {
  if (fee?.feeType !== 'SINGLE') return '阶梯费率'
  const rate = Number(fee.feeRate)
  if (!Number.isFinite(rate)) return `单笔费率:${NO_VALUE}`
  const basisPoints = Math.round(rate * 10000)
  const sign = basisPoints < 0 ? '-' : ''
  const abs = Math.abs(basisPoints)
  return `单笔费率:${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}%`
}

/** The configured interface: the last one the service marks, when it marks several. */
export function configuredInterface(records: readonly PayInterfaceRecord[]): PayInterfaceRecord | undefined {
  return [...records].reverse().find((r) => Number(r.configState) === 1)
}
