/** The notice receivers of `/api/wxmp`: the official account's users who hear of the merchant's payments. */

/** A receiver: `sendStatus` 1 receives notices, 0 does not. */
export interface WxmpUserRecord {
  userId: string | number
  nickname: string
  wxOpenId: string
  sendStatus: number
  [field: string]: unknown
}

/** What the binding screen draws (`getWxmpInfo`): the authorisation link and the official account's code picture. */
export interface WxmpInfo {
  authUrl?: string
  wxmpQr?: string
}
