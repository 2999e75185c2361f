/**
 * The kinds of device, as stored in `devices.deviceType` and sent by the client. Every
 * rule that depends on a kind names it from this table, never by its number.
 */
export const DEVICE_TYPE = {
  SPEAKER: 1,
  PRINTER: 2,
  SCAN_POS: 3,
  SMART_POS: 4,
  CASHIER_PLUGIN: 5,
  FACE: 6,
  RUYI_LITE: 7,
  /** The payment-code device: a code a customer scans to pay the store. */
  PAY_CODE: 8,
} as const

export type DeviceType = (typeof DEVICE_TYPE)[keyof typeof DEVICE_TYPE]

export const DEVICE_TYPES: readonly DeviceType[] = Object.values(DEVICE_TYPE)
