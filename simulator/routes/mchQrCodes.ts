/*
 * Serves a merchant's code plates: recognising a scanned one, listing, binding, changing and
 * releasing them, finding the speakers their orders reach, and drawing the code. A plate is a row
 * of qr_codes, and an empty mchNo means that it is free. Binding fills that column and unbinding
 * clears it, so a plate can go round more than once. Routes that read or change one bound plate
 * mostly go through ownPlate(), which keeps to the user's reach. Records leave through recordOf(),
 * in the same shape for the list and the single plate.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { SimContext } from '../context'
import { appOfUser, merchantScope, storeOfUser } from '../domain/access'
import { forgetPlateOnSpeakers, speakersOfPlate } from '../domain/devices'
import { PLATE_SELECT, plateAliasOf, plateAmountOf, plateIdOf, type PlateRow, type PlateWithNames } from '../domain/plates'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { likeAny } from '../lib/like'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

/**
 * The values a plate may store. Binding replaces an unknown one with a default, while a later
 * change refuses an unknown Alipay way.
 */
const ENTRY_PAGES = new Set(['default', 'h5', 'lite'])
const ALIPAY_WAYS = new Set(['ALI_JSAPI', 'ALI_WAP'])

export function mchQrCodeRoutes(app: FastifyInstance, ctx: SimContext) {
  // The address a plate's code carries. Records and the drawn image both take it from here, so
  // they cannot differ.
  const qrUrlOf = (request: FastifyRequest, qrcId: string) => absUrl(request, `/qrc/${qrcId}`)
  // Turns missing stores, apps and names into empty texts, so a screen never meets null there.
  // Setting mchNo to undefined drops it from the JSON answer.
  const recordOf = (request: FastifyRequest, row: PlateRow & { storeName?: string | null; appName?: string | null }) => ({
    ...row,
    mchNo: undefined,
    storeId: row.storeId ?? '',
    storeName: row.storeName ?? '',
    appId: row.appId ?? '',
    appName: row.appName ?? '',
    qrUrl: qrUrlOf(request, row.qrcId),
  })

  /** A plate of the user's reach (managers and clerks: their stores'), or the refusal any other plate gets too. */
  function ownPlate(request: FastifyRequest): PlateWithNames {
    // The scope's condition stands before the plate's id in the statement, so its values have to
    // come first as well. "q" is the table alias that the condition uses.
    const scope = merchantScope(currentUser(request), 'q')
    const row = ctx.db.prepare(`${PLATE_SELECT} WHERE ${scope.sql} AND q.qrcId = ?`).get(...scope.args, param(request, 'qrcId')) as PlateWithNames | undefined
    if (!row) throw new BizError('码牌不存在')
    return row
  }

  // Another merchant's plate is refused like one the platform never issued to anyone.
  app.get('/api/mchQrCodes/parseQrCodeUrl', async (request) => {
    const user = currentUser(request)
    const qrcId = plateIdOf(queryText(request, 'qrUrl') ?? '')
    const plate = qrcId ? (ctx.db.prepare('SELECT mchNo FROM qr_codes WHERE qrcId = ?').get(qrcId) as { mchNo: string | null } | undefined) : undefined
    // A free plate has no merchant and passes, because scanning it is the step before binding. The
    // refusal is the same for an unreadable address, an unknown plate and a plate of someone else.
    if (!plate || (plate.mchNo && plate.mchNo !== user.mchNo)) throw new BizError('非系统码牌')
    return ok(qrcId)
  })

  app.get('/api/mchQrCodes', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = merchantScope(user, 'q')
    // Conditions and values grow in step, beginning with the user's reach, so no filter can widen
    // the list beyond it.
    const clauses = [scope.sql]
    const args = [...scope.args]
    // The column names put into the SQL come from this fixed list and not from the request; the
    // values go in through placeholders.
    for (const [name, column] of [['qrcState', 'q.qrcState'], ['storeId', 'q.storeId'], ['qrcBelongType', 'q.qrcBelongType'], ['qrcId', 'q.qrcId']] as const) {
      const value = queryText(request, name)?.trim()
      if (value) {
        clauses.push(`${column} = ?`)
        // The state and the kind of plate are compared as numbers, the two ids as text.
        args.push(name === 'qrcState' || name === 'qrcBelongType' ? Number(value) : value)
      }
    }
    // The search screen: a part of the plate's name or number.
    const search = queryText(request, 'appSearchData')?.trim()
    if (search) {
      const part = likeAny(['q.qrcAlias', 'q.qrcId'], search)
      clauses.push(part.sql)
      args.push(...part.args)
    }
    // Left joins keep plates that have no store or app. The plate number at the end of the order
    // settles equal times, so pages stay stable.
    return ok(
      queryPage(ctx.db, { select: 'SELECT q.*, s.storeName, a.appName', from: `FROM qr_codes q LEFT JOIN stores s ON s.storeId = q.storeId LEFT JOIN mch_apps a ON a.appId = q.appId WHERE ${clauses.join(' AND ')}`, args, orderBy: 'q.updatedAt DESC, q.qrcId', map: (r: PlateRow) => recordOf(request, r) }, paging),
    )
  })

  // Binding an empty plate the platform issued; one bound already (to anyone) is refused.
  app.post('/api/mchQrCodes/bindEmptyQR', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    // JSON may bring the number as text or as a number. Anything else becomes empty and is refused
    // like an unknown plate.
    const qrcId = typeof body.qrcId === 'string' || typeof body.qrcId === 'number' ? String(body.qrcId).trim() : ''
    const plate = qrcId ? (ctx.db.prepare('SELECT * FROM qr_codes WHERE qrcId = ?').get(qrcId) as PlateRow | undefined) : undefined
    if (!plate) throw new BizError('非系统码牌')
    if (plate.mchNo) throw new BizError('该码牌已被绑定')
    // The name, amount, store and app are worked out before the update, so if one of these calls
    // throws, the plate stays empty.
    const qrcAlias = plateAliasOf(body.qrcAlias)
    const amount = plateAmountOf(body)
    const storeId = storeOfUser(ctx, user, body.storeId)
    const appId = appOfUser(ctx, user, body.appId)
    const entryPage = typeof body.entryPage === 'string' && ENTRY_PAGES.has(body.entryPage) ? body.entryPage : 'default'
    const alipayWayCode = typeof body.alipayWayCode === 'string' && ALIPAY_WAYS.has(body.alipayWayCode) ? body.alipayWayCode : 'ALI_JSAPI'
    // A missing state gives NaN, which is not 0, so the plate starts switched on.
    const qrcState = Number(body.qrcState) === 0 ? 0 : 1
    const at = formatDateTime(ctx.now())
    // The condition on an empty mchNo repeats the check above within the statement itself, so a
    // bound plate cannot be overwritten. createdAt is set as well and therefore tells when the
    // plate was bound.
    ctx.db
      .prepare(
        `UPDATE qr_codes SET mchNo = ?, qrcAlias = ?, qrcState = ?, fixedFlag = ?, fixedPayAmount = ?, entryPage = ?, alipayWayCode = ?, storeId = ?, appId = ?, createdAt = ?, updatedAt = ?
         WHERE qrcId = ? AND mchNo IS NULL`,
      )
      .run(user.mchNo, qrcAlias, qrcState, amount.fixedFlag, amount.fixedPayAmount, entryPage, alipayWayCode, storeId, appId, at, at, qrcId)
    return ok(null)
  })

  // The router prefers fixed path parts to parameters, so parseQrCodeUrl above is not taken for a
  // plate number.
  app.get('/api/mchQrCodes/:qrcId', async (request) => ok(recordOf(request, ownPlate(request))))

  // Changes of a bound plate; the page type chosen at binding stays.
  app.put('/api/mchQrCodes/:qrcId', async (request) => {
    const user = currentUser(request)
    const row = ownPlate(request)
    const body = bodyOf(request)
    // Starts from the stored row and replaces just the fields the body names. The update below
    // writes all its columns, so a field left out gets its old value back.
    const next = { ...row }
    if ('qrcAlias' in body) next.qrcAlias = plateAliasOf(body.qrcAlias)
    // The amount is read together with the flag: a body with fixedPayAmount alone changes nothing.
    if ('fixedFlag' in body) Object.assign(next, plateAmountOf(body))
    if ('storeId' in body) next.storeId = storeOfUser(ctx, user, body.storeId)
    if ('appId' in body) next.appId = appOfUser(ctx, user, body.appId)
    if ('alipayWayCode' in body) {
      if (typeof body.alipayWayCode !== 'string' || !ALIPAY_WAYS.has(body.alipayWayCode)) throw new BizError(MSG.badParams)
      next.alipayWayCode = body.alipayWayCode
    }
    if ('qrcState' in body) {
      // Number() turns an empty text and null into 0, which would switch the plate off unasked, so
      // both are refused by name.
      if (![0, 1].includes(Number(body.qrcState)) || body.qrcState === '' || body.qrcState === null) throw new BizError(MSG.badParams)
      next.qrcState = Number(body.qrcState)
    }
    ctx.db
      .prepare('UPDATE qr_codes SET qrcAlias = ?, qrcState = ?, fixedFlag = ?, fixedPayAmount = ?, alipayWayCode = ?, storeId = ?, appId = ?, updatedAt = ? WHERE qrcId = ?')
      .run(next.qrcAlias, next.qrcState, next.fixedFlag, next.fixedPayAmount, next.alipayWayCode, next.storeId, next.appId, formatDateTime(ctx.now()), row.qrcId)
    return ok(null)
  })

  // Released, the plate is empty again and can be bound anew; self-built plates stay.
  app.post('/api/mchQrCodes/unbind/:qrcId', async (request) => {
    const user = currentUser(request)
    const row = ownPlate(request)
    if (row.qrcBelongType === 1) throw new BizError('自建码牌不能解绑')
    // The plate and the speakers that follow it change together. The merchant's number comes from
    // the user, since the row has lost it by the second step.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE qr_codes SET mchNo = NULL, qrcAlias = '', qrcState = 1, fixedFlag = 0, fixedPayAmount = 0, entryPage = 'default', alipayWayCode = 'ALI_JSAPI', storeId = NULL, appId = NULL, updatedAt = ? WHERE qrcId = ?`)
        .run(formatDateTime(ctx.now()), row.qrcId)
      forgetPlateOnSpeakers(ctx, user.mchNo, row.qrcId)
    })()
    return ok(null)
  })

  // The speakers a plate's orders reach: those that follow it and those that announce its whole store.
  app.get('/api/mchQrCodes/bindDevice/:qrcId', async (request) => {
    const user = currentUser(request)
    const plate = ctx.db.prepare('SELECT qrcId, storeId FROM qr_codes WHERE qrcId = ? AND mchNo = ?').get(param(request, 'qrcId'), user.mchNo) as { qrcId: string; storeId: string } | undefined
    if (!plate) throw new BizError('码牌不存在')
    return ok({ records: speakersOfPlate(ctx, user.mchNo, plate) })
  })

  // The printable plate: its shell with the name and the code, as a PNG data address.
  app.get('/api/mchQrcShells/viewByQrc/:qrcId', async (request) => {
    const row = ownPlate(request)
    // The strongest error correction, which lets a code be read with up to about 30 percent of it
    // damaged. The image is 600 pixels wide with a blank border of 6 modules, which scanners need
    // to find the code.
    const dataUrl = await QRCode.toDataURL(qrUrlOf(request, row.qrcId), { width: 600, margin: 6, errorCorrectionLevel: 'H', color: { dark: '#1a3d8f', light: '#ffffff' } })
    return ok(dataUrl)
  })
}
