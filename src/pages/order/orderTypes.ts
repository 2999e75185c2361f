/** A payment order as the service sends it; amounts are whole cents. */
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
  [field: string]: unknown
}

/** A successful refund of an order, as the refunds list sends it. */
export interface RefundRecord {
  refundAmount: number
  createdAt?: string
  [field: string]: unknown
}
