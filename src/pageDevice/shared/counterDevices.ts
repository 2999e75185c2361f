/**
 * The detail screens of the counter devices (scan POS, smart POS, payment-code devices,
 * face devices, Ruyi Lite, cashier plug-ins) in one table: `CounterDeviceView` reads a row
 * and differs only where the row says so.
 */
import { faceModelName, WHITE_ICONS } from '@/commons/deviceFamilies'
import { dictionary } from '@/commons/dictionary'
import { ENAME, type EventName } from '@/commons/eventNames'
import { deviceParamsOf } from '../speaker/speakerRules'

export type CounterDeviceKind = 'scanPos' | 'autoPos' | 'autoqr' | 'face' | 'lite' | 'plugin'

export interface CounterDeviceRecord {
  deviceId?: string
  deviceNo?: string
  deviceName?: string
  deviceType?: number
  state?: number
  provider?: string
  storeId?: string
  storeName?: string
  appId?: string
  appName?: string
  deviceParams?: string
  alipayBindState?: number
  createdAt?: string
  updatedAt?: string
}

export interface DetailRow {
  title: string
  value: (r: CounterDeviceRecord) => string
  /** Shown only when this says so. */
  when?: (r: CounterDeviceRecord) => boolean
}

export interface CounterDetail {
  title: string
  icon: string
  subtitle: (r: CounterDeviceRecord) => string
  unbind: { label: string; entId: string; question: string; /** Face: the toast runs out, a declined question reopens the sheet. */ waitAndReopen: boolean } | null
  /** An extra action of the more button. */
  editAction?: { label: string; entId: string }
  maker: ((r: CounterDeviceRecord) => string) | null
  created: boolean
  rows: DetailRow[]
  edit: { pageId: string; param: 'deviceId' | 'devId'; entId: string } | null
  state: { title: string; note: string; entId: string; /** In a card titled "其他设置". */ other: boolean; /** A restApi save ("更新成功") or a plain update ("修改成功"). */ save: 'rest' | 'plain' }
  listEvent: EventName
  detailEvent: EventName
  extra: 'qr' | 'alipay' | null
}

const v = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const name: DetailRow = { title: '设备名称', value: (r) => v(r.deviceName) }
const store: DetailRow = { title: '绑定门店', value: (r) => v(r.storeName) }
const appById: DetailRow = { title: '绑定应用', value: (r) => v(r.appId) }
const posState = (entId: string) => ({ title: '终端状态', note: '状态禁用后，当前终端将无法使用', entId, other: true, save: 'plain' as const })
const deviceState = (entId: string, save: 'rest' | 'plain') => ({ title: '设备状态', note: '状态禁用后，该设备将无法使用', entId, other: false, save })

