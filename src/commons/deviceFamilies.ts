/**
 * The nine device families and the device types, in one place: the device menu, the
 * family lists (`CommonPageByDevice`), the rows (`DeviceCommonsRender`), the bind sheet,
 * the forms and the details all read from here, so a family differs only where it says
 * so. Each fact is said once: what follows from one (the list filter and the search's
 * type from `deviceTypes`) is worked out below the table.
 */
import { ENAME, type EventName } from './eventNames'

export type DeviceFamilyKey = 'qrc' | 'speaker' | 'printer' | 'scanPos' | 'autoPos' | 'terminal' | 'plugin' | 'face' | 'lite'

/** Row kind of `DeviceCommonsRender`, also the search type handed to the universal search. */
export type DeviceRowKind = 'qrc' | 'device' | 'storeTerminal' | 'face'

/** How a scanned text becomes the bind screen's parameter. */
export type ScanParam =
  /** The service resolves the plate number from the scanned text. */
  | { name: 'qrcId'; from: 'plate' }
  /** The text as it is. */
  | { name: 'deviceNo'; from: 'text' }
  /** The face device's own number, taken out of the text. */
  | { name: 'deviceNo'; from: 'face' }

/** What the table says of a family; the rest follows from it (`DeviceFamily`). */
interface FamilyRow {
  key: DeviceFamilyKey
  menuTitle: string
  /** The menu's icon (and the family's picture for an enabled record). */
  icon: string
  /** Offered in the menu only to holders. */
  menuEntId: string
  listPageId: string
  /** Base path of the records. */
  recordsFrom: string
  /** The page parameter that carries a record's key to its detail and its form. */
  keyParam: 'codeId' | 'deviceId' | 'trmId'
  /** `deviceType` codes of the family's records; none for plates and terminals. */
  deviceTypes: number[]
  navTitle: string
  searchTitle: string
  searchType: DeviceRowKind
  /** Request field of the state filter, and the field a detail's state switch sends. */
  stateField: 'state' | 'qrcState'
  bottomBtn?: { title: string; entId: string }
  /** The form that binds a new device and edits a bound one. */
  formPageId: string
  /** The form's own page parameter for the key, where it is not the detail's (`keyParam`). */
  formKeyParam?: 'devId'
  /** The bottom button's bind sheet turns a scan into the form's parameter so; without it the button opens the form at once. */
  scan?: ScanParam
  listEvent: EventName
  detailEvent: EventName
}

export interface DeviceFamily extends FamilyRow {
  /** Extra fields of the universal search: the device lists pass their (first) type. */
  searchParams?: Record<string, string | number>
  /** Fixed fields of every list request: one type by `deviceType`, several together by `unionDeviceType`. */
  fixedParams: Record<string, string | number>
}

const icon = (name: string) => `/static/deviceImg/${name}.svg`

/** The families whose records are the store devices share their base path, key and state field. */
const STORE_DEVICE = { recordsFrom: '/api/store/device', keyParam: 'deviceId', stateField: 'state' } as const

