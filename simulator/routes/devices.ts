/*
 * Runs the device side of a merchant backend: listing, binding, editing and releasing devices,
 * test announcements and prints, joining an Alipay shop, and a page where a customer pays at a
 * device. A device row outlives its merchant: binding fills `mchNo` and the settings, and release
 * clears them so the number can be bound again. Which right a request needs depends on the device
 * type, so handlers that take a device id generally load the row within the user's reach first.
 * Paid orders arrive through the `orderPaid` event, and both they and the test calls end in one
 * writer to `device_log`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import type { EntId } from '../db/entitlements'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { likeAny } from '../lib/like'
import { yuanTextToCents, type PayOrderRow } from '../lib/orders'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { randomBytes } from 'node:crypto'
import { visibleStoreFilter } from './mchStore'
import { escapeHtml, openCounterOrder, plateAmountCents, PAY_PAGE_STYLE } from './mchQrCodes'
import { page } from './pages'

export const ALIPAY_IOT_MSG = { notSynced: '该门店未同步至蚂蚁店铺' } as const

/** A device as stored; `qrcIdList` and `bizConfigParams` are JSON texts. */
export interface DeviceRow {
  deviceId: string
  /**
   * Null while no merchant holds the device; binding succeeds only from that state.
   */
  mchNo: string | null
  deviceNo: string
  deviceName: string
  deviceType: number
  /**
   * 1 is enabled and 0 disabled. Disabled devices are passed over when a payment is announced and
   * are refused by the test routes and the customer page.
   */
  state: number
  provider: string
  /**
   * Null once released. A null store also hides the row from managers and clerks, since it matches
   * no entry in their store list.
   */
  storeId: string | null
  appId: string | null
  bizConfigParams: string
  /**
   * Matters for speakers: 0 announces the orders of the whole store, 1 only those of the plates in
   * `qrcIdList`.
   */
  bindType: number
  /**
   * JSON array of plate ids as strings. It is kept when `bindType` goes back to 0, so switching to
   * 1 again restores the old choice.
   */
  qrcIdList: string
  /**
   * Cleared on binding, on release, and when this very plate is dropped from the merchant.
   */
  bindQrcId: string | null
  alipayBindState: number
  /**
   * Reset at binding, so a newly bound device comes first in the list.
   */
  createdAt: string
  updatedAt: string
}

/**
 * A right left out means the action is refused to everyone for that type, because `need` treats
 * undefined as forbidden.
 */
interface TypeRights {
  view: EntId
  add?: EntId
  edit?: EntId
  unbind?: EntId
  test?: EntId
}

/** What each kind of device asks of the user, by `deviceType`. */
const RIGHTS: Record<number, TypeRights> = {
  1: { view: 'ENT_DEVICE_SPEAKER_VIEW', add: 'ENT_DEVICE_SPEAKER_ADD', edit: 'ENT_DEVICE_SPEAKER_EDIT', unbind: 'ENT_DEVICE_SPEAKER_UNBIND', test: 'ENT_DEVICE_SPEAKER_TEST' },
  2: { view: 'ENT_DEVICE_PRINTER_VIEW', add: 'ENT_DEVICE_PRINTER_ADD', edit: 'ENT_DEVICE_PRINTER_EDIT', unbind: 'ENT_DEVICE_PRINTER_UNBIND', test: 'ENT_DEVICE_PRINTER_TEST' },
  3: { view: 'ENT_DEVICE_POS_VIEW', add: 'ENT_DEVICE_POS_ADD', edit: 'ENT_DEVICE_POS_EDIT', unbind: 'ENT_DEVICE_POS_UNBIND' },
  4: { view: 'ENT_DEVICE_AUTO_POS_VIEW', add: 'ENT_DEVICE_AUTO_POS_ADD', edit: 'ENT_DEVICE_AUTO_POS_EDIT', unbind: 'ENT_DEVICE_AUTO_POS_UNBIND' },
  5: { view: 'ENT_DEVICE_PLUGIN_CDKEY_VIEW', edit: 'ENT_DEVICE_PLUGIN_CDKEY_EDIT' },
  6: { view: 'ENT_DEVICE_FACE_APP_VIEW', add: 'ENT_DEVICE_FACE_APP_ADD', edit: 'ENT_DEVICE_FACE_APP_EDIT', unbind: 'ENT_DEVICE_FACE_APP_UNBIND' },
  7: { view: 'ENT_DEVICE_RUYI_VIEW', add: 'ENT_DEVICE_RUYI_ADD', edit: 'ENT_DEVICE_RUYI_EDIT', unbind: 'ENT_DEVICE_RUYI_UNBIND' },
  8: { view: 'ENT_DEVICE_AUTO_POS_VIEW', add: 'ENT_DEVICE_AUTO_POS_ADD', edit: 'ENT_DEVICE_AUTO_POS_EDIT', unbind: 'ENT_DEVICE_AUTO_POS_UNBIND' },
}

