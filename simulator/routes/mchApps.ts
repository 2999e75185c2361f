/**
 * A merchant's apps and their payment configuration: one app's record, its state, default
 * flag and name; deleting it; which channel interface serves each payment way of it; and
 * what the channel application screens ask before an application starts (the channels
 * open for applications, whether an app already holds a channel's parameters).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { APP_LIMIT, APP_NOT_FOUND, appCountOf, appOf, channelLogoPath, missingParams, paramsOf } from '../domain/apps'
import { payMarkSvg } from '../../config/payMarks'
import { channelOf, CHANNEL_INTERFACES } from '../db/channels'
import { PAY_FAMILIES, PAY_WAYS, wayOf } from '../db/payWays'
import { BizError, MSG, ok } from '../lib/envelope'
import { needEnt } from '../lib/entitled'
import { currentUser } from '../lib/guard'
import { like } from '../lib/like'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

/**
 * The refusals of the routes below, exported so that the tests compare with the same texts.
 * Messages from other modules, such as the one for a missing entitlement, are not here.
 */
export const APP_MSG = {
  notFound: APP_NOT_FOUND,
  nameRequired: '应用名称不能为空',
  nameTooLong: '应用名称最多32个字符',
  badState: '状态参数错误',
  defaultOnly: '默认应用只能在其他应用设为默认时更换',
  nothingToChange: '没有要修改的内容',
  deleteDefault: '默认应用不能删除',
  deleteInUse: '该应用已配置支付通道，请先停用支付通道后再删除',
  wayNotFound: '支付方式不存在',
  ifNotFound: '支付接口不存在',
  ifNotForWay: '该支付接口不支持此支付方式',
  noParams: '当前应用未配置该渠道参数，请先完成进件',
  // Names what is missing: for ["orgId"] the text lists orgId, and several keys are joined with
  // "、".
  missingParam: (keys: string[]) => `渠道参数缺少必填项：${keys.join('、')}，请先补全渠道参数`,
  badWayType: '支付类型参数错误',
} as const

/**
 * Counted in characters after trimming, not in bytes or UTF-16 units.
 */
const NAME_MAX = 32

/**
 * The full address of the logo, built from the request, so that a screen served from elsewhere can
 * load it as it stands.
 */
const logoOf = (request: FastifyRequest, ifCode: string) => absUrl(request, channelLogoPath(ifCode))

/**
 * Takes 0 and 1 as number or text and throws the caller's message for anything else. Number()
 * would be too generous here, since it turns an empty text and null into 0.
 */
function readFlag(value: unknown, msg: string): 0 | 1 {
  if (value === 1 || value === '1') return 1
  if (value === 0 || value === '0') return 0
  throw new BizError(msg)
}

/**
 * Registers the routes on the given server; they share ctx, with its database and clock. The
 * routes for one app check the entitlement first and then fetch the row through appOf() for the
 * signed-in user. Later statements use row.appId alone, so that lookup must stay in front of them.
 */
