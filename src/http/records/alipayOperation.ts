/** The Alipay agency authorisation of `/api/alipaySpOperation`. */

/** `authInfo`: the account authorised (or being authorised) and its state, "SUCCESS" or "PROCESS". */
export interface AgencyRecord {
  alipayAccount?: string
  handleStatus?: string
}

/** `queryResult`: the state as the service learnt it now. */
export interface AgencyResult {
  handleStatus?: string
}

/** `apply` and `queryQrcode`: the authorisation code's picture, URL-encoded. */
export interface AgencyStart {
  qrCodeUrl?: string
}