/**
 * Counted in code points, not UTF-16 units.
 */
export const DEVICE_NAME_MAX = 50
/**
 * Inclusive: 99 copies are accepted, 100 are not.
 */
export const PRINT_NUM_MAX = 99
/** Vendors whose printers print through one of the merchant's apps. */
const APP_PRINTER_VENDORS = new Set(['yly', 'zw'])

/**
 * Accepts undefined on purpose: callers pass `RIGHTS[type]?.x`, so an unknown type ends in the
 * same refusal as a missing right.
 */
function need(user: SessionUser, entId: EntId | undefined): void {
  if (!entId || !user.entIdList.includes(entId)) throw new BizError(MSG.forbidden)
}

/**
 * Expects whole, non-negative cents. 1205 gives "12.05", and 5 gives "0.05" only because the
 * remainder is padded to two digits.
 */
const yuanOf = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/**
 * Broken JSON and JSON that is not an array both read as an empty list. Elements become strings so
 * they compare equal to plate ids.
 */
function listOf(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** `printMode` and `printNum` of a printer, or null when not set. */
export function printConfigOf(device: Pick<DeviceRow, 'bizConfigParams'>): { printMode: number; printNum: number } | null {
  // The catch covers unparsable text and also the JSON text `null`, on which reading a property
  // throws.
  try {
    const v = JSON.parse(device.bizConfigParams) as { printMode?: unknown; printNum?: unknown }
    const printMode = Number(v.printMode)
    const printNum = Number(v.printNum)
    // A missing field becomes NaN and fails the integer test, so the default '{}' yields null.
    // Ranges are enforced in `printConfigFrom`, before the values are stored.
    return Number.isInteger(printMode) && Number.isInteger(printNum) ? { printMode, printNum } : null
  } catch {
    return null
  }
}

/** Managers and clerks reach the devices of their own stores; everyone else the merchant's. */
function deviceScope(user: SessionUser, alias = 'd'): { sql: string; args: unknown[] } {
  // The placeholders in `sql` and the values in `args` must stay in the same order; callers put
  // further conditions and their values after these.
  if (user.userType === 11 || user.userType === 12) return { sql: `${alias}.mchNo = ? AND ${alias}.storeId IN (SELECT storeId FROM user_stores WHERE sysUserId = ?)`, args: [user.mchNo, user.sysUserId] }
  return { sql: `${alias}.mchNo = ?`, args: [user.mchNo] }
}

/**
 * Left joins keep a device that has no store or app; `storeName` or `appName` is then null.
 */
const DEVICE_SELECT = `SELECT d.*, s.storeName, a.appName FROM devices d LEFT JOIN stores s ON s.storeId = d.storeId LEFT JOIN mch_apps a ON a.appId = d.appId`

/**
 * Device log: what each device said ("speak") and printed ("print"), one row a copy. A
 * payment's row is written once whatever repeats the event, and printed on the console
 * as the device would say it.
 */
function logDevice(ctx: SimContext, device: Pick<DeviceRow, 'deviceId' | 'deviceNo'>, kind: 'speak' | 'print', text: string, payOrderId: string | null, copy = 1): void {
  const result = ctx.db
    .prepare('INSERT OR IGNORE INTO device_log (deviceId, deviceNo, kind, text, payOrderId, copy, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(device.deviceId, device.deviceNo, kind, text, payOrderId, copy, formatDateTime(ctx.now()))
  // An ignored insert reports 0 changes, so a repeated payment event leaves the console quiet as
  // well as the table.
  if (result.changes > 0) ctx.print(`[${kind === 'speak' ? 'speaker' : 'printer'}] ${device.deviceNo} ${text}`)
}

/** A paid order, as the devices of its store hear of it: speakers that follow it say it, printers print it. */
export function devicesHearPayment(ctx: SimContext, order: PayOrderRow): void {
  // `deviceNo` names a plate only when the order came from one; other orders put a different kind
  // of number there, which must not be matched against plate ids.
  const fromPlate = order.deviceType === 'qr_code' && typeof order.deviceNo === 'string' && order.deviceNo !== ''
  // A whole-store speaker hears the store's orders whatever their source. A plate speaker needs
  // `fromPlate` and its plate in the list: with ["A1"] it speaks for a 'qr_code' order with
  // `deviceNo` "A1", in whichever of the merchant's stores, and stays silent for an 'auto_pos'
  // order. The flag is bound as 1 or 0 because SQLite has no boolean type.
  const speakers = ctx.db
    .prepare(
      `SELECT * FROM devices WHERE mchNo = ? AND deviceType = 1 AND state = 1
         AND ((bindType = 0 AND storeId = ?) OR (bindType = 1 AND ? AND EXISTS (SELECT 1 FROM json_each(qrcIdList) WHERE value = ?)))`,
    )
    .all(order.mchNo, order.storeId, fromPlate ? 1 : 0, String(order.deviceNo ?? '')) as DeviceRow[]
  const said = `收款${yuanOf(order.amount)}元`
  for (const speaker of speakers) logDevice(ctx, speaker, 'speak', said, order.payOrderId)
  // Printers follow the store alone; `bindType` and the plate list play no part for them.
  const printers = ctx.db.prepare('SELECT * FROM devices WHERE mchNo = ? AND deviceType = 2 AND state = 1 AND storeId = ?').all(order.mchNo, order.storeId) as DeviceRow[]
  for (const printer of printers) {
    // A printer without usable settings prints one copy and does not speak.
    const config = printConfigOf(printer) ?? { printMode: 1, printNum: 1 }
    // Mode 1 prints, mode 2 speaks, mode 3 does both.
    if (config.printMode === 1 || config.printMode === 3) {
      // Copies are numbered from 1, so `printNum` 2 writes rows with copy 1 and 2. The number is
      // what tells the slips of one order apart.
      for (let copy = 1; copy <= config.printNum; copy++) logDevice(ctx, printer, 'print', `${order.storeName} 收款小票 ${yuanOf(order.amount)}元 ${order.payOrderId}`, order.payOrderId, copy)
    }
    // Spoken once however many copies are printed.
    if (config.printMode === 2 || config.printMode === 3) logDevice(ctx, printer, 'speak', said, order.payOrderId)
  }
}

export function deviceRoutes(app: FastifyInstance, ctx: SimContext) {
  // An id whose plate is not found under this merchant stays in the result with an empty alias, so
  // the list keeps its length and order.
  const plateAliases = (mchNo: string, ids: string[]) =>
    ids.map((qrcId) => {
      const row = ctx.db.prepare('SELECT qrcAlias FROM qr_codes WHERE qrcId = ? AND mchNo = ?').get(qrcId, mchNo) as { qrcAlias: string } | undefined
      return { qrcId, qrcAlias: row?.qrcAlias ?? '' }
    })

  const recordOf = (request: FastifyRequest, row: DeviceRow & { storeName?: string | null; appName?: string | null }) => {
    const qrcIdList = listOf(row.qrcIdList)
    // A payment-code device's collection QR code carries its customer page.
    const deviceParams = row.deviceType === 8 && row.mchNo ? { deviceNo: row.deviceNo, requestUrl: absUrl(request, `/pcd/${encodeURIComponent(row.deviceNo)}`) } : { deviceNo: row.deviceNo }
    // Nullable columns go out as empty strings. `deviceParams` and `bizConfigParams` travel as
    // JSON text, while `qrcIdList` is a real array.
    return {
      deviceId: row.deviceId,
      deviceNo: row.deviceNo,
      deviceName: row.deviceName,
      deviceType: row.deviceType,
      state: row.state,
      provider: row.provider,
      storeId: row.storeId ?? '',
      storeName: row.storeName ?? '',
      appId: row.appId ?? '',
      appName: row.appName ?? '',
      deviceParams: JSON.stringify(deviceParams),
      bizConfigParams: row.bizConfigParams,
      bindType: row.bindType,
      qrcIdList,
      qrcList: row.mchNo ? plateAliases(row.mchNo, qrcIdList) : [],
      bindQrcId: row.bindQrcId ?? '',
      alipayBindState: row.alipayBindState,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    }
  }

  /** A device of the user's reach, or the refusal a device of anyone else gets too. */
  function ownDevice(request: FastifyRequest): DeviceRow & { storeName: string | null; appName: string | null } {
    const scope = deviceScope(currentUser(request))
    // The scope's condition comes first in the SQL, so its arguments must precede the device id.
    const row = ctx.db.prepare(`${DEVICE_SELECT} WHERE ${scope.sql} AND d.deviceId = ?`).get(...scope.args, param(request, 'deviceId')) as
      | (DeviceRow & { storeName: string | null; appName: string | null })
      | undefined
    if (!row) throw new BizError('设备不存在')
    return row
  }

  // Returns the id as a string. A missing id, an unknown store and one outside the user's view all
  // give the same message.
  function storeOfUser(user: SessionUser, storeId: unknown): string {
    const id = typeof storeId === 'string' || typeof storeId === 'number' ? String(storeId) : ''
    const { where, args } = visibleStoreFilter(user)
    if (!id || !ctx.db.prepare(`SELECT 1 FROM stores WHERE ${where} AND storeId = ?`).get(...args, id)) throw new BizError('请选择门店')
    return id
  }

  // Null means no app was given, which is not an error here; callers decide whether one is
  // required. An id that is not among the merchant's apps is refused.
  function appOfUser(user: SessionUser, appId: unknown): string | null {
    const id = typeof appId === 'string' ? appId : ''
    if (!id) return null
    if (!ctx.db.prepare('SELECT 1 FROM mch_apps WHERE mchNo = ? AND appId = ?').get(user.mchNo, id)) throw new BizError('应用不存在')
    return id
  }

  function nameOf(value: unknown): string {
    const name = typeof value === 'string' ? value.trim() : ''
    if (!name) throw new BizError('请输入设备名称')
    // Spreading the string counts an emoji such as 😀 as one character, where `length` would count
    // two.
    if ([...name].length > DEVICE_NAME_MAX) throw new BizError(`设备名称不能超过${DEVICE_NAME_MAX}个字`)
    return name
  }

  function printConfigFrom(value: unknown): string {
    // Takes an object or its JSON text. Unparsable text becomes null, whose mode turns into NaN
    // and is refused by the next check.
    const v = (typeof value === 'string' ? (() => { try { return JSON.parse(value) as unknown } catch { return null } })() : value) as { printMode?: unknown; printNum?: unknown } | null
    const printMode = Number(v?.printMode)
    if (![1, 2, 3].includes(printMode)) throw new BizError('请选择打印参数')
    const printNum = typeof v?.printNum === 'string' || typeof v?.printNum === 'number' ? String(v.printNum) : ''
    // The pattern admits plain positive integers only: "7" passes, while "0", "07", "1.5" and "-1"
    // fail. The limit then stops "100".
    if (!/^[1-9]\d*$/.test(printNum) || Number(printNum) > PRINT_NUM_MAX) throw new BizError(`打印联数须为1到${PRINT_NUM_MAX}的整数`)
    // Rebuilt from the two checked values, so other fields sent along are not stored.
    return JSON.stringify({ printMode, printNum: Number(printNum) })
  }

  function plateListFrom(user: SessionUser, value: unknown): string {
    if (!Array.isArray(value)) throw new BizError(MSG.badParams)
    // Converted before removing duplicates, so [7, "7"] becomes ["7"]. Strings matter: the payment
    // query compares the JSON elements with a text id.
    const ids = [...new Set(value.map(String))]
    // One plate that is not the merchant's refuses the whole list. An empty list is valid and is
    // stored as "[]".
    for (const qrcId of ids) {
      if (!ctx.db.prepare('SELECT 1 FROM qr_codes WHERE qrcId = ? AND mchNo = ?').get(qrcId, user.mchNo)) throw new BizError('码牌不存在')
    }
    return JSON.stringify(ids)
  }

  app.get('/api/store/device', async (request) => {
    const user = currentUser(request)
    // The general device right opens the list; the view right of each type then decides which rows
    // appear.
    need(user, 'ENT_DEVICE')
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = deviceScope(user)
    const clauses = [scope.sql]
    // Grows in step with `clauses`: each condition pushes its values at once, keeping placeholders
    // and arguments aligned.
    const args = [...scope.args]
    const union = queryText(request, 'unionDeviceType')?.trim()
    const single = queryText(request, 'deviceType')?.trim()
    // Without a type (the face search): every type the user may see.
    const types = union ? union.split(',').map((t) => Number(t.trim())) : single ? [Number(single)] : Object.keys(RIGHTS).map(Number)
    // Types the user may not view are dropped silently. "1,2,x" from someone with only the speaker
    // right leaves [1], as "x" turns into NaN.
    const allowed = types.filter((t) => Number.isInteger(t) && user.entIdList.includes(RIGHTS[t]?.view ?? ('' as EntId)))
    // With no type left the request is refused rather than answered with an empty page.
    if (!allowed.length) throw new BizError(MSG.forbidden)
    clauses.push(`d.deviceType IN (${allowed.map(() => '?').join(', ')})`)
    args.push(...allowed)
    for (const [name, column] of [['state', 'd.state'], ['storeId', 'd.storeId']] as const) {
      const value = queryText(request, name)?.trim()
      // The value is still text here, so "0" counts as given and filtering for disabled devices
      // works.
      if (value) {
        clauses.push(`${column} = ?`)
        args.push(name === 'state' ? Number(value) : value)
      }
    }
    const appId = queryText(request, 'appId')?.trim()
    if (appId) {
      clauses.push('d.appId = ?')
      args.push(appId)
    }
    // A part of the name or of the number; `appSearchData` is the search screen's field.
    const search = (queryText(request, 'appSearchData') ?? queryText(request, 'deviceName'))?.trim()
    if (search) {
      const part = likeAny(['d.deviceName', 'd.deviceNo'], search)
      clauses.push(part.sql)
      args.push(...part.args)
    }
    // `deviceId` breaks ties between equal creation times, so rows do not shift between pages.
    return ok(queryPage(ctx.db, { select: 'SELECT d.*, s.storeName, a.appName', from: `FROM devices d LEFT JOIN stores s ON s.storeId = d.storeId LEFT JOIN mch_apps a ON a.appId = d.appId WHERE ${clauses.join(' AND ')}`, args, orderBy: 'd.createdAt DESC, d.deviceId', map: (row: DeviceRow) => recordOf(request, row) }, paging))
  })

  app.get('/api/store/device/:deviceId', async (request) => {
    // The row has to come first: its type selects the right to check.
    const row = ownDevice(request)
    need(currentUser(request), RIGHTS[row.deviceType]?.view)
    return ok(recordOf(request, row))
  })

  // Binding: the number must be one the platform issued and nobody has bound yet.
  app.post('/api/store/device', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const deviceType = Number(body.deviceType)
    // Checked against the type in the request, before the number is looked up, so a user without
    // the add right learns nothing about which numbers exist.
    need(user, RIGHTS[deviceType]?.add)
    const deviceNo = typeof body.deviceNo === 'string' ? body.deviceNo.trim() : ''
    if (!deviceNo) throw new BizError('请输入设备号')
    const issued = ctx.db.prepare('SELECT * FROM devices WHERE deviceNo = ?').get(deviceNo) as DeviceRow | undefined
    // The acquiring family binds smart POS and payment-code devices alike through the smart POS form.
    const sameFamily = issued?.deviceType === deviceType || (deviceType === 4 && issued?.deviceType === 8)
    // An unknown number and one of another type get the same answer.
    if (!issued || !sameFamily) throw new BizError('设备不存在')
    if (issued.mchNo) throw new BizError('该设备已被绑定')
    const deviceName = nameOf(body.deviceName)
    const storeId = storeOfUser(user, body.storeId)
    const appId = appOfUser(user, body.appId)
    // Binding a printer of these vendors needs an app; for other devices it may stay null.
    if (deviceType === 2 && APP_PRINTER_VENDORS.has(issued.provider) && !appId) throw new BizError('请选择应用')
    const bizConfigParams = deviceType === 2 ? printConfigFrom(body.bizConfigParams) : '{}'
    // Only a value that converts to 0 disables. Left out, it becomes NaN and the device starts
    // enabled.
    const state = Number(body.state) === 0 ? 0 : 1
    const at = formatDateTime(ctx.now())
    // The `mchNo IS NULL` condition repeats the earlier check inside the write, so a device that
    // already has a merchant is not overwritten. Plate and Alipay links start empty.
    ctx.db
      .prepare(`UPDATE devices SET mchNo = ?, deviceName = ?, storeId = ?, appId = ?, state = ?, bizConfigParams = ?, bindType = 0, qrcIdList = '[]', bindQrcId = NULL, alipayBindState = 0, createdAt = ?, updatedAt = ? WHERE deviceId = ? AND mchNo IS NULL`)
      .run(user.mchNo, deviceName, storeId, appId, state, bizConfigParams, at, at, issued.deviceId)
    return ok({ deviceId: issued.deviceId })
  })

  app.put('/api/store/device/:deviceId', async (request) => {
    const user = currentUser(request)
    const row = ownDevice(request)
    need(user, RIGHTS[row.deviceType]?.edit)
    const body = bodyOf(request)
    // A partial update: the copy starts from the stored row, and only keys present in the body
    // replace values.
    const next = { ...row }
    if ('deviceName' in body) next.deviceName = nameOf(body.deviceName)
    if ('storeId' in body) next.storeId = storeOfUser(user, body.storeId)
    // An empty app keeps the current one; this route cannot clear it.
    if ('appId' in body) next.appId = appOfUser(user, body.appId) ?? row.appId
    if ('state' in body) {
      // '' and null are refused by name because `Number` turns both into 0, which would disable
      // the device.
      if (![0, 1].includes(Number(body.state)) || body.state === '' || body.state === null) throw new BizError(MSG.badParams)
      next.state = Number(body.state)
    }
    if (row.deviceType === 2 && 'bizConfigParams' in body) next.bizConfigParams = printConfigFrom(body.bizConfigParams)
    // Tested after merging, so an app already stored satisfies the rule when the request does not
    // mention one.
    if (row.deviceType === 2 && APP_PRINTER_VENDORS.has(row.provider) && !next.appId) throw new BizError('请选择应用')
    if (row.deviceType === 1 && 'bindType' in body) {
      if (![0, 1].includes(Number(body.bindType)) || body.bindType === '' || body.bindType === null) throw new BizError(MSG.badParams)
      next.bindType = Number(body.bindType)
    }
    // Plate lists sent for other device types are ignored, not refused.
    if (row.deviceType === 1 && 'qrcIdList' in body) next.qrcIdList = plateListFrom(user, body.qrcIdList)
    ctx.db
      .prepare('UPDATE devices SET deviceName = ?, storeId = ?, appId = ?, state = ?, bizConfigParams = ?, bindType = ?, qrcIdList = ?, updatedAt = ? WHERE deviceId = ?')
      .run(next.deviceName, next.storeId, next.appId, next.state, next.bizConfigParams, next.bindType, next.qrcIdList, formatDateTime(ctx.now()), row.deviceId)
    return ok(null)
  })

  // Released, the device is the platform's again: nothing of the merchant stays on it.
  app.post('/api/store/device/unbind/:deviceId', async (request) => {
    const row = ownDevice(request)
    need(currentUser(request), RIGHTS[row.deviceType]?.unbind)
    // The row and its `deviceNo` remain. Setting `mchNo` to NULL is what lets the binding route
    // accept the number again.
    ctx.db
      .prepare(`UPDATE devices SET mchNo = NULL, deviceName = '', storeId = NULL, appId = NULL, state = 1, bizConfigParams = '{}', bindType = 0, qrcIdList = '[]', bindQrcId = NULL, alipayBindState = 0, updatedAt = ? WHERE deviceId = ?`)
      .run(formatDateTime(ctx.now()), row.deviceId)
    return ok(null)
  })

  const testAmount = (request: FastifyRequest) => {
    // An amount that does not parse throws while the text is being built, so nothing is logged.
    const cents = yuanTextToCents(bodyOf(request).amount)
    if (cents === null) throw new BizError('请输入正确的金额')
    return cents
  }

  app.post('/api/store/device/speak/:deviceId', async (request) => {
    const row = ownDevice(request)
    // Only types 1 and 2 have a test right, so others are refused here; the next check tells
    // speakers from printers.
    need(currentUser(request), RIGHTS[row.deviceType]?.test)
    if (row.deviceType !== 1) throw new BizError('该设备不能播报')
    if (row.state !== 1) throw new BizError('设备已禁用')
    // Null for the order, as no payment stands behind a test.
    logDevice(ctx, row, 'speak', `收款${yuanOf(testAmount(request))}元`, null)
    return ok(null)
  })

  app.post('/api/store/device/print/:deviceId', async (request) => {
    const row = ownDevice(request)
    need(currentUser(request), RIGHTS[row.deviceType]?.test)
    if (row.deviceType !== 2) throw new BizError('该设备不能打印')
    if (row.state !== 1) throw new BizError('设备已禁用')
    // Writes a single slip; the printer's mode and number of copies are not consulted.
    logDevice(ctx, row, 'print', `测试小票 ${yuanOf(testAmount(request))}元`, null)
    return ok(null)
  })

  // The speakers a plate's orders reach: those that follow it and those that announce its whole store.
  app.get('/api/mchQrCodes/bindDevice/:qrcId', async (request) => {
    const user = currentUser(request)
    const plate = ctx.db.prepare('SELECT qrcId, storeId FROM qr_codes WHERE qrcId = ? AND mchNo = ?').get(param(request, 'qrcId'), user.mchNo) as { qrcId: string; storeId: string } | undefined
    if (!plate) throw new BizError('码牌不存在')
    // Uses the same two matching rules as `devicesHearPayment`, so change them together. Disabled
    // speakers are listed here too, with their `state`, although they stay silent on payments.
    const rows = ctx.db
      .prepare(
        `SELECT deviceId, deviceNo, deviceName, state, bindType FROM devices WHERE mchNo = ? AND deviceType = 1
           AND ((bindType = 1 AND EXISTS (SELECT 1 FROM json_each(qrcIdList) WHERE value = ?)) OR (bindType = 0 AND storeId = ?)) ORDER BY createdAt, deviceId`,
      )
      .all(user.mchNo, plate.qrcId, plate.storeId)
    return ok({ records: rows })
  })

  // A Ruyi Lite joins (1) or leaves (0) the Alipay shop of a store; only synchronised shops ("99") take one.
  app.post('/api/alipayIot/bind/:deviceId', async (request) => {
    const user = currentUser(request)
    need(user, 'ENT_DEVICE_RUYI_BIND')
    const row = ownDevice(request)
    if (row.deviceType !== 7) throw new BizError('该设备不能绑定蚂蚁店铺')
    const body = bodyOf(request)
    const flag = Number(body.alipayBindState)
    // Same guard as in the edit route: without it '' or null would pass as 0 and take the device
    // out of the shop.
    if (body.alipayBindState === '' || body.alipayBindState === null || ![0, 1].includes(flag)) throw new BizError(MSG.badParams)
    const at = formatDateTime(ctx.now())
    // Leaving needs no store, and the device keeps the one it has.
    if (flag === 0) {
      ctx.db.prepare('UPDATE devices SET alipayBindState = 0, updatedAt = ? WHERE deviceId = ?').run(at, row.deviceId)
      return ok(null)
    }
    const storeId = storeOfUser(user, body.storeId)
    // The row is certain to exist, because `storeOfUser` has just found it.
    const shop = ctx.db.prepare('SELECT alipayShopStatus FROM stores WHERE storeId = ?').get(storeId) as { alipayShopStatus: string }
    if (shop.alipayShopStatus !== '99') throw new BizError(ALIPAY_IOT_MSG.notSynced)
    // Joining also moves the device to the chosen store, so later payments and scopes follow that
    // store.
    ctx.db.prepare('UPDATE devices SET alipayBindState = 1, storeId = ?, updatedAt = ? WHERE deviceId = ?').run(storeId, at, row.deviceId)
    return ok(null)
  })

  // The customer page of a payment-code device: an amount, then the QR cashier's wallet page.
  const codeDevice = (deviceNo: string) =>
    ctx.db.prepare(`${DEVICE_SELECT} WHERE d.deviceNo = ? AND d.deviceType = 8`).get(deviceNo) as (DeviceRow & { storeName: string | null }) | undefined
  const codeNotice = (text: string) => page('扫码付款', `<h1>扫码付款</h1><div class="card"><p>${escapeHtml(text)}</p></div>`)
  app.get('/pcd/:deviceNo', async (request, reply) => {
    // No user is involved: the device number in the address is the only key, and the merchant
    // comes from the row.
    const device = codeDevice(param(request, 'deviceNo'))
    const error = queryText(request, 'error')
    // An unknown, unbound or storeless device gets one notice and a disabled one another. The form
    // carries a new random `payKey`, 12 bytes as 24 hex digits, which ties a resubmitted form to
    // its first attempt.
    const html =
      !device || !device.mchNo || !device.storeId
        ? codeNotice('该设备不能收款')
        : device.state !== 1
          ? codeNotice('该设备已停用')
          : page(
              '扫码付款',
              `<h1>${escapeHtml(device.storeName ?? '')}</h1><p class="muted">${escapeHtml(device.deviceName)} · <code>${escapeHtml(device.deviceNo)}</code></p>${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
               <form method="post" action="/pcd/${encodeURIComponent(device.deviceNo)}/pay"><input type="hidden" name="payKey" value="${randomBytes(12).toString('hex')}"><p><input name="amount" inputmode="decimal" aria-label="付款金额" placeholder="请输入付款金额" autocomplete="off"></p><button>确认付款</button></form>`,
              PAY_PAGE_STYLE,
            )
    // Without no-store a cached page could offer an old `payKey` again for a new payment.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })
  app.post('/pcd/:deviceNo/pay', async (request, reply) => {
    const device = codeDevice(param(request, 'deviceNo'))
    // The device is checked again because it may have been released or disabled since the page was
    // shown.
    if (!device || !device.mchNo || !device.storeId || device.state !== 1) return reply.code(404).type('text/html; charset=utf-8').send(codeNotice('该设备不能收款'))
    const body = bodyOf(request)
    // Must match what the form issues: exactly 24 lowercase hex digits. A change to the key's
    // length has to be made in both places.
    const payKey = typeof body.payKey === 'string' && /^[0-9a-f]{24}$/.test(body.payKey) ? body.payKey : ''
    if (!payKey) return reply.code(400).type('text/html; charset=utf-8').send(codeNotice('请重新扫码'))
    let cents: number
    try {
      cents = plateAmountCents(body.amount)
    } catch (err) {
      // The message returns to the form through the query string, where it is escaped. Status 303
      // makes the browser fetch the form with GET instead of repeating the POST.
      return reply.redirect(`/pcd/${encodeURIComponent(device.deviceNo)}?error=${encodeURIComponent((err as Error).message)}`, 303)
    }
    // The same form always gives the same `idemKey`. With 'auto_pos' as its type the order does
    // not count as a plate order, so speakers that follow plates stay silent while whole-store
    // speakers announce it.
    const mchOrderNo = openCounterOrder(ctx, { mchNo: device.mchNo, appId: device.appId ?? '', storeId: device.storeId, storeName: device.storeName ?? '', cents, label: device.deviceName, deviceType: 'auto_pos', deviceNo: device.deviceNo, idemKey: `pcd-${payKey}` })
    return reply.redirect(`/sim/cashier/${encodeURIComponent(mchOrderNo)}`, 303)
  })

  // Held in a constant because `off` must receive the same function that `on` was given.
  const onOrderPaid = (order: PayOrderRow) => devicesHearPayment(ctx, order)
  ctx.events.on('orderPaid', onOrderPaid)
  // Unsubscribing on close keeps a closed app from still logging payments, which matters when
  // `ctx` outlives it.
  app.addHook('onClose', async () => {
    ctx.events.off('orderPaid', onOrderPaid)
  })

  // Routes below exist only with test hooks on; a route needed at other times must be registered
  // above this return.
  if (!ctx.settings.testHooks) return

  // What the devices said and printed, oldest first; `deviceNo` picks one device.
  app.get('/__test/devices/log', async (request) => {
    const deviceNo = queryText(request, 'deviceNo')
    const rows = deviceNo
      ? ctx.db.prepare('SELECT deviceNo, kind, text, payOrderId, copy, createdAt FROM device_log WHERE deviceNo = ? ORDER BY id').all(deviceNo)
      : ctx.db.prepare('SELECT deviceNo, kind, text, payOrderId, copy, createdAt FROM device_log ORDER BY id').all()
    return ok(rows)
  })
}

/** Plates released from a merchant are dropped from its speakers' lists. */
export function forgetPlateOnSpeakers(ctx: SimContext, mchNo: string, qrcId: string): void {
  // Matches whole array elements, so id "A1" does not select a list holding only "A10".
  const rows = ctx.db.prepare(`SELECT deviceId, qrcIdList FROM devices WHERE mchNo = ? AND deviceType = 1 AND EXISTS (SELECT 1 FROM json_each(qrcIdList) WHERE value = ?)`).all(mchNo, qrcId) as Array<{ deviceId: string; qrcIdList: string }>
  for (const row of rows) {
    // Dropping "A1" from ["A1","B2"] leaves ["B2"]. `bindType` is untouched, so a plate speaker
    // whose list becomes empty announces nothing until it is given plates or set to its store.
    ctx.db.prepare('UPDATE devices SET qrcIdList = ?, bindQrcId = CASE WHEN bindQrcId = ? THEN NULL ELSE bindQrcId END WHERE deviceId = ?').run(JSON.stringify(listOf(row.qrcIdList).filter((id) => id !== qrcId)), qrcId, row.deviceId)
  }
}
