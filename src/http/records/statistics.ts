/** The statistics figures the service answers; amounts are whole cents, `round` a percentage. */

/** The totals of a period (and of one store or device, in the detail sheet). */
export interface StatTotals {
  payAmount: number
  refundAmount: number
  allAmount: number
  fee: number
  refundCount: number
  payCount: number
  allCount: number
  round: number
}

/** A ranking row: its dimension's fields and the figures. */
export interface StatRecord {
  storeId?: string
  storeName?: string
  wayType?: string
  wayTypeName?: string
  wayName?: string
  deviceNo?: string
  deviceType?: string
  deviceName?: string
  payAmount?: number
  refundAmount?: number
  payCount?: number
  round?: number
  [field: string]: unknown
}
