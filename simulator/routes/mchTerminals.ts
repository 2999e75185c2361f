/**
 * Auxiliary terminals (`/api/mchTerminals`): the merchant's own terminal records, each
 * placed at an address of a store, at most one the default of its store, and filed with
 * the payment channels of its app one by one. A filing is a small state machine per
 * channel: not filed (no row) or failed → under way (3) → filed (1) or failed (2); the
 * channel's answer comes through the test hook.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { appOfUser, merchantScope, storeOfUser } from '../domain/access'
import { APP_NOT_FOUND, channelLogoPath, channelsOfApp } from '../domain/apps'
import { needEnt } from '../lib/entitled'
import { BizError, MSG, ok } from '../lib/envelope'
import { areaCode, areaNamesOf, coordinates, requiredText } from '../lib/fields'
import { currentUser } from '../lib/guard'
import { likeAny } from '../lib/like'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

/**
 * One row of `mch_terminals`. Coordinates are kept as text, and `areacode` and `areacodeNames`
 * hold JSON text of three-element arrays, so code that needs the parts has to parse them.
 */
export interface TerminalRow {
  trmId: number
  mchNo: string
  trmNo: string
  trmName: string
  trmType: number
  state: number
  defaultFlag: number
  appId: string
  storeId: string
  detailAddress: string
  lng: string
  lat: string
  areacode: string
  areacodeNames: string
  createdAt: string
  updatedAt: string
}

/**
 * State 0 has no entry because it is not written to the table: the channel list reports it where a
 * filing row is absent.
 */
export const FILING = { SUBMITTED: 3, FILED: 1, FAILED: 2 } as const

export const TRM_MSG = {
  notFound: '终端不存在',
  trmNoTaken: '设备编号已存在',
  noPlace: '请选择布放位置',
  areaNamesMismatch: '省市县名称与编码不符',
  appNotFound: APP_NOT_FOUND,
  channelMissing: '该应用未开通此支付通道',
  filed: '该通道已报备成功',
  filing: '该通道报备处理中',
} as const

/**
 * Takes either an array or JSON text of one. Unreadable text gives null instead of an exception,
 * and valid JSON that is no array passes through ('5' gives 5), so the caller has to check the
 * shape.
 */
function jsonList(value: unknown): unknown {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string') return null
  try {
    return JSON.parse(value) as unknown
  } catch {
    return null
  }
}

const oneOf = (value: unknown, allowed: number[], message: string) => {
  const n = Number(value)
  // Blank values are turned away by name because `Number('')` and `Number(null)` are both 0 and
  // would pass wherever 0 is allowed. Numeric text is accepted: '1' comes back as 1.
  if (value === '' || value === null || value === undefined || !allowed.includes(n)) throw new BizError(message)
  return n
}