const ROWS: readonly FamilyRow[] = [
  {
    key: 'qrc',
    menuTitle: '码牌',
    icon: icon('icon-code'),
    menuEntId: 'ENT_MCH_QR_CODE',
    listPageId: 'PAGES_APP_CODE',
    recordsFrom: '/api/mchQrCodes',
    keyParam: 'codeId',
    deviceTypes: [],
    navTitle: '码牌管理',
    searchTitle: '搜索码牌名称、编号',
    searchType: 'qrc',
    stateField: 'qrcState',
    bottomBtn: { title: '绑定码牌', entId: 'ENT_MCH_QR_CODE_ADD' },
    formPageId: 'PAGES_APP_CODE_BIND',
    scan: { name: 'qrcId', from: 'plate' },
    listEvent: ENAME.ENAME_REF_QRC_LIST,
    detailEvent: ENAME.ENAME_REF_QRC_DETAIL,
  },
  {
    key: 'speaker',
    menuTitle: '云喇叭',
    icon: icon('icon-horn'),
    menuEntId: 'ENT_DEVICE_SPEAKER',
    // HORN (here, in the other page ids and in the pictures) is the cloud speaker.
    listPageId: 'PAGES_APP_HORN',
    ...STORE_DEVICE,
    deviceTypes: [1],
    navTitle: '云喇叭管理',
    searchTitle: '搜索设备名称、编号',
    searchType: 'device',
    bottomBtn: { title: '绑定设备', entId: 'ENT_DEVICE_SPEAKER_ADD' },
    formPageId: 'PAGES_APP_HORN_BIND',
    formKeyParam: 'devId',
    scan: { name: 'deviceNo', from: 'text' },
    listEvent: ENAME.ENAME_REF_SPEAKER_LIST,
    detailEvent: ENAME.ENAME_REF_SPEAKER_DETAIL,
  },
  {
    key: 'printer',
    menuTitle: '云打印机',
    icon: icon('icon-print'),
    menuEntId: 'ENT_DEVICE_PRINTER',
    listPageId: 'PAGES_APP_PRINT',
    ...STORE_DEVICE,
    deviceTypes: [2],
    navTitle: '打印机管理',
    searchTitle: '搜索设备名称、编号',
    searchType: 'device',
    bottomBtn: { title: '绑定设备', entId: 'ENT_DEVICE_PRINTER_ADD' },
    formPageId: 'PAGES_APP_PRINT_BIND',
    scan: { name: 'deviceNo', from: 'text' },
    listEvent: ENAME.ENAME_REF_PRINTER_LIST,
    detailEvent: ENAME.ENAME_REF_PRINTER_DETAIL,
  },
  {
    key: 'scanPos',
    menuTitle: '扫码POS',
    icon: icon('icon-scanPos'),
    menuEntId: 'ENT_DEVICE_POS',
    listPageId: 'PAGES_APP_SCANPOS',
    ...STORE_DEVICE,
    deviceTypes: [3],
    navTitle: '扫码pos管理',
    searchTitle: '搜索设备名称、编号',
    searchType: 'device',
    bottomBtn: { title: '绑定设备', entId: 'ENT_DEVICE_POS_ADD' },
    formPageId: 'PAGES_APP_SCANPOS_BIND',
    scan: { name: 'deviceNo', from: 'text' },
    listEvent: ENAME.ENAME_REF_SCANPOS_LIST,
    detailEvent: ENAME.ENAME_REF_SCANPOS_DETAIL,
  },
  {
    key: 'autoPos',
    menuTitle: '收单设备',
    icon: icon('icon-pos'),
    menuEntId: 'ENT_DEVICE_AUTO_POS',
    listPageId: 'PAGES_APP_POS',
    ...STORE_DEVICE,
    // Smart POS first: the one its form binds.
    deviceTypes: [4, 8],
    navTitle: '收单设备管理',
    searchTitle: '搜索设备名称、编号',
    searchType: 'device',
    bottomBtn: { title: '绑定设备', entId: 'ENT_DEVICE_AUTO_POS_ADD' },
    formPageId: 'PAGES_APP_POS_BIND',
    scan: { name: 'deviceNo', from: 'text' },
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
  },
  {
    key: 'terminal',
    menuTitle: '辅助终端',
    icon: icon('icon-term'),
    menuEntId: 'ENT_TERMINAL',
    listPageId: 'PAGES_APP_TERMINAL',
    recordsFrom: '/api/mchTerminals',
    keyParam: 'trmId',
    deviceTypes: [],
    navTitle: '辅助终端管理',
    searchTitle: '搜索辅助终端名称',
    searchType: 'storeTerminal',
    stateField: 'state',
    bottomBtn: { title: '绑定设备', entId: 'ENT_TERMINAL_ADD' },
    // No scan: the terminal form opens straight away, without the bind sheet.
    formPageId: 'PAGES_APP_TERMINAL_CREATETERM',
    listEvent: ENAME.ENAME_REF_TERMINAL_LIST,
    detailEvent: ENAME.ENAME_REF_TERMINAL_DETAIL,
  },
  {
    key: 'plugin',
    menuTitle: '收银插件管理',
    icon: icon('icon-plugin'),
    menuEntId: 'ENT_DEVICE_PLUGIN_CDKEY',
    listPageId: 'PAGES_PLUGIN',
    ...STORE_DEVICE,
    deviceTypes: [5],
    navTitle: '收银插件管理',
    searchTitle: '搜索设备名称、编号',
    searchType: 'device',
    // Plug-ins are activated elsewhere: no bottom button, the form only edits.
    formPageId: 'PAGES_PLUGIN_EDIT',
    formKeyParam: 'devId',
    listEvent: ENAME.ENAME_REF_CASHIER_PLUGIN_LIST,
    detailEvent: ENAME.ENAME_REF_CASHIER_PLUGIN_DETAIL,
  },
  {
    key: 'face',
    menuTitle: '刷脸设备',
    icon: icon('icon-face-1'),
    menuEntId: 'ENT_DEVICE_FACE_APP',
    listPageId: 'PAGES_APP_FACE_LIST',
    ...STORE_DEVICE,
    deviceTypes: [6],
    navTitle: '刷脸设备管理',
    searchTitle: '搜索设备名称、设备号',
    searchType: 'face',
    bottomBtn: { title: '绑定刷脸设备', entId: 'ENT_DEVICE_FACE_APP_ADD' },
    formPageId: 'PAGES_APP_FACE_EDIT',
    formKeyParam: 'devId',
    scan: { name: 'deviceNo', from: 'face' },
    // Face devices share the plate list's event.
    listEvent: ENAME.ENAME_REF_QRC_LIST,
    detailEvent: ENAME.ENAME_REF_FACE_DETAIL,
  },
  {
    key: 'lite',
    menuTitle: '如意Lite',
    icon: icon('icon-lite'),
    menuEntId: 'ENT_DEVICE_RUYI',
    listPageId: 'PAGES_LITE_LIST',
    ...STORE_DEVICE,
    deviceTypes: [7],
    navTitle: '如意Lite管理',
    searchTitle: '搜索设备名称、编号',
    searchType: 'device',
    bottomBtn: { title: '绑定设备', entId: 'ENT_DEVICE_RUYI_ADD' },
    formPageId: 'PAGES_LITE_EDIT',
    scan: { name: 'deviceNo', from: 'text' },
    // Ruyi Lite shares the acquiring devices' events.
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
  },
]

