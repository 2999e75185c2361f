/** The device records the service answers: store devices, plates and auxiliary terminals, and what hangs off them. */

/** A record of `/api/store/device`: speakers, printers, POS, plug-ins, face devices, Ruyi Lite. */
export interface DeviceRecord {
  deviceId?: string
  /** The device's own number (serial, activation code or code number). */
  deviceNo?: string
  deviceName?: string
  deviceType?: number
  /** 1 enabled, 0 disabled. */
  state?: number
  provider?: string
  storeId?: string
  storeName?: string
  appId?: string
  appName?: string
  createdAt?: string
  updatedAt?: string
  /** JSON text: the screens read `deviceNo` and `requestUrl` from it. */
  deviceParams?: string
  /** JSON text: a printer's `printMode` and `printNum`. */
  bizConfigParams?: string
  /** What a speaker announces: 0 the store's orders, 1 those of the plates it follows. */
  bindType?: number
  qrcIdList?: string[]
  qrcList?: Array<{ qrcId: string; qrcAlias?: string }>
  /** The platform's default plate of a speaker, which cannot be switched off. */
  bindQrcId?: string
  /** 1 when the device is bound to an Alipay (Ant) shop. */
  alipayBindState?: number
  [field: string]: unknown
}

/** A record of `/api/mchQrCodes`. */
export interface QrcRecord {
  qrcId: string
  qrcAlias?: string
  qrcState?: number
  fixedFlag?: number
  /** In cents. */
  fixedPayAmount?: number | string
  entryPage?: string
  alipayWayCode?: string
  storeId?: string
  storeName?: string
  appId?: string
  appName?: string
  /** 1 built by the merchant, 2 the platform's. */
  qrcBelongType?: number
  qrUrl?: string
  createdAt?: string
  [field: string]: unknown
}

/** A speaker that announces a plate's orders (`/api/mchQrCodes/bindDevice/{qrcId}`). */
export interface PlateSpeaker {
  deviceNo: string
  deviceName: string
  state: number
}

/** A record of `/api/mchTerminals`. */
export interface TerminalRecord {
  trmId?: number | string
  trmNo?: string
  trmName?: string
  /** 1 auxiliary terminal, 2 scan POS. */
  trmType?: number
  state?: number
  defaultFlag?: number
  appId?: string
  storeId?: string
  storeName?: string
  detailAddress?: string
  lng?: string
  lat?: string
  /** JSON texts of the three area codes and their names. */
  areacode?: string
  areacodeNames?: string
  [field: string]: unknown
}

/** A terminal's filing with one channel of its app (`/api/mchTerminals/channelBindInfos/{trmId}`). */
export interface TerminalFiling {
  ifCode: string
  ifName?: string
  icon?: string
  bgColor?: string
  channelBindInfo?: { state?: number; errInfo?: string }
}

/** A row of a device family's list: a plate, a terminal or a store device. */
export type DeviceListRecord = DeviceRecord | QrcRecord | TerminalRecord
