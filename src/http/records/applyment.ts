/** The channel applications of `/api/mchApplyments`, and the channel choice that starts one (`/api/payConfig`). */

/** An application; `state` is its review state (applymentStates says how each shows). */
export interface ApplymentRecord {
  applyId: string
  mchFullName?: string
  state: number
  createdAt?: string
  ifName?: string
  ifCode?: string
  icon?: string
  bgColor?: string
}

/** A channel one may apply for (`ifCodes`); only those with `isOpenApplyment` 1 are offered. */
export interface ApplymentChannel {
  ifCode: string
  ifName: string
  icon?: string
  bgColor?: string
  isOpenApplyment?: number
}

/** `existPayParams`: whether the app already holds the channel's parameters, and how many new apps may still be made. */
export interface PayParamsPresence {
  existMchParams?: boolean
  newAppCount?: number
}