export const COUNTER_DETAILS: Readonly<Record<CounterDeviceKind, CounterDetail>> = {
  scanPos: {
    title: '扫码POS详情',
    icon: WHITE_ICONS.scanPos,
    subtitle: (r) => v(r.deviceId),
    unbind: { label: '解除绑定', entId: 'ENT_DEVICE_POS_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    maker: (r) => dictionary.provider(r.provider),
    created: true,
    rows: [name, store, appById],
    edit: { pageId: 'PAGES_APP_SCANPOS_BIND', param: 'deviceId', entId: 'ENT_DEVICE_POS_EDIT' },
    state: deviceState('ENT_DEVICE_POS_EDIT', 'plain'),
    listEvent: ENAME.ENAME_REF_SCANPOS_LIST,
    detailEvent: ENAME.ENAME_REF_SCANPOS_DETAIL,
    extra: null,
  },
  autoPos: {
    title: '智能POS详情',
    icon: WHITE_ICONS.pos,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解绑设备', entId: 'ENT_DEVICE_AUTO_POS_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    maker: null,
    created: false,
    rows: [name, appById, store],
    edit: { pageId: 'PAGES_APP_POS_BIND', param: 'deviceId', entId: 'ENT_DEVICE_AUTO_POS_EDIT' },
    state: posState('ENT_DEVICE_AUTO_POS_EDIT'),
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
    extra: null,
  },
  autoqr: {
    title: '收款码详情',
    icon: WHITE_ICONS.qrc,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解绑设备', entId: 'ENT_DEVICE_AUTO_POS_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    maker: null,
    created: false,
    rows: [name, appById, store],
    edit: null,
    state: posState('ENT_DEVICE_AUTO_POS_EDIT'),
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
    extra: 'qr',
  },
  face: {
    title: '刷脸设备详情',
    icon: WHITE_ICONS.face,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解除绑定', entId: 'ENT_DEVICE_FACE_APP_UNBIND', question: '确认解除绑定吗？', waitAndReopen: true },
    maker: (r) => faceModelName(r.provider),
    created: true,
    rows: [{ title: '设备编号', value: (r) => v(deviceParamsOf(r.deviceParams).deviceNo) }, name, store, { title: '绑定应用', value: (r) => v(r.appName) }],
    edit: { pageId: 'PAGES_APP_FACE_EDIT', param: 'devId', entId: 'ENT_DEVICE_FACE_APP_EDIT' },
    state: deviceState('ENT_DEVICE_FACE_APP_EDIT', 'rest'),
    listEvent: ENAME.ENAME_REF_QRC_LIST,
    detailEvent: ENAME.ENAME_REF_FACE_DETAIL,
    extra: null,
  },
  lite: {
    title: '如意Lite详情',
    icon: WHITE_ICONS.lite,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解绑设备', entId: 'ENT_DEVICE_RUYI_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    editAction: { label: '编辑设备', entId: 'ENT_DEVICE_RUYI_EDIT' },
    maker: null,
    created: false,
    rows: [name, appById, store],
    edit: { pageId: 'PAGES_LITE_EDIT', param: 'deviceId', entId: 'ENT_DEVICE_RUYI_EDIT' },
    state: posState('ENT_DEVICE_RUYI_UNBIND'),
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
    extra: 'alipay',
  },
  plugin: {
    title: '收银插件详情',
    icon: WHITE_ICONS.plugin,
    subtitle: (r) => v(r.deviceNo),
    unbind: null,
    maker: (r) => dictionary.provider(r.provider),
    created: true,
    rows: [{ title: '激活码', value: (r) => v(r.deviceNo) }, { title: '激活时间', value: (r) => v(r.updatedAt), when: (r) => !!r.updatedAt }, name, store],
    edit: { pageId: 'PAGES_PLUGIN_EDIT', param: 'devId', entId: 'ENT_DEVICE_PLUGIN_CDKEY_EDIT' },
    state: deviceState('ENT_DEVICE_PLUGIN_CDKEY_EDIT', 'rest'),
    listEvent: ENAME.ENAME_REF_CASHIER_PLUGIN_LIST,
    detailEvent: ENAME.ENAME_REF_CASHIER_PLUGIN_DETAIL,
    extra: null,
  },
}

export interface SyncedStore {
  storeId: string
  storeName?: string
  alipayShopId?: string
  alipayShopStatus?: string | number
}

/** The Alipay shop a Ruyi Lite shows: the synchronised ("99") store whose id is the device's, else none. */
export function liteShopOf(stores: readonly SyncedStore[], storeId: unknown): SyncedStore | null {
  return stores.find((s) => String(s.alipayShopStatus ?? '99') === '99' && String(s.storeId) === String(storeId ?? '')) ?? null
}

/** Only synchronised Alipay shops can take a Ruyi Lite. */
export const syncedOnly = (stores: readonly SyncedStore[]): SyncedStore[] => stores.filter((s) => String(s.alipayShopStatus) === '99')

/** The collection QR text of a payment-code device, '' when its parameters carry none. */
export function collectionUrlOf(deviceParams: unknown): string {
  const url = deviceParamsOf(deviceParams).requestUrl
  return typeof url === 'string' ? url : ''
}

export type CounterEditKind = 'scanPos' | 'autoPos' | 'face' | 'lite' | 'plugin'

export interface CounterEdit {
  titles: [string, string]
  /** The page parameter that opens the screen on a record. */
  idParam: 'deviceId' | 'devId'
  /** The number field of a new device; `scan` puts a scanned code into it. */
  number: { required: boolean; scan: 'face' | 'text' | null } | null
  storeLabel: string
  storeAdd: boolean
  appRequired: boolean
  /** Where the state switch shows. */
  state: { note: string; newOnly: boolean } | null
  saveTexts: [string, string]
  /** Fields every request carries. */
  fixed: Record<string, number>
  listEvent: EventName
  detailEvent: EventName
  /** Can it be added on the phone. */
  canAdd: boolean
}

export const COUNTER_EDITS: Readonly<Record<CounterEditKind, CounterEdit>> = {
  scanPos: {
    titles: ['绑定扫码POS', '修改扫码POS信息'],
    idParam: 'deviceId',
    number: { required: true, scan: null },
    storeLabel: '选择门店',
    storeAdd: true,
    appRequired: true,
    state: { note: '状态禁用后, 设备将无法使用', newOnly: false },
    saveTexts: ['确认创建', '确认修改'],
    fixed: { deviceType: 3 },
    listEvent: ENAME.ENAME_REF_SCANPOS_LIST,
    detailEvent: ENAME.ENAME_REF_SCANPOS_DETAIL,
    canAdd: true,
  },
  autoPos: {
    titles: ['绑定智能POS', '修改智能POS信息'],
    idParam: 'deviceId',
    number: { required: true, scan: null },
    storeLabel: '选择门店',
    storeAdd: false,
    appRequired: true,
    state: { note: '状态禁用后, 设备将无法使用', newOnly: false },
    saveTexts: ['确认创建', '确认修改'],
    fixed: { deviceType: 4 },
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
    canAdd: true,
  },
  face: {
    titles: ['绑定刷脸设备', '修改刷脸设备'],
    idParam: 'devId',
    number: { required: true, scan: 'face' },
    storeLabel: '绑定门店',
    storeAdd: false,
    appRequired: false,
    state: { note: '状态禁用后，设备将无法使用', newOnly: false },
    saveTexts: ['确认绑定', '保存'],
    fixed: { deviceType: 6, bindType: 0 },
    listEvent: ENAME.ENAME_REF_QRC_LIST,
    detailEvent: ENAME.ENAME_REF_FACE_DETAIL,
    canAdd: true,
  },
  lite: {
    titles: ['绑定如意Lite', '修改如意Lite信息'],
    idParam: 'deviceId',
    number: { required: true, scan: 'text' },
    storeLabel: '选择门店',
    storeAdd: false,
    appRequired: true,
    state: { note: '状态禁用后, 设备将无法使用', newOnly: true },
    saveTexts: ['确认创建', '确认修改'],
    fixed: { deviceType: 7 },
    listEvent: ENAME.ENAME_REF_AUTOPOS_LIST,
    detailEvent: ENAME.ENAME_REF_AUTOPOS_DETAIL,
    canAdd: true,
  },
  plugin: {
    titles: ['修改云收银插件', '修改云收银插件'],
    idParam: 'devId',
    number: null,
    storeLabel: '选择门店',
    storeAdd: true,
    appRequired: false,
    state: null,
    saveTexts: ['保存', '保存'],
    fixed: {},
    listEvent: ENAME.ENAME_REF_CASHIER_PLUGIN_LIST,
    detailEvent: ENAME.ENAME_REF_CASHIER_PLUGIN_DETAIL,
    canAdd: false,
  },
}
