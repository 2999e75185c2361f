/**
 * Three required strings; `phone` is text, so leading zeros survive.
 */
export interface CallPhoneContent {
  tips: string
  phone: string
  confirmText: string
}
