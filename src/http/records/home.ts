/** Home's figures card: what `/api/mainChart/payDayCount` and `/api/member/count` answer for a period. */

/** The period's collections and refunds: amounts in cents, and counts. */
export interface DayCount {
  payAmount: number
  payCount: number
  refundAmount: number
  refundCount: number
}

export interface PayDayCountReply {
  dayCount?: Partial<DayCount>
}

/** The members' figures of the period: paid with a member account, and the account changes. */
export interface HomeMemberFigures {
  payAmount?: number
  changeAmount?: number
  changeCount?: number
  [field: string]: unknown
}
