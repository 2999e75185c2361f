/** The payment orders the service answers, the pay call's answer and the refunds; amounts are whole cents. */

/** A payment order as the service sends it. */
export interface PayOrderRecord {
  payOrderId: string
  amount: number
  state: number
  refundState?: number
  wayCodeType?: string
  storeName?: string
  appId?: string
  mchOrderNo?: string
  channelOrderNo?: string
  divisionState?: number
  buyerRemark?: string
  createdAt?: string
  mchFeeAmount?: number
  refundTimes?: number
  refundAmount?: number
  /** Why a payment failed. */
  errMsg?: string
  /** An aggregated code's image address. */
  payData?: string
  [field: string]: unknown
}

/** An order as far as the counter knows it: the order query's answer, or what a pay reply says of it. */
export type PayOrder = Partial<PayOrderRecord>

/** The pay call's answer, as far as the counter reads it. */
export interface PayReply {
  orderState?: number | string
  errMsg?: string
  /** The paid order as JSON text (paid at once only). */
  payOrderInfo?: string
  mchOrderNo?: string
  /** The aggregated code's image address. */
  payData?: string
  [field: string]: unknown
}

/** A successful refund of an order, as the refunds list sends it. */
export interface RefundRecord {
  refundAmount: number
  createdAt?: string
  [field: string]: unknown
}