function listFilter(types: readonly number[]): Record<string, string | number> {
  if (types.length === 1) return { deviceType: types[0] }
  if (types.length > 1) return { unionDeviceType: types.join(',') }
  return {}
}

export const DEVICE_FAMILIES: readonly DeviceFamily[] = ROWS.map((row) => ({
  ...row,
  searchParams: row.searchType === 'device' && row.deviceTypes.length ? { deviceType: row.deviceTypes[0] } : undefined,
  fixedParams: listFilter(row.deviceTypes),
}))

export function deviceFamily(key: DeviceFamilyKey): DeviceFamily {
  const family = DEVICE_FAMILIES.find((f) => f.key === key)
  if (!family) throw new Error(`unknown device family ${key}`)
  return family
}

/** The `deviceType` a family's form sends for a device it binds: the family's first. */
export const boundDeviceType = (key: DeviceFamilyKey): number | undefined => deviceFamily(key).deviceTypes[0]

export interface DeviceTypeInfo {
  detailPageId: string
  viewEntId: string
  /** Pictures for state 0 and state 1; none for a type without a pair. */
  logos: readonly [string, string] | null
}

/** By `deviceType`: where a row leads and which pictures it shows. */
export const DEVICE_TYPES: Readonly<Record<number, DeviceTypeInfo>> = {
  1: { detailPageId: 'PAGES_APP_HORN_DETAILS', viewEntId: 'ENT_DEVICE_SPEAKER_VIEW', logos: [icon('horn-none'), icon('icon-horn')] },
  2: { detailPageId: 'PAGES_APP_PRINT_DETAILS', viewEntId: 'ENT_DEVICE_PRINTER_VIEW', logos: [icon('print-none'), icon('icon-print')] },
  3: { detailPageId: 'PAGES_APP_SCANPOS_DETAILS', viewEntId: 'ENT_DEVICE_POS_VIEW', logos: [icon('scanPos-none'), icon('icon-scanPos')] },
  4: { detailPageId: 'PAGES_APP_POS_DETAILS', viewEntId: 'ENT_DEVICE_AUTO_POS_VIEW', logos: [icon('pos-none'), icon('icon-pos')] },
  5: { detailPageId: 'PAGES_PLUGIN_DETAILS', viewEntId: 'ENT_DEVICE_PLUGIN_CDKEY_VIEW', logos: [icon('plugin-none'), icon('icon-plugin')] },
  6: { detailPageId: 'PAGES_APP_FACE_DETAILS', viewEntId: 'ENT_DEVICE_FACE_APP_VIEW', logos: null },
  7: { detailPageId: 'PAGES_LITE_DETAILS', viewEntId: 'ENT_DEVICE_RUYI_VIEW', logos: [icon('lite-none'), icon('icon-lite')] },
  8: { detailPageId: 'PAGES_AUTOPOSQR_DETAILS', viewEntId: 'ENT_DEVICE_AUTO_POS_VIEW', logos: [icon('code-none'), icon('icon-code')] },
}