export function mchAppRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mchApps', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    // Clauses and values grow together: every "?" added needs its value pushed in the same place
    // in the order. The merchant's number comes first and is always there, so filters can only
    // narrow the merchant's own apps. A filter that is absent or blank adds nothing.
    const clauses = ['mchNo = ?']
    const values: unknown[] = [user.mchNo]
    const appName = queryText(request, 'appName')?.trim()
    if (appName) {
      // The pattern comes from like(), and the ESCAPE clause names the backslash as the sign that
      // makes "%" and "_" plain characters.
      clauses.push("appName LIKE ? ESCAPE '\\'")
      values.push(like(appName))
    }
    const appId = queryText(request, 'appId')?.trim()
    if (appId) {
      clauses.push('appId = ?')
      values.push(appId)
    }
    const state = queryText(request, 'state')?.trim()
    if (state) {
      clauses.push('state = ?')
      values.push(Number(state))
    }
    const defaultFlag = queryText(request, 'defaultFlag')?.trim()
    if (defaultFlag) {
      clauses.push('defaultFlag = ?')
      // Any text other than "1" asks for the apps that are not the default.
      values.push(defaultFlag === '1' ? 1 : 0)
    }
    // The universal search: an app id, or a part of the name.
    const unionSearchId = queryText(request, 'unionSearchId')?.trim()
    if (unionSearchId) {
      // The brackets are needed because the clauses are joined with AND. Without them the OR would
      // let apps of other merchants in by name.
      clauses.push("(appId = ? OR appName LIKE ? ESCAPE '\\')")
      values.push(unionSearchId, like(unionSearchId))
    }
    // The default app comes first, then the newest. The appId at the end settles equal times, so
    // that an app does not move between pages from one request to the next.
    return ok(
      queryPage(
        ctx.db,
        { select: 'SELECT appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt', from: `FROM mch_apps WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'defaultFlag DESC, createdAt DESC, appId' },
        paging,
      ),
    )
  })

  app.get('/api/mchApps/:appId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APP_VIEW')
    return ok(appOf(ctx, user, param(request, 'appId')))
  })

  // One change at a time: the state, the default flag (only ever switched on) or the name.
  app.put('/api/mchApps/:appId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APP_EDIT')
    const row = appOf(ctx, user, param(request, 'appId'))
    const body = bodyOf(request)
    // One time for the whole request, so rows changed together carry the same updatedAt.
    const at = formatDateTime(ctx.now())
    let changed = false
    // A body may hold several fields, and one bad field undoes the others: with a valid name and
    // state 2, the name is written first, then readFlag() throws and the transaction rolls it
    // back.
    ctx.db.transaction(() => {
      if ('appName' in body) {
        // A name that is not text becomes empty and is refused as missing.
        const name = typeof body.appName === 'string' ? body.appName.trim() : ''
        if (!name) throw new BizError(APP_MSG.nameRequired)
        // Spreading the text counts code points, so an emoji outside the basic plane counts as one
        // where length would give two.
        if ([...name].length > NAME_MAX) throw new BizError(APP_MSG.nameTooLong)
        ctx.db.prepare('UPDATE mch_apps SET appName = ?, updatedAt = ? WHERE appId = ?').run(name, at, row.appId)
        changed = true
      }
      if ('state' in body) {
        ctx.db.prepare('UPDATE mch_apps SET state = ?, updatedAt = ? WHERE appId = ?').run(readFlag(body.state, APP_MSG.badState), at, row.appId)
        changed = true
      }
      if ('defaultFlag' in body) {
        // Switching the flag off is refused, as it would leave the merchant without a default app.
        // It moves when another app is made the default.
        if (readFlag(body.defaultFlag, APP_MSG.badState) !== 1) throw new BizError(APP_MSG.defaultOnly)
        // Clears the flag on the merchant's other apps before setting it here. Both statements
        // share the transaction, so no reader finds two defaults, or none, in between.
        ctx.db.prepare('UPDATE mch_apps SET defaultFlag = 0, updatedAt = ? WHERE mchNo = ? AND defaultFlag = 1 AND appId <> ?').run(at, user.mchNo, row.appId)
        ctx.db.prepare('UPDATE mch_apps SET defaultFlag = 1, updatedAt = ? WHERE appId = ?').run(at, row.appId)
        changed = true
      }
      // Reached with an empty body or one holding just unknown fields.
      if (!changed) throw new BizError(APP_MSG.nothingToChange)
    })()
    return ok(null)
  })

  app.delete('/api/mchApps/:appId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APP_DEL')
    const row = appOf(ctx, user, param(request, 'appId'))
    if (row.defaultFlag === 1) throw new BizError(APP_MSG.deleteDefault)
    // Only ways switched on block the deletion. Those saved with state 0 do not count and are
    // removed with the app.
    const inUse = ctx.db.prepare('SELECT COUNT(*) AS n FROM mch_pay_passages WHERE appId = ? AND state = 1').get(row.appId) as { n: number }
    if (inUse.n > 0) throw new BizError(APP_MSG.deleteInUse)
    // The app goes together with its payment ways and channel parameters, or not at all, so no
    // rows stay behind for an app that is gone.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM mch_pay_passages WHERE appId = ?').run(row.appId)
      ctx.db.prepare('DELETE FROM mch_if_params WHERE appId = ?').run(row.appId)
      ctx.db.prepare('DELETE FROM mch_apps WHERE appId = ?').run(row.appId)
    })()
    return ok(null)
  })

  // The payment ways of an app, each with whether an interface serves it.
  app.get('/api/mch/payPassages', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APP_PAY_CONFIG')
    const paging = readPaging(request.query as Record<string, unknown>)
    const row = appOf(ctx, user, queryText(request, 'appId') ?? '')
    const wayType = queryText(request, 'wayType')?.trim() ?? ''
    // A blank type means all ways. An unknown one is refused, so that a mistyped value is not
    // taken for an empty result.
    if (wayType && !(PAY_FAMILIES as readonly string[]).includes(wayType)) throw new BizError(APP_MSG.badWayType)
    // Upper case, to match the codes as they are written in the table; the way's name is raised to
    // upper case for the comparison too.
    const search = queryText(request, 'wayCode')?.trim().toUpperCase() ?? ''
    // Read once into a set instead of one query per way. A way saved with state 0 is not in it and
    // shows as not configured.
    const configured = new Set(
      (ctx.db.prepare('SELECT wayCode FROM mch_pay_passages WHERE appId = ? AND state = 1').all(row.appId) as { wayCode: string }[]).map((r) => r.wayCode),
    )
    const ways = PAY_WAYS.filter((w) => (!wayType || w.family === wayType) && (!search || w.wayCode.includes(search) || w.wayName.toUpperCase().includes(search)))
    const records = ways.map((w) => ({ wayCode: w.wayCode, wayName: w.wayName, wayType: w.family, isConfig: configured.has(w.wayCode) }))
    if (paging.pageSize === -1) return ok({ records, total: records.length, hasNext: false })
    // The ways come from a constant list, so paging is done here and not in SQL. Page 2 of size 10
    // starts at 10 and ends before 20; with 25 ways, hasNext is true as 20 is less than 25.
    const start = (paging.pageNumber - 1) * paging.pageSize
    return ok({ records: records.slice(start, start + paging.pageSize), total: records.length, hasNext: start + paging.pageSize < records.length })
  })

  // Interfaces that can serve the way and whose parameters the app holds.
  app.get('/api/mch/payPassages/availablePayInterface/:appId/:wayCode', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APP_PAY_CONFIG')
    const row = appOf(ctx, user, param(request, 'appId'))
    const way = wayOf(param(request, 'wayCode'))
    if (!way) throw new BizError(APP_MSG.wayNotFound)
    // At most one row, since the app and the way together are unique. Without a row, no interface
    // below gets configState 1.
    const current = ctx.db.prepare('SELECT ifCode FROM mch_pay_passages WHERE appId = ? AND wayCode = ? AND state = 1').get(row.appId, way.wayCode) as { ifCode: string } | undefined
    // Holding parameters is enough to be offered, even if some required keys are missing.
    // Completeness is checked when the way is saved.
    const records = CHANNEL_INTERFACES.filter((c) => c.families.includes(way.family) && paramsOf(ctx, row.appId, c.ifCode) !== null).map((c) => ({
      ifCode: c.ifCode,
      ifName: c.ifName,
      icon: logoOf(request, c.ifCode),
      bgColor: c.bgColor,
      configState: current?.ifCode === c.ifCode ? 1 : 0,
      paywayFee: c.fee,
    }))
    return ok({ records })
  })

  app.post('/api/mch/payPassages/mchPassage', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APP_PAY_CONFIG')
    const body = bodyOf(request)
    const row = appOf(ctx, user, String(body.appId ?? ''))
    // The checks build on each other: the way, the interface, whether the two fit, the parameters,
    // their completeness. The first that fails gives the message, and nothing is written before
    // all have passed.
    const way = wayOf(String(body.wayCode ?? ''))
    if (!way) throw new BizError(APP_MSG.wayNotFound)
    const channel = channelOf(String(body.ifCode ?? ''))
    if (!channel) throw new BizError(APP_MSG.ifNotFound)
    if (!channel.families.includes(way.family)) throw new BizError(APP_MSG.ifNotForWay)
    const params = paramsOf(ctx, row.appId, channel.ifCode)
    if (!params) throw new BizError(APP_MSG.noParams)
    const missing = missingParams(channel.ifCode, params)
    if (missing.length) throw new BizError(APP_MSG.missingParam(missing))
    // Left out, the state means switched on.
    const state = body.state === undefined ? 1 : readFlag(body.state, APP_MSG.badState)
    // One row per app and way: choosing another interface overwrites the old row instead of adding
    // a second. State 0 keeps the row with its interface, but the reads above then treat the way
    // as not served.
    ctx.db
      .prepare(
        `INSERT INTO mch_pay_passages (appId, wayCode, ifCode, state, updatedAt) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (appId, wayCode) DO UPDATE SET ifCode = excluded.ifCode, state = excluded.state, updatedAt = excluded.updatedAt`,
      )
      .run(row.appId, way.wayCode, channel.ifCode, state, formatDateTime(ctx.now()))
    return ok(null)
  })

  // The channels, for the application screens ("CURRENT": the signed-in merchant).
  app.get('/api/payConfig/ifCodes', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APPLYMENT', 'ENT_MCH_APP_PAY_CONFIG')
    const infoId = queryText(request, 'infoId') ?? 'CURRENT'
    // The merchant's own number is as good as "CURRENT"; any other is refused.
    if (infoId !== 'CURRENT' && infoId !== user.mchNo) throw new BizError(MSG.badParams)
    return ok(
      CHANNEL_INTERFACES.map((c) => ({ ifCode: c.ifCode, ifName: c.ifName, icon: logoOf(request, c.ifCode), bgColor: c.bgColor, isOpenApplyment: c.isOpenApplyment })),
    )
  })

  app.get('/api/payConfig/existPayParams/:appId/:ifCode', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APPLYMENT_ADD')
    const row = appOf(ctx, user, param(request, 'appId'))
    const channel = channelOf(param(request, 'ifCode'))
    if (!channel) throw new BizError(APP_MSG.ifNotFound)
    // True as soon as parameters exist, complete or not. The count of further apps stops at 0, so
    // a merchant above the limit does not get a negative number.
    return ok({ existMchParams: paramsOf(ctx, row.appId, channel.ifCode) !== null, newAppCount: Math.max(0, APP_LIMIT - appCountOf(ctx, user.mchNo)) })
  })

  // Reads no user, because a browser loads images without the token header. The ending is
  // optional: "wxpay" and "wxpay.svg" find the same channel.
  app.get('/sim/channel-logo/:file', async (request, reply) => {
    const channel = channelOf(param(request, 'file').replace(/\.svg$/, ''))
    if (!channel) return reply.code(404).type('text/plain').send('Not Found')
    // The mark is drawn without its coloured tile, since the screens lay it on one themselves. The
    // channel's colour is still passed along for the drawing.
    const svg = payMarkSvg(channel.mark, { tile: false, under: channel.bgColor })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })
}
