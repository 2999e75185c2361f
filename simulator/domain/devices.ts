/**
 * Devices the platform issues and a merchant binds: what each kind asks of the user, the
 * checks of a device's form, and what the devices do when a payment arrives (speakers
 * say it, printers print it), written to the device log.
 */
import type { SessionUser, SimContext } from '../context'
import { DEVICE_TYPE, DEVICE_TYPES, type DeviceType } from '../db/deviceTypes'
import type { EntId } from '../db/entitlements'
import { BizError, MSG } from '../lib/envelope'
import { formatDateTime } from '../lib/time'
import { yuanOf, type PayOrderRow } from './orders'

/** A device as stored; `qrcIdList` and `bizConfigParams` are JSON texts. */
export interface DeviceRow {
  deviceId: string
  mchNo: string | null
  deviceNo: string
  deviceName: string
  deviceType: number
  state: number
  provider: string
  storeId: string | null
  appId: string | null
  bizConfigParams: string
  bindType: number
  qrcIdList: string
  bindQrcId: string | null
  alipayBindState: number
  createdAt: string
  updatedAt: string
}

export type DeviceAction = 'view' | 'add' | 'edit' | 'unbind' | 'test'

/** What each kind of device asks of the user; a kind without an action cannot do it. */
const RIGHTS: Record<DeviceType, { view: EntId } & Partial<Record<DeviceAction, EntId>>> = {
  [DEVICE_TYPE.SPEAKER]: { view: 'ENT_DEVICE_SPEAKER_VIEW', add: 'ENT_DEVICE_SPEAKER_ADD', edit: 'ENT_DEVICE_SPEAKER_EDIT', unbind: 'ENT_DEVICE_SPEAKER_UNBIND', test: 'ENT_DEVICE_SPEAKER_TEST' },
  [DEVICE_TYPE.PRINTER]: { view: 'ENT_DEVICE_PRINTER_VIEW', add: 'ENT_DEVICE_PRINTER_ADD', edit: 'ENT_DEVICE_PRINTER_EDIT', unbind: 'ENT_DEVICE_PRINTER_UNBIND', test: 'ENT_DEVICE_PRINTER_TEST' },
  [DEVICE_TYPE.SCAN_POS]: { view: 'ENT_DEVICE_POS_VIEW', add: 'ENT_DEVICE_POS_ADD', edit: 'ENT_DEVICE_POS_EDIT', unbind: 'ENT_DEVICE_POS_UNBIND' },
  [DEVICE_TYPE.SMART_POS]: { view: 'ENT_DEVICE_AUTO_POS_VIEW', add: 'ENT_DEVICE_AUTO_POS_ADD', edit: 'ENT_DEVICE_AUTO_POS_EDIT', unbind: 'ENT_DEVICE_AUTO_POS_UNBIND' },
  [DEVICE_TYPE.CASHIER_PLUGIN]: { view: 'ENT_DEVICE_PLUGIN_CDKEY_VIEW', edit: 'ENT_DEVICE_PLUGIN_CDKEY_EDIT' },
  [DEVICE_TYPE.FACE]: { view: 'ENT_DEVICE_FACE_APP_VIEW', add: 'ENT_DEVICE_FACE_APP_ADD', edit: 'ENT_DEVICE_FACE_APP_EDIT', unbind: 'ENT_DEVICE_FACE_APP_UNBIND' },
  [DEVICE_TYPE.RUYI_LITE]: { view: 'ENT_DEVICE_RUYI_VIEW', add: 'ENT_DEVICE_RUYI_ADD', edit: 'ENT_DEVICE_RUYI_EDIT', unbind: 'ENT_DEVICE_RUYI_UNBIND' },
  [DEVICE_TYPE.PAY_CODE]: { view: 'ENT_DEVICE_AUTO_POS_VIEW', add: 'ENT_DEVICE_AUTO_POS_ADD', edit: 'ENT_DEVICE_AUTO_POS_EDIT', unbind: 'ENT_DEVICE_AUTO_POS_UNBIND' },
}

const isDeviceType = (type: number): type is DeviceType => (DEVICE_TYPES as readonly number[]).includes(type)

/** Refuses a user who may not do this to a device of this kind (an unknown kind included). */
export function needDeviceRight(user: SessionUser, deviceType: number, action: DeviceAction): void {
  const entId = isDeviceType(deviceType) ? RIGHTS[deviceType][action] : undefined
  if (!entId || !user.entIdList.includes(entId)) throw new BizError(MSG.forbidden)
}

/** The kinds of device among these the user may see. */
export function viewableTypes(user: SessionUser, types: readonly number[]): DeviceType[] {
  return types.filter((t): t is DeviceType => Number.isInteger(t) && isDeviceType(t) && user.entIdList.includes(RIGHTS[t].view))
}