export const PLATE_LOGOS = [icon('code-none'), icon('icon-code')] as const
export const TERMINAL_LOGOS = [icon('trm-none'), icon('icon-term')] as const
export const FACE_LOGOS = [icon('icon-face-0'), icon('icon-face-1')] as const

/** The white pictures of the detail headers. */
export const WHITE_ICONS = {
  qrc: icon('code-white'),
  speaker: icon('horn-white'),
  printer: icon('print-white'),
  scanPos: icon('scanPos-white'),
  pos: icon('pos-white'),
  face: icon('icon-face-white'),
  lite: icon('lite-white'),
  plugin: icon('plugin-white'),
  terminal: icon('term-white'),
} as const

/** The picture of a pair for a state: the first for 0, the second for 1, none otherwise. */
export function logoByState(pair: readonly [string, string] | null | undefined, state: unknown): string {
  if (!pair) return ''
  if (state === 0 || state === '0') return pair[0]
  if (state === 1 || state === '1') return pair[1]
  return ''
}

export interface DeviceRowView {
  logo: string
  title: string
  subtitle: string
  /** Drives the state dot; undefined shows none. */
  state: unknown
  /** The face model tag. */
  tag?: { text: string; type: string }
  /** Where a tap leads, and the entitlement it needs; null: a tap does nothing. */
  opens: { pageId: string; params: Record<string, string>; entId: string } | null
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** How `DeviceCommonsRender` shows a record of a kind. */
export function deviceRowView(kind: DeviceRowKind, record: Record<string, unknown>): DeviceRowView {
  if (kind === 'qrc') {
    return {
      logo: logoByState(PLATE_LOGOS, record.qrcState),
      title: text(record.qrcAlias) || '未命名',
      subtitle: text(record.qrcId),
      state: record.qrcState,
      opens: { pageId: 'PAGES_APP_CODE_DETAILS', params: { [deviceFamily('qrc').keyParam]: text(record.qrcId) }, entId: 'ENT_MCH_QR_CODE_VIEW' },
    }
  }
  if (kind === 'storeTerminal') {
    return {
      logo: logoByState(TERMINAL_LOGOS, record.state),
      title: text(record.trmName),
      subtitle: text(record.trmNo),
      state: record.state,
      opens: { pageId: 'PAGES_APP_TERMINAL_DETAILS', params: { [deviceFamily('terminal').keyParam]: text(record.trmId) }, entId: 'ENT_TERMINAL_VIEW' },
    }
  }
  const type = DEVICE_TYPES[Number(record.deviceType)]
  const opens = type && record.deviceType !== undefined && record.deviceType !== null && record.deviceType !== '' ? { pageId: type.detailPageId, params: { [STORE_DEVICE.keyParam]: text(record.deviceId) }, entId: type.viewEntId } : null
  if (kind === 'face') {
    const pro = record.provider === 'wxpayQWPro'
    return {
      logo: logoByState(FACE_LOGOS, record.state),
      title: text(record.deviceName),
      subtitle: text(record.deviceNo),
      state: record.state,
      tag: { text: faceModelName(record.provider), type: pro ? 'green-rgba' : 'blue' },
      opens,
    }
  }
  const codeDevice = Number(record.deviceType) === 8
  return {
    logo: logoByState(type?.logos, record.state),
    title: codeDevice ? text(record.deviceName) || '未命名' : text(record.deviceName),
    subtitle: codeDevice ? text(record.deviceNo) : text(record.deviceId),
    state: record.state,
    opens,
  }
}

/**
 * The face device's number from its code: after the first "=" up to the next one (or the
 * end), else after the first "ciot_helper/" up to the next one (or the end); '' when the
 * code carries neither.
 */
export function faceDeviceNo(text: string): string {
  const eq = text.indexOf('=')
  if (eq >= 0) return text.slice(eq + 1).split('=')[0]
  const marker = 'ciot_helper/'
  const at = text.indexOf(marker)
  if (at >= 0) return text.slice(at + marker.length).split(marker)[0]
  return ''
}

/** The face model shown for a `provider`. */
export const faceModelName = (provider: unknown): string => (provider === 'wxpayQWPro' ? '青蛙刷脸Pro' : '蜻蜓F4')

/** The page parameter a family's form is opened with to edit a record. */
export function formKeyParam(family: Pick<FamilyRow, 'keyParam' | 'formKeyParam'>): string {
  return family.formKeyParam ?? family.keyParam
}