export function mchTerminalRoutes(app: FastifyInstance, ctx: SimContext) {
  // LEFT JOIN keeps a terminal in the result when its store or app row is missing; the joined name
  // is then null.
  const SELECT = 'SELECT t.*, s.storeName, a.appName FROM mch_terminals t LEFT JOIN stores s ON s.storeId = t.storeId LEFT JOIN mch_apps a ON a.appId = t.appId'

  // The id comes from the path unless the caller passes one. A terminal outside the user's scope
  // gives the same message as one that does not exist. Routes that change a terminal go through
  // here first and then write by the id of the row it returns.
  function ownTerminal(request: FastifyRequest, id: unknown = param(request, 'trmId')): TerminalRow & { storeName: string | null } {
    const s = merchantScope(currentUser(request), 't')
    const row = ctx.db.prepare(`${SELECT} WHERE ${s.sql} AND t.trmId = ?`).get(...s.args, String(id ?? '')) as (TerminalRow & { storeName: string | null }) | undefined
    if (!row) throw new BizError(TRM_MSG.notFound)
    return row
  }

  /** The whole record after applying a body: every field checked before anything is written. */
  function checked(user: SessionUser, body: Record<string, unknown>, base: Partial<TerminalRow>, creating: boolean): Omit<TerminalRow, 'trmId' | 'createdAt' | 'updatedAt'> {
    // On creation each field counts as sent, so a missing required one is refused. On an edit a
    // field left out of the body keeps its value from `base`.
    const has = (name: string) => creating || name in body
    // App, store and type are settled at creation. An edit takes them from the stored row and
    // ignores whatever the body says about them.
    const appId = creating ? appOfUser(ctx, user, body.appId) : String(base.appId)
    const storeId = creating ? storeOfUser(ctx, user, body.storeId) : String(base.storeId)
    const trmType = creating ? oneOf(body.trmType, [1, 2], '请选择设备类型') : Number(base.trmType)
    const trmName = has('trmName') ? requiredText(body.trmName, '设备名称', 50) : String(base.trmName)
    const trmNo = has('trmNo') ? requiredText(body.trmNo, '设备编号', 32) : String(base.trmNo)
    let detailAddress = String(base.detailAddress ?? '')
    let lng = String(base.lng ?? '')
    let lat = String(base.lat ?? '')
    // The address and both coordinates are one unit, so sending any of them requires all three. An
    // edit with just a new `lng` is answered with `noPlace`, which prevents a new point under an
    // old address.
    if (has('detailAddress') || has('lng') || has('lat')) {
      const place = typeof body.detailAddress === 'string' ? body.detailAddress.trim() : ''
      // Absent coordinates are caught before `String()` turns them into the words 'undefined' or
      // 'null'. A numeric 0 is not blank and goes on to `coordinates`.
      if (!place || body.lng === undefined || body.lng === '' || body.lat === undefined || body.lat === '' || body.lng === null || body.lat === null) throw new BizError(TRM_MSG.noPlace)
      detailAddress = requiredText(place, '布放位置', 100)
      ;({ lng, lat } = coordinates(String(body.lng), String(body.lat)))
    }
    let areacode = String(base.areacode ?? '')
    let areacodeNames = String(base.areacodeNames ?? '')
    // Codes and names are likewise replaced as a pair; an edit that sends one without the other is
    // refused.
    if (has('areacode') || has('areacodeNames')) {
      const codes = areaCode(jsonList(body.areacode))
      const names = jsonList(body.areacodeNames)
      const expected = areaNamesOf(codes)
      // The names must equal those looked up from the codes, in order. Codes ending in 330106
      // expect 西湖区 in third place, so 滨江区 there is refused.
      if (!Array.isArray(names) || names.length !== 3 || names.some((n, i) => n !== expected[i])) throw new BizError(TRM_MSG.areaNamesMismatch)
      areacode = JSON.stringify(codes)
      areacodeNames = JSON.stringify(expected)
    }
    // A state left out means 1 for a new terminal and the stored value for an edit. If it is sent
    // it must be 0 or 1; null is refused in both cases.
    const state = has('state') ? (body.state === undefined && creating ? 1 : oneOf(body.state, [0, 1], MSG.badParams)) : Number(base.state)
    // The merchant comes from the session, not from the body. `defaultFlag` is carried along to
    // complete the record, but the insert writes a literal 0 and the update does not mention the
    // column.
    return { mchNo: user.mchNo, trmNo, trmName, trmType, state, defaultFlag: Number(base.defaultFlag ?? 0), appId, storeId, detailAddress, lng, lat, areacode, areacodeNames }
  }

  // Numbers are unique within a merchant, not across merchants. Passing null for a new terminal
  // makes any match a conflict. On an edit the row may match itself: terminal 2 can send
  // TRM20260002 again but not TRM20260001.
  function trmNoFree(mchNo: string, trmNo: string, trmId: number | null): void {
    const row = ctx.db.prepare('SELECT trmId FROM mch_terminals WHERE mchNo = ? AND trmNo = ?').get(mchNo, trmNo) as { trmId: number } | undefined
    if (row && row.trmId !== trmId) throw new BizError(TRM_MSG.trmNoTaken)
  }

  app.get('/api/mchTerminals', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_TERMINAL_VIEW')
    const s = merchantScope(user, 't')
    const clauses = [s.sql]
    const args = [...s.args]
    // Column names come from this fixed list and just the values from the request. The text '0' is
    // truthy, so `state=0` does filter.
    for (const [name, column] of [['state', 't.state'], ['storeId', 't.storeId'], ['trmType', 't.trmType']] as const) {
      const value = queryText(request, name)?.trim()
      if (value) {
        clauses.push(`${column} = ?`)
        args.push(value)
      }
    }
    // `trmName` wins when both are present. Because `??` passes over null and undefined but not
    // blank text, a blank `trmName` means no search even if `unionSearch` has a value.
    const search = (queryText(request, 'trmName') ?? queryText(request, 'unionSearch'))?.trim()
    if (search) {
      const part = likeAny(['t.trmName', 't.trmNo'], search)
      clauses.push(part.sql)
      args.push(...part.args)
    }
    const paging = readPaging(request.query as Record<string, unknown>)
    // The default terminal comes first and then the highest id, which is unique and so keeps the
    // order stable between pages.
    return ok(queryPage(ctx.db, { select: 'SELECT t.*, s.storeName, a.appName', from: `FROM mch_terminals t LEFT JOIN stores s ON s.storeId = t.storeId LEFT JOIN mch_apps a ON a.appId = t.appId WHERE ${clauses.join(' AND ')}`, args, orderBy: 't.defaultFlag DESC, t.trmId DESC', map: (r: TerminalRow) => r }, paging))
  })

  app.get('/api/mchTerminals/channelBindInfos/:trmId', async (request) => {
    needEnt(currentUser(request), 'ENT_TERMINAL_SENDUP')
    const row = ownTerminal(request)
    // The filings are loaded once and looked up by channel code. The answer is built from the
    // app's channels, so a filing for a channel the app does not have is not listed.
    const filings = new Map((ctx.db.prepare('SELECT ifCode, state, errInfo FROM terminal_filings WHERE trmId = ?').all(row.trmId) as Array<{ ifCode: string; state: number; errInfo: string }>).map((f) => [f.ifCode, f]))
    return ok(
      channelsOfApp(ctx, row.appId).map((c) => ({
        ifCode: c.ifCode,
        ifName: c.ifName,
        icon: absUrl(request, channelLogoPath(c.ifCode)),
        bgColor: c.bgColor,
        channelBindInfo: { state: filings.get(c.ifCode)?.state ?? 0, errInfo: filings.get(c.ifCode)?.errInfo ?? '' },
      })),
    )
  })

  app.post('/api/mchTerminals/channelSendup/:trmId', async (request) => {
    needEnt(currentUser(request), 'ENT_TERMINAL_SENDUP')
    const row = ownTerminal(request)
    const body = bodyOf(request)
    const ifCode = typeof body.ifCode === 'string' ? body.ifCode : ''
    // The 1 in the body is a request to file, not the state to store; the row is written with 3.
    if (Number(body.state) !== 1) throw new BizError(MSG.badParams)
    if (!channelsOfApp(ctx, row.appId).some((c) => c.ifCode === ifCode)) throw new BizError(TRM_MSG.channelMissing)
    // No row and a failed row both pass the two checks below, which makes a first filing and a
    // retry the same request.
    const current = ctx.db.prepare('SELECT state FROM terminal_filings WHERE trmId = ? AND ifCode = ?').get(row.trmId, ifCode) as { state: number } | undefined
    if (current?.state === FILING.FILED) throw new BizError(TRM_MSG.filed)
    if (current?.state === FILING.SUBMITTED) throw new BizError(TRM_MSG.filing)
    // A first filing inserts a row, and a retry overwrites the failed one and empties its error.
    // This relies on (trmId, ifCode) being unique, so there is one row per terminal and channel.
    ctx.db
      .prepare(`INSERT INTO terminal_filings (trmId, ifCode, state, errInfo, updatedAt) VALUES (?, ?, ?, '', ?) ON CONFLICT (trmId, ifCode) DO UPDATE SET state = excluded.state, errInfo = '', updatedAt = excluded.updatedAt`)
      .run(row.trmId, ifCode, FILING.SUBMITTED, formatDateTime(ctx.now()))
    return ok(null)
  })

  // One default a store: making one default clears the other in the same write.
  app.put('/api/mchTerminals/trmDefaults', async (request) => {
    needEnt(currentUser(request), 'ENT_TERMINAL_EDIT')
    const body = bodyOf(request)
    // The path of this route holds no id, so it is taken from the body and put through the same
    // ownership lookup.
    const row = ownTerminal(request, body.trmId)
    const flag = oneOf(body.defaultFlag, [0, 1], MSG.badParams)
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      // The clearing is limited to the terminal's own store and leaves out the terminal itself.
      // With flag 0 it is skipped and the store may be left with no default.
      if (flag === 1) ctx.db.prepare('UPDATE mch_terminals SET defaultFlag = 0, updatedAt = ? WHERE storeId = ? AND defaultFlag = 1 AND trmId <> ?').run(at, row.storeId, row.trmId)
      ctx.db.prepare('UPDATE mch_terminals SET defaultFlag = ?, updatedAt = ? WHERE trmId = ?').run(flag, at, row.trmId)
    })()
    return ok(null)
  })

  app.get('/api/mchTerminals/:trmId', async (request) => {
    needEnt(currentUser(request), 'ENT_TERMINAL_VIEW')
    return ok(ownTerminal(request))
  })

  app.post('/api/mchTerminals', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_TERMINAL_ADD')
    const next = checked(user, bodyOf(request), {}, true)
    // This comes after `checked` because it needs the validated number; null says there is no row
    // of its own to leave out.
    trmNoFree(user.mchNo, next.trmNo, null)
    const at = formatDateTime(ctx.now())
    const result = ctx.db
      .prepare(
        `INSERT INTO mch_terminals (mchNo, trmNo, trmName, trmType, state, defaultFlag, appId, storeId, detailAddress, lng, lat, areacode, areacodeNames, createdAt, updatedAt)
         VALUES (@mchNo, @trmNo, @trmName, @trmType, @state, 0, @appId, @storeId, @detailAddress, @lng, @lat, @areacode, @areacodeNames, @at, @at)`,
      )
      .run({ ...next, at })
    // The driver may report the row id as a bigint, which JSON cannot carry, so it is converted to
    // a number.
    return ok({ trmId: Number(result.lastInsertRowid) })
  })

  app.put('/api/mchTerminals/:trmId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_TERMINAL_EDIT')
    const row = ownTerminal(request)
    // The stored row serves as the base, so `next` is a complete record and the update can write
    // its whole column list even for a body with one field.
    const next = checked(user, bodyOf(request), row, false)
    trmNoFree(user.mchNo, next.trmNo, row.trmId)
    ctx.db
      .prepare('UPDATE mch_terminals SET trmNo = @trmNo, trmName = @trmName, state = @state, detailAddress = @detailAddress, lng = @lng, lat = @lat, areacode = @areacode, areacodeNames = @areacodeNames, updatedAt = @at WHERE trmId = @trmId')
      .run({ ...next, trmId: row.trmId, at: formatDateTime(ctx.now()) })
    return ok(null)
  })

  app.delete('/api/mchTerminals/:trmId', async (request) => {
    needEnt(currentUser(request), 'ENT_TERMINAL_DEL')
    const row = ownTerminal(request)
    // The filings go before the terminal they refer to, and one transaction keeps a failure from
    // removing the filings alone.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM terminal_filings WHERE trmId = ?').run(row.trmId)
      ctx.db.prepare('DELETE FROM mch_terminals WHERE trmId = ?').run(row.trmId)
    })()
    return ok(null)
  })

  // The routes below exist just when the test hooks are switched on. An ordinary route has to be
  // registered above this return, or it would be missing whenever they are off.
  if (!ctx.settings.testHooks) return

  // The channel's answer to a filing under way: 1 filed, 2 failed with its error text.
  app.post('/__test/terminals/:trmId/filing', async (request, reply) => {
    const body = bodyOf(request)
    const trmId = param(request, 'trmId')
    const ifCode = typeof body.ifCode === 'string' ? body.ifCode : ''
    const state = Number(body.state)
    if (state !== FILING.FILED && state !== FILING.FAILED) return reply.code(400).send({ code: 400, msg: 'state must be 1 or 2' })
    // A failure without usable text gets a general message, so a failed filing has an error to
    // show; a success stores an empty one.
    const errInfo = state === FILING.FAILED ? (typeof body.errInfo === 'string' && body.errInfo ? body.errInfo : '渠道报备失败') : ''
    // The required state 3 is part of the WHERE clause, so the check and the change are one
    // statement. A filing that is absent or already settled matches no row, and zero changes
    // becomes the 409 below.
    const result = ctx.db.prepare('UPDATE terminal_filings SET state = ?, errInfo = ?, updatedAt = ? WHERE trmId = ? AND ifCode = ? AND state = ?').run(state, errInfo, formatDateTime(ctx.now()), trmId, ifCode, FILING.SUBMITTED)
    if (result.changes === 0) return reply.code(409).send({ code: 409, msg: 'no filing under way' })
    return ok({ state, errInfo })
  })
}