/**
 * The acquiring family binds smart POS and payment-code devices alike through the smart
 * POS form: whether a device issued as `issuedType` may be bound as `asType`.
 */
export const bindsAs = (issuedType: number, asType: number) => issuedType === asType || (asType === DEVICE_TYPE.SMART_POS && issuedType === DEVICE_TYPE.PAY_CODE)

export const DEVICE_NAME_MAX = 50
export const PRINT_NUM_MAX = 99
/** Vendors whose printers print through one of the merchant's apps. */
const APP_PRINTER_VENDORS = new Set(['yly', 'zw'])

/** A printer of these vendors cannot be kept without an app. */
export const needsApp = (device: Pick<DeviceRow, 'deviceType' | 'provider'>) => device.deviceType === DEVICE_TYPE.PRINTER && APP_PRINTER_VENDORS.has(device.provider)

export function deviceNameOf(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) throw new BizError('请输入设备名称')
  if ([...name].length > DEVICE_NAME_MAX) throw new BizError(`设备名称不能超过${DEVICE_NAME_MAX}个字`)
  return name
}

/** A printer's `bizConfigParams` from a form (a JSON text or an object), checked and stored as a text. */
export function printConfigFrom(value: unknown): string {
  const v = (typeof value === 'string' ? (() => { try { return JSON.parse(value) as unknown } catch { return null } })() : value) as { printMode?: unknown; printNum?: unknown } | null
  const printMode = Number(v?.printMode)
  if (![1, 2, 3].includes(printMode)) throw new BizError('请选择打印参数')
  const printNum = typeof v?.printNum === 'string' || typeof v?.printNum === 'number' ? String(v.printNum) : ''
  if (!/^[1-9]\d*$/.test(printNum) || Number(printNum) > PRINT_NUM_MAX) throw new BizError(`打印联数须为1到${PRINT_NUM_MAX}的整数`)
  return JSON.stringify({ printMode, printNum: Number(printNum) })
}

/** The plates a speaker follows, from a form: the merchant's own plates, each once. */
export function plateListFrom(ctx: SimContext, user: SessionUser, value: unknown): string {
  if (!Array.isArray(value)) throw new BizError(MSG.badParams)
  const ids = [...new Set(value.map(String))]
  for (const qrcId of ids) {
    if (!ctx.db.prepare('SELECT 1 FROM qr_codes WHERE qrcId = ? AND mchNo = ?').get(qrcId, user.mchNo)) throw new BizError('码牌不存在')
  }
  return JSON.stringify(ids)
}

