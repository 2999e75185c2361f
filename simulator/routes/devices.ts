/*
 * Lets a merchant's users list, read, bind, change, release and test their devices, and hands each
 * paid order on to the devices that should hear it. A device's row exists before anyone owns it:
 * binding writes the merchant into it and releasing hands it back, so no route here inserts or
 * deletes one. Routes for a single device load it through `ownDevice`, which hides whatever lies
 * outside the user's reach, and mostly check the right afterwards, since that depends on the
 * device's type. Tests write to the device log directly, while real payments arrive through the
 * `orderPaid` event.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { DEVICE_TYPE, DEVICE_TYPES } from '../db/deviceTypes'
import { merchantScope, optionalAppOfUser, storeOfUser } from '../domain/access'
import {
  deviceNameOf,
  devicesHearPayment,
  issuedDevice,
  listOf,
  logDevice,
  needDeviceRight,
  needsApp,
  plateListFrom,
  printConfigFrom,
  releaseDevice,
  spokenAmount,
  viewableTypes,
  type DeviceRow,
} from '../domain/devices'
import { yuanOf, yuanTextToCents, type PayOrderRow } from '../domain/orders'
import { needEnt } from '../lib/entitled'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { likeAny } from '../lib/like'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

export const ALIPAY_IOT_MSG = { notSynced: '该门店未同步至蚂蚁店铺' } as const

type DeviceWithNames = DeviceRow & { storeName: string | null; appName: string | null }

/**
 * Left joins keep a device that has no store or no app in the results, with null names. The FROM
 * part stands alone because the paged list needs it apart from its columns.
 */
const DEVICE_FROM = 'FROM devices d LEFT JOIN stores s ON s.storeId = d.storeId LEFT JOIN mch_apps a ON a.appId = d.appId'
const DEVICE_SELECT = `SELECT d.*, s.storeName, a.appName ${DEVICE_FROM}`

