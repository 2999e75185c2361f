/**
 * The detail and form screens of the counter devices (scan POS, smart POS, payment-code
 * devices, face devices, Ruyi Lite, cashier plug-ins) in two tables: `CounterDeviceView`
 * and `CounterDeviceEdit` read a row and differ only where the row says so. What the
 * family table holds (base path, key, form, events, type) each row takes from its family.
 */
import { faceModelName, WHITE_ICONS, type DeviceFamilyKey } from '@/commons/deviceFamilies'
import { dictionary } from '@/commons/dictionary'
import type { DeviceRecord } from '@/http/records/devices'
import { deviceParamsOf } from '../speaker/speakerRules'

/**
 * The keys of COUNTER_DETAILS. A kind added here does not compile until the table has a row for
 * it.
 */
export type CounterDeviceKind = 'scanPos' | 'autoPos' | 'autoqr' | 'face' | 'lite' | 'plugin'

export interface DetailRow {
  title: string
  value: (r: DeviceRecord) => string
  /** Shown only when this says so. */
  when?: (r: DeviceRecord) => boolean
}

export interface CounterDetail {
  family: DeviceFamilyKey
  title: string
  icon: string
  subtitle: (r: DeviceRecord) => string
  unbind: { label: string; entId: string; question: string; /** Face: the toast runs out, a declined question reopens the sheet. */ waitAndReopen: boolean } | null
  /** An extra action of the more button. */
  editAction?: { label: string; entId: string }
  maker: ((r: DeviceRecord) => string) | null
  created: boolean
  rows: DetailRow[]
  /** "编辑信息" (the family's form) for holders of the entitlement. */
  edit: { entId: string } | null
  state: { title: string; note: string; entId: string; /** In a card titled "其他设置". */ other: boolean; /** Said as a restApi save says it ("更新成功"), or "修改成功". */ toast: '更新成功' | '修改成功' }
  extra: 'qr' | 'alipay' | null
}

const v = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const name: DetailRow = { title: '设备名称', value: (r) => v(r.deviceName) }
const store: DetailRow = { title: '绑定门店', value: (r) => v(r.storeName) }
const appById: DetailRow = { title: '绑定应用', value: (r) => v(r.appId) }
const posState = (entId: string) => ({ title: '终端状态', note: '状态禁用后，当前终端将无法使用', entId, other: true, toast: '修改成功' as const })
const deviceState = (entId: string, toast: '更新成功' | '修改成功') => ({ title: '设备状态', note: '状态禁用后，该设备将无法使用', entId, other: false, toast })