/** A stored JSON list of ids; anything else is an empty list. */
export function listOf(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** `printMode` and `printNum` of a printer, or null when not set. */
export function printConfigOf(device: Pick<DeviceRow, 'bizConfigParams'>): { printMode: number; printNum: number } | null {
  try {
    const v = JSON.parse(device.bizConfigParams) as { printMode?: unknown; printNum?: unknown }
    const printMode = Number(v.printMode)
    const printNum = Number(v.printNum)
    return Number.isInteger(printMode) && Number.isInteger(printNum) ? { printMode, printNum } : null
  } catch {
    return null
  }
}

/** The number the platform issued, if no merchant holds it yet (an unknown or wrong kind is "not there"). */
export function issuedDevice(ctx: SimContext, deviceNo: string, asType: number): DeviceRow {
  const issued = ctx.db.prepare('SELECT * FROM devices WHERE deviceNo = ?').get(deviceNo) as DeviceRow | undefined
  if (!issued || !bindsAs(issued.deviceType, asType)) throw new BizError('设备不存在')
  if (issued.mchNo) throw new BizError('该设备已被绑定')
  return issued
}

/** Released, the device is the platform's again: nothing of the merchant stays on it. */
export function releaseDevice(ctx: SimContext, deviceId: string): void {
  ctx.db
    .prepare(`UPDATE devices SET mchNo = NULL, deviceName = '', storeId = NULL, appId = NULL, state = 1, bizConfigParams = '{}', bindType = 0, qrcIdList = '[]', bindQrcId = NULL, alipayBindState = 0, updatedAt = ? WHERE deviceId = ?`)
    .run(formatDateTime(ctx.now()), deviceId)
}

/**
 * Device log: what each device said ("speak") and printed ("print"), one row a copy. A
 * payment's row is written once whatever repeats the event, and printed on the console
 * as the device would say it.
 */
export function logDevice(ctx: SimContext, device: Pick<DeviceRow, 'deviceId' | 'deviceNo'>, kind: 'speak' | 'print', text: string, payOrderId: string | null, copy = 1): void {
  const result = ctx.db
    .prepare('INSERT OR IGNORE INTO device_log (deviceId, deviceNo, kind, text, payOrderId, copy, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(device.deviceId, device.deviceNo, kind, text, payOrderId, copy, formatDateTime(ctx.now()))
  if (result.changes > 0) ctx.print(`[${kind === 'speak' ? 'speaker' : 'printer'}] ${device.deviceNo} ${text}`)
}

/** What a speaker says for an amount. */
export const spokenAmount = (cents: number) => `收款${yuanOf(cents)}元`

/** A paid order, as the devices of its store hear of it: speakers that follow it say it, printers print it. */
export function devicesHearPayment(ctx: SimContext, order: PayOrderRow): void {
  const fromPlate = order.deviceType === 'qr_code' && typeof order.deviceNo === 'string' && order.deviceNo !== ''
  const speakers = ctx.db
    .prepare(
      `SELECT * FROM devices WHERE mchNo = ? AND deviceType = ? AND state = 1
         AND ((bindType = 0 AND storeId = ?) OR (bindType = 1 AND ? AND EXISTS (SELECT 1 FROM json_each(qrcIdList) WHERE value = ?)))`,
    )
    .all(order.mchNo, DEVICE_TYPE.SPEAKER, order.storeId, fromPlate ? 1 : 0, String(order.deviceNo ?? '')) as DeviceRow[]
  const said = spokenAmount(order.amount)
  for (const speaker of speakers) logDevice(ctx, speaker, 'speak', said, order.payOrderId)
  const printers = ctx.db.prepare('SELECT * FROM devices WHERE mchNo = ? AND deviceType = ? AND state = 1 AND storeId = ?').all(order.mchNo, DEVICE_TYPE.PRINTER, order.storeId) as DeviceRow[]
  for (const printer of printers) {
    const config = printConfigOf(printer) ?? { printMode: 1, printNum: 1 }
    if (config.printMode === 1 || config.printMode === 3) {
      for (let copy = 1; copy <= config.printNum; copy++) logDevice(ctx, printer, 'print', `${order.storeName} 收款小票 ${yuanOf(order.amount)}元 ${order.payOrderId}`, order.payOrderId, copy)
    }
    if (config.printMode === 2 || config.printMode === 3) logDevice(ctx, printer, 'speak', said, order.payOrderId)
  }
}

/** The speakers a plate's orders reach: those that follow it and those that announce its whole store. */
export function speakersOfPlate(ctx: SimContext, mchNo: string, plate: { qrcId: string; storeId: string | null }) {
  return ctx.db
    .prepare(
      `SELECT deviceId, deviceNo, deviceName, state, bindType FROM devices WHERE mchNo = ? AND deviceType = ?
         AND ((bindType = 1 AND EXISTS (SELECT 1 FROM json_each(qrcIdList) WHERE value = ?)) OR (bindType = 0 AND storeId = ?)) ORDER BY createdAt, deviceId`,
    )
    .all(mchNo, DEVICE_TYPE.SPEAKER, plate.qrcId, plate.storeId)
}

/** Plates released from a merchant are dropped from its speakers' lists. */
export function forgetPlateOnSpeakers(ctx: SimContext, mchNo: string, qrcId: string): void {
  const rows = ctx.db
    .prepare('SELECT deviceId, qrcIdList FROM devices WHERE mchNo = ? AND deviceType = ? AND EXISTS (SELECT 1 FROM json_each(qrcIdList) WHERE value = ?)')
    .all(mchNo, DEVICE_TYPE.SPEAKER, qrcId) as Array<{ deviceId: string; qrcIdList: string }>
  for (const row of rows) {
    ctx.db.prepare('UPDATE devices SET qrcIdList = ?, bindQrcId = CASE WHEN bindQrcId = ? THEN NULL ELSE bindQrcId END WHERE deviceId = ?').run(JSON.stringify(listOf(row.qrcIdList).filter((id) => id !== qrcId)), qrcId, row.deviceId)
  }
}

/** A payment-code device by its number, with its store's name, for its customer page. */
export function payCodeDevice(ctx: SimContext, deviceNo: string): (DeviceRow & { storeName: string | null }) | undefined {
  return ctx.db
    .prepare('SELECT d.*, s.storeName FROM devices d LEFT JOIN stores s ON s.storeId = d.storeId WHERE d.deviceNo = ? AND d.deviceType = ?')
    .get(deviceNo, DEVICE_TYPE.PAY_CODE) as (DeviceRow & { storeName: string | null }) | undefined
}

/** The merchant of a bound face device, or null for a number that is none. */
export function faceDeviceMerchant(ctx: SimContext, deviceNo: string): string | null {
  const row = ctx.db.prepare('SELECT mchNo FROM devices WHERE deviceNo = ? AND deviceType = ? AND mchNo IS NOT NULL').get(deviceNo, DEVICE_TYPE.FACE) as { mchNo: string } | undefined
  return row?.mchNo ?? null
}