export function deviceRoutes(app: FastifyInstance, ctx: SimContext) {
  // Answers one entry per id, in the given order. A plate that is not, or no longer, this
  // merchant's keeps its id but gets an empty alias, so no other merchant's alias shows.
  const plateAliases = (mchNo: string, ids: string[]) =>
    ids.map((qrcId) => {
      const row = ctx.db.prepare('SELECT qrcAlias FROM qr_codes WHERE qrcId = ? AND mchNo = ?').get(qrcId, mchNo) as { qrcAlias: string } | undefined
      return { qrcId, qrcAlias: row?.qrcAlias ?? '' }
    })

  // The one shape for both the list and the single read, so the two cannot drift apart. Null
  // columns become empty text, and `deviceParams` is sent as JSON text, not as an object.
  const recordOf = (request: FastifyRequest, row: DeviceRow & { storeName?: string | null; appName?: string | null }) => {
    const qrcIdList = listOf(row.qrcIdList)
    // A payment-code device's collection QR code carries its customer page.
    const deviceParams = row.deviceType === DEVICE_TYPE.PAY_CODE && row.mchNo ? { deviceNo: row.deviceNo, requestUrl: absUrl(request, `/pcd/${encodeURIComponent(row.deviceNo)}`) } : { deviceNo: row.deviceNo }
    // A device without a merchant skips the plate lookup and gets an empty `qrcList`.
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

  /** A device of the user's reach (managers and clerks: their stores'), or the refusal a device of anyone else gets too. */
  function ownDevice(request: FastifyRequest): DeviceWithNames {
    // The scope's arguments must come before the id, as its placeholders stand first in the WHERE
    // clause.
    const scope = merchantScope(currentUser(request), 'd')
    const row = ctx.db.prepare(`${DEVICE_SELECT} WHERE ${scope.sql} AND d.deviceId = ?`).get(...scope.args, param(request, 'deviceId')) as DeviceWithNames | undefined
    if (!row) throw new BizError('设备不存在')
    return row
  }

  const onOff = (value: unknown) => {
    // `Number('')` and `Number(null)` are both 0, so without the two extra tests an emptied field
    // would silently switch something off. A missing value becomes NaN and is refused; '1' is
    // accepted as 1.
    if (![0, 1].includes(Number(value)) || value === '' || value === null) throw new BizError(MSG.badParams)
    return Number(value)
  }

  app.get('/api/store/device', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_DEVICE')
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = merchantScope(user, 'd')
    // `clauses` and `args` grow together: every placeholder added needs its value pushed at the
    // same moment, or later values slide into the wrong condition.
    const clauses = [scope.sql]
    const args = [...scope.args]
    // When both are sent, the list wins over the single type: '1,2' becomes [1, 2].
    const union = queryText(request, 'unionDeviceType')?.trim()
    const single = queryText(request, 'deviceType')?.trim()
    // Without a type (the face search): every type the user may see.
    const types = union ? union.split(',').map((t) => Number(t.trim())) : single ? [Number(single)] : DEVICE_TYPES
    // Types the user may not see are dropped without a word; the request is refused only when none
    // remains.
    const allowed = viewableTypes(user, types)
    if (!allowed.length) throw new BizError(MSG.forbidden)
    clauses.push(`d.deviceType IN (${allowed.map(() => '?').join(', ')})`)
    args.push(...allowed)
    // Column names come from this fixed list, and what the user sent travels only as an argument.
    for (const [name, column] of [['state', 'd.state'], ['storeId', 'd.storeId']] as const) {
      const value = queryText(request, name)?.trim()
      // Tested while still text, so a state of '0' filters as well; the number 0 would be skipped.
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
    // The id as second sort key keeps the order steady among devices bound at the same time, so
    // that none is repeated or lost between pages.
    return ok(queryPage(ctx.db, { select: 'SELECT d.*, s.storeName, a.appName', from: `${DEVICE_FROM} WHERE ${clauses.join(' AND ')}`, args, orderBy: 'd.createdAt DESC, d.deviceId', map: (row: DeviceRow) => recordOf(request, row) }, paging))
  })

  app.get('/api/store/device/:deviceId', async (request) => {
    // Loaded first, because the right to view depends on the row's type.
    const row = ownDevice(request)
    needDeviceRight(currentUser(request), row.deviceType, 'view')
    return ok(recordOf(request, row))
  })

  // Binding: the number must be one the platform issued and nobody has bound yet.
  app.post('/api/store/device', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const deviceType = Number(body.deviceType)
    needDeviceRight(user, deviceType, 'add')
    const deviceNo = typeof body.deviceNo === 'string' ? body.deviceNo.trim() : ''
    if (!deviceNo) throw new BizError('请输入设备号')
    // Looked up by number and type together. The row found here supplies the id and the provider
    // used below; neither is taken from the request.
    const issued = issuedDevice(ctx, deviceNo, deviceType)
    const deviceName = deviceNameOf(body.deviceName)
    const storeId = storeOfUser(ctx, user, body.storeId)
    const appId = optionalAppOfUser(ctx, user, body.appId)
    if (needsApp({ deviceType, provider: issued.provider }) && !appId) throw new BizError('请选择应用')
    const bizConfigParams = deviceType === DEVICE_TYPE.PRINTER ? printConfigFrom(body.bizConfigParams) : '{}'
    // Only a value that reads as 0 switches the device off at binding; a missing state means on.
    const state = Number(body.state) === 0 ? 0 : 1
    const at = formatDateTime(ctx.now())
    // Besides the new owner's values this resets plate list, follow mode and Alipay state, so
    // nothing of a former owner survives. `createdAt` is set too, which puts the device on top of
    // the list. `mchNo IS NULL` leaves a row that already has an owner untouched.
    ctx.db
      .prepare(`UPDATE devices SET mchNo = ?, deviceName = ?, storeId = ?, appId = ?, state = ?, bizConfigParams = ?, bindType = 0, qrcIdList = '[]', bindQrcId = NULL, alipayBindState = 0, createdAt = ?, updatedAt = ? WHERE deviceId = ? AND mchNo IS NULL`)
      .run(user.mchNo, deviceName, storeId, appId, state, bizConfigParams, at, at, issued.deviceId)
    return ok({ deviceId: issued.deviceId })
  })

  app.put('/api/store/device/:deviceId', async (request) => {
    const user = currentUser(request)
    const row = ownDevice(request)
    needDeviceRight(user, row.deviceType, 'edit')
    const body = bodyOf(request)
    // Changes are laid over a copy, and a field missing from the body keeps its stored value. The
    // single UPDATE comes after the last check, so a refused request changes nothing, not even the
    // fields that were valid.
    const next = { ...row }
    const speaker = row.deviceType === DEVICE_TYPE.SPEAKER
    const printer = row.deviceType === DEVICE_TYPE.PRINTER
    if ('deviceName' in body) next.deviceName = deviceNameOf(body.deviceName)
    if ('storeId' in body) next.storeId = storeOfUser(ctx, user, body.storeId)
    // When no app comes out of the request the present one stays, so this route can replace an app
    // but not remove it.
    if ('appId' in body) next.appId = optionalAppOfUser(ctx, user, body.appId) ?? row.appId
    if ('state' in body) next.state = onOff(body.state)
    // A print setting sent for another type of device is ignored, not refused; the same goes for
    // the two speaker fields below.
    if (printer && 'bizConfigParams' in body) next.bizConfigParams = printConfigFrom(body.bizConfigParams)
    // Looks at the merged value, so an app chosen earlier is enough and need not be sent again.
    if (needsApp(row) && !next.appId) throw new BizError('请选择应用')
    if (speaker && 'bindType' in body) next.bindType = onOff(body.bindType)
    if (speaker && 'qrcIdList' in body) next.qrcIdList = plateListFrom(ctx, user, body.qrcIdList)
    ctx.db
      .prepare('UPDATE devices SET deviceName = ?, storeId = ?, appId = ?, state = ?, bizConfigParams = ?, bindType = ?, qrcIdList = ?, updatedAt = ? WHERE deviceId = ?')
      .run(next.deviceName, next.storeId, next.appId, next.state, next.bizConfigParams, next.bindType, next.qrcIdList, formatDateTime(ctx.now()), row.deviceId)
    return ok(null)
  })

  app.post('/api/store/device/unbind/:deviceId', async (request) => {
    const row = ownDevice(request)
    needDeviceRight(currentUser(request), row.deviceType, 'unbind')
    releaseDevice(ctx, row.deviceId)
    return ok(null)
  })

  const testAmount = (request: FastifyRequest) => {
    // Yuan text becomes cents, '8.8' giving 880; null means that the text is no amount.
    const cents = yuanTextToCents(bodyOf(request).amount)
    if (cents === null) throw new BizError('请输入正确的金额')
    return cents
  }

  /** A test line of a device of the given kind, switched on. */
  const testedDevice = (request: FastifyRequest, user: SessionUser, type: number, refusal: string) => {
    // The refusals come in a fixed order: out of reach, no right, wrong type, switched off.
    const row = ownDevice(request)
    needDeviceRight(user, row.deviceType, 'test')
    if (row.deviceType !== type) throw new BizError(refusal)
    if (row.state !== 1) throw new BizError('设备已禁用')
    return row
  }

  app.post('/api/store/device/speak/:deviceId', async (request) => {
    const row = testedDevice(request, currentUser(request), DEVICE_TYPE.SPEAKER, '该设备不能播报')
    // The amount is read before the log is called, so a bad one leaves no line. The null in place
    // of an order number marks the line as a test.
    logDevice(ctx, row, 'speak', spokenAmount(testAmount(request)), null)
    return ok(null)
  })

  app.post('/api/store/device/print/:deviceId', async (request) => {
    const row = testedDevice(request, currentUser(request), DEVICE_TYPE.PRINTER, '该设备不能打印')
    logDevice(ctx, row, 'print', `测试小票 ${yuanOf(testAmount(request))}元`, null)
    return ok(null)
  })

  // A Ruyi Lite joins (1) or leaves (0) the Alipay shop of a store; only synchronised shops ("99") take one.
  app.post('/api/alipayIot/bind/:deviceId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_DEVICE_RUYI_BIND')
    const row = ownDevice(request)
    if (row.deviceType !== DEVICE_TYPE.RUYI_LITE) throw new BizError('该设备不能绑定蚂蚁店铺')
    const body = bodyOf(request)
    const flag = Number(body.alipayBindState)
    // An empty or null state would otherwise read as 0 and take the device out of its shop.
    if (body.alipayBindState === '' || body.alipayBindState === null || ![0, 1].includes(flag)) throw new BizError(MSG.badParams)
    const at = formatDateTime(ctx.now())
    // Leaving needs no store in the request, and the device stays in the store it has.
    if (flag === 0) {
      ctx.db.prepare('UPDATE devices SET alipayBindState = 0, updatedAt = ? WHERE deviceId = ?').run(at, row.deviceId)
      return ok(null)
    }
    const storeId = storeOfUser(ctx, user, body.storeId)
    const shop = ctx.db.prepare('SELECT alipayShopStatus FROM stores WHERE storeId = ?').get(storeId) as { alipayShopStatus: string }
    if (shop.alipayShopStatus !== '99') throw new BizError(ALIPAY_IOT_MSG.notSynced)
    // Joining also moves the device to the chosen store, so its store and its Alipay shop belong
    // together.
    ctx.db.prepare('UPDATE devices SET alipayBindState = 1, storeId = ?, updatedAt = ? WHERE deviceId = ?').run(storeId, at, row.deviceId)
    return ok(null)
  })

  // Kept in a constant because `off` removes a listener only when given the very function that
  // `on` received.
  const onOrderPaid = (order: PayOrderRow) => devicesHearPayment(ctx, order)
  ctx.events.on('orderPaid', onOrderPaid)
  // Without this a closed app would go on answering payments for as long as `ctx.events` is in
  // use.
  app.addHook('onClose', async () => {
    ctx.events.off('orderPaid', onOrderPaid)
  })

  // Registration ends here unless test hooks are on, so routes meant for everyone belong above
  // this line.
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