export const COUNTER_DETAILS: Readonly<Record<CounterDeviceKind, CounterDetail>> = {
  scanPos: {
    family: 'scanPos',
    title: '扫码POS详情',
    icon: WHITE_ICONS.scanPos,
    subtitle: (r) => v(r.deviceId),
    unbind: { label: '解除绑定', entId: 'ENT_DEVICE_POS_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    maker: (r) => dictionary.provider(r.provider),
    created: true,
    rows: [name, store, appById],
    edit: { entId: 'ENT_DEVICE_POS_EDIT' },
    state: deviceState('ENT_DEVICE_POS_EDIT', '修改成功'),
    extra: null,
  },
  autoPos: {
    family: 'autoPos',
    title: '智能POS详情',
    icon: WHITE_ICONS.pos,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解绑设备', entId: 'ENT_DEVICE_AUTO_POS_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    maker: null,
    created: false,
    rows: [name, appById, store],
    edit: { entId: 'ENT_DEVICE_AUTO_POS_EDIT' },
    state: posState('ENT_DEVICE_AUTO_POS_EDIT'),
    extra: null,
  },
  autoqr: {
    family: 'autoPos',
    title: '收款码详情',
    icon: WHITE_ICONS.qrc,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解绑设备', entId: 'ENT_DEVICE_AUTO_POS_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    maker: null,
    created: false,
    rows: [name, appById, store],
    edit: null,
    state: posState('ENT_DEVICE_AUTO_POS_EDIT'),
    extra: 'qr',
  },
  face: {
    family: 'face',
    title: '刷脸设备详情',
    icon: WHITE_ICONS.face,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解除绑定', entId: 'ENT_DEVICE_FACE_APP_UNBIND', question: '确认解除绑定吗？', waitAndReopen: true },
    maker: (r) => faceModelName(r.provider),
    created: true,
    rows: [{ title: '设备编号', value: (r) => v(deviceParamsOf(r.deviceParams).deviceNo) }, name, store, { title: '绑定应用', value: (r) => v(r.appName) }],
    edit: { entId: 'ENT_DEVICE_FACE_APP_EDIT' },
    state: deviceState('ENT_DEVICE_FACE_APP_EDIT', '更新成功'),
    extra: null,
  },
  lite: {
    family: 'lite',
    title: '如意Lite详情',
    icon: WHITE_ICONS.lite,
    subtitle: (r) => v(r.deviceNo),
    unbind: { label: '解绑设备', entId: 'ENT_DEVICE_RUYI_UNBIND', question: '您确认解绑设备吗？', waitAndReopen: false },
    editAction: { label: '编辑设备', entId: 'ENT_DEVICE_RUYI_EDIT' },
    maker: null,
    created: false,
    rows: [name, appById, store],
    edit: { entId: 'ENT_DEVICE_RUYI_EDIT' },
    state: posState('ENT_DEVICE_RUYI_UNBIND'),
    extra: 'alipay',
  },
  plugin: {
    family: 'plugin',
    title: '收银插件详情',
    icon: WHITE_ICONS.plugin,
    subtitle: (r) => v(r.deviceNo),
    unbind: null,
    maker: (r) => dictionary.provider(r.provider),
    created: true,
    rows: [{ title: '激活码', value: (r) => v(r.deviceNo) }, { title: '激活时间', value: (r) => v(r.updatedAt), when: (r) => !!r.updatedAt }, name, store],
    edit: { entId: 'ENT_DEVICE_PLUGIN_CDKEY_EDIT' },
    state: deviceState('ENT_DEVICE_PLUGIN_CDKEY_EDIT', '更新成功'),
    extra: null,
  },
}

/**
 * The shop status may arrive as text or as a number, so both functions below turn it into text
 * before comparing: 99 and '99' are equal.
 */
export interface SyncedStore {
  storeId: string
  storeName?: string
  alipayShopId?: string
  alipayShopStatus?: string | number
}

/** The Alipay shop a Ruyi Lite shows: the synchronised ("99") store whose id is the device's, else none. */
export function liteShopOf(stores: readonly SyncedStore[], storeId: unknown): SyncedStore | null {
  // Ids are compared as text, so 1001 finds '1001'. A device without a store is looked up as '',
  // which matches no store with a real id. A store that has no status at all counts as '99' here,
  // whereas syncedOnly drops it.
  return stores.find((s) => String(s.alipayShopStatus ?? '99') === '99' && String(s.storeId) === String(storeId ?? '')) ?? null
}

/** Only synchronised Alipay shops can take a Ruyi Lite. */
export const syncedOnly = (stores: readonly SyncedStore[]): SyncedStore[] => stores.filter((s) => String(s.alipayShopStatus) === '99')

/** The collection QR text of a payment-code device, '' when its parameters carry none. */
export function collectionUrlOf(deviceParams: unknown): string {
  // Parsed parameters can hold any JSON value, so a requestUrl that is a number or an object gives
  // '' as well.
  const url = deviceParamsOf(deviceParams).requestUrl
  return typeof url === 'string' ? url : ''
}

/**
 * Payment-code devices are absent, in step with the null edit in their COUNTER_DETAILS row.
 */
export type CounterEditKind = 'scanPos' | 'autoPos' | 'face' | 'lite' | 'plugin'

export interface CounterEdit {
  family: DeviceFamilyKey
  titles: [string, string]
  /** The number field of a new device; its scan icon reads the number as the family's bind sheet does. */
  number: { required: boolean; scanIcon: boolean } | null
  storeLabel: string
  storeAdd: boolean
  appRequired: boolean
  /** The app chooser comes before the store chooser (the POS forms), else after it. */
  appFirst: boolean
  /** Where the state switch shows. */
  state: { note: string; newOnly: boolean } | null
  saveTexts: [string, string]
  /** Every request carries the family's type (a plug-in's stays the loaded one's), and these. */
  sendsType: boolean
  fixed: Record<string, number>
}

export const COUNTER_EDITS: Readonly<Record<CounterEditKind, CounterEdit>> = {
  scanPos: {
    family: 'scanPos',
    titles: ['绑定扫码POS', '修改扫码POS信息'],
    number: { required: true, scanIcon: false },
    storeLabel: '选择门店',
    storeAdd: true,
    appRequired: true,
    appFirst: true,
    state: { note: '状态禁用后, 设备将无法使用', newOnly: false },
    saveTexts: ['确认创建', '确认修改'],
    sendsType: true,
    fixed: {},
  },
  autoPos: {
    family: 'autoPos',
    titles: ['绑定智能POS', '修改智能POS信息'],
    number: { required: true, scanIcon: false },
    storeLabel: '选择门店',
    storeAdd: false,
    appRequired: true,
    appFirst: true,
    state: { note: '状态禁用后, 设备将无法使用', newOnly: false },
    saveTexts: ['确认创建', '确认修改'],
    sendsType: true,
    fixed: {},
  },
  face: {
    family: 'face',
    titles: ['绑定刷脸设备', '修改刷脸设备'],
    number: { required: true, scanIcon: true },
    storeLabel: '绑定门店',
    storeAdd: false,
    appRequired: false,
    appFirst: false,
    state: { note: '状态禁用后，设备将无法使用', newOnly: false },
    saveTexts: ['确认绑定', '保存'],
    sendsType: true,
    fixed: { bindType: 0 },
  },
  lite: {
    family: 'lite',
    titles: ['绑定如意Lite', '修改如意Lite信息'],
    number: { required: true, scanIcon: true },
    storeLabel: '选择门店',
    storeAdd: false,
    appRequired: true,
    appFirst: false,
    state: { note: '状态禁用后, 设备将无法使用', newOnly: true },
    saveTexts: ['确认创建', '确认修改'],
    sendsType: true,
    fixed: {},
  },
  plugin: {
    family: 'plugin',
    titles: ['修改云收银插件', '修改云收银插件'],
    number: null,
    storeLabel: '选择门店',
    storeAdd: true,
    appRequired: false,
    appFirst: false,
    state: null,
    saveTexts: ['保存', '保存'],
    sendsType: false,
    fixed: {},
  },
}
