/**
 * Channel applications: the list the app shows, the platform's own web pages that fill in,
 * submit and sign an application inside the app's frame, and the review that moves an
 * application on (a test hook plays the reviewer).
 *
 * The web pages get the session token in their address (the app hands it over that way)
 * and send it back in the body of their calls, never in an address. They run in a sandbox
 * without an origin of their own when the service shares the app's origin, so their calls
 * are cross-origin: the answers allow any origin, and carry nothing without the token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import { APPLYMENT_STATE, channelOf, completeParams } from '../db/channels'
import { APP_LIMIT, appCountOf, appOf, channelLogoPath } from '../domain/apps'
import { APPLYMENT_CSS, APPLYMENT_SCRIPT, applymentFormPage, applymentMessagePage, applymentOptionPage, applymentPagePolicy } from '../customerPages/applyment'
import { BizError, MSG, ok } from '../lib/envelope'
import { needEnt } from '../lib/entitled'
import { currentUser, userOfToken } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'

export const APPLYMENT_MSG = {
  notFound: '进件申请不存在',
  badState: '状态参数错误',
  // Takes state numbers, so a move from 2 to 3 reads 当前状态（2）不能变为3.
  notAllowed: (from: number, to: number) => `当前状态（${from}）不能变为${to}`,
  notEditable: '当前状态的申请不能修改',
  notOpen: '该渠道暂未开放进件',
  fullNameRequired: '请填写商户全称',
  contactRequired: '请填写联系人姓名',
  badPhone: '请填写正确的联系人手机号',
  tooLong: '填写内容过长',
  badNewApp: '新应用参数错误',
  appLimit: '应用数量已达上限',
  needLogin: '登录已失效，请返回重新进入',
} as const

/**
 * Who asks for a move. It picks the row of TRANSITIONS, so the right to move depends on the party
 * as well as on the two states.
 */
type By = 'submit' | 'review' | 'sign'

/** Who may move an application from one state to another. */
const TRANSITIONS: Record<By, Record<number, readonly number[]>> = {
  submit: { 0: [1], 3: [1], 8: [1] },
  review: { 1: [2, 3, 4, 5], 4: [1, 5], 7: [1, 8] },
  sign: { 5: [2] },
}

/**
 * A state without an entry for this party yields false rather than an error, and so does a target
 * of NaN. For example, canMove(1, 2, 'review') is true, while canMove(1, 2, 'sign') is false
 * because sign has an entry for 5 only.
 */
export function canMove(from: number, to: number, by: By): boolean {
  return TRANSITIONS[by][from]?.includes(to) ?? false
}

/**
 * States whose form may still be overwritten. The form page turns view-only outside this set and
 * saveDraft refuses. Submitting saves first, so a state can be submitted again only if it is in
 * here and also has a submit move in TRANSITIONS.
 */
const EDITABLE = new Set<number>([APPLYMENT_STATE.DRAFT, APPLYMENT_STATE.REJECTED, APPLYMENT_STATE.PRE_REVIEW_REJECTED])
const TEXT_MAX = 64

interface ApplymentRow {
  applyId: string
  mchNo: string
  ifCode: string
  state: number
  mchFullName: string
  contactName: string
  contactPhone: string
  licenseNo: string
  /**
   * Empty when no app was named; then opening the channel configures nothing.
   */
  autoConfigMchAppId: string
  /**
   * JSON text as newAppText writes it, read back by openChannel when the channel opens.
   */
  newAppObject: string
  copyInfoSourceApplyId: string
  rejectReason: string
  createdAt: string
  updatedAt: string
}

/**
 * The merchant number is part of the lookup, so another merchant's application gives the same "not
 * found" as one that does not exist. Callers rely on this as their ownership check.
 */
function applymentOf(ctx: SimContext, mchNo: string, applyId: string): ApplymentRow {
  const row = ctx.db.prepare('SELECT * FROM mch_applyments WHERE applyId = ? AND mchNo = ?').get(applyId, mchNo) as ApplymentRow | undefined
  if (!row) throw new BizError(APPLYMENT_MSG.notFound)
  return row
}

/**
 * Shapes a row for the list and leaves out the contact details and licence number. A channel code
 * that channelOf does not know still gets a line, with the code as its name and a grey background.
 */
function listOut(request: FastifyRequest, row: ApplymentRow) {
  const channel = channelOf(row.ifCode)
  return {
    applyId: row.applyId,
    mchFullName: row.mchFullName,
    state: row.state,
    createdAt: row.createdAt,
    ifCode: row.ifCode,
    ifName: channel?.ifName ?? row.ifCode,
    icon: absUrl(request, channelLogoPath(row.ifCode)),
    bgColor: channel?.bgColor ?? '#8a909c',
  }
}

/**
 * What opening a channel leaves behind: the channel's parameters in the app the application
 * names, or in a new app when the merchant asked for one.
 */
function openChannel(ctx: SimContext, row: ApplymentRow): void {
  const at = formatDateTime(ctx.now())
  let appId = row.autoConfigMchAppId
  let wanted: { createNewApp?: unknown; appName?: unknown } = {}
  try {
    wanted = JSON.parse(row.newAppObject || '{}') as typeof wanted
  } catch {
    // Unreadable text counts as no wish for a new app, so the opening goes ahead with the named
    // app.
    wanted = {}
  }
  if (appId && wanted.createNewApp === true && typeof wanted.appName === 'string' && wanted.appName.trim()) {
    // At the limit no app is created and no error is raised: appId keeps the named app, and the
    // channel is configured there.
    if (appCountOf(ctx, row.mchNo) < APP_LIMIT) {
      // Joins the last eight characters of the applyId (three date digits and the five-digit
      // counter), the last eight hex digits of the clock in milliseconds, and a random number
      // below one million in hex, at most five digits.
      appId = `66${row.applyId.slice(-8)}${Date.now().toString(16).slice(-8)}${Math.floor(Math.random() * 1e6).toString(16)}`
      ctx.db
        .prepare('INSERT INTO mch_apps (appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt) VALUES (?, ?, ?, 1, 0, ?, ?, ?)')
        .run(appId, row.mchNo, wanted.appName.trim().slice(0, 32), `进件 ${row.applyId}`, at, at)
    }
  }
  if (!appId) return
  const exists = ctx.db.prepare('SELECT 1 FROM mch_apps WHERE appId = ? AND mchNo = ?').get(appId, row.mchNo)
  // The app may have gone since the application was saved, or may not be this merchant's.
  // Returning quietly keeps the application opened, just without parameters.
  if (!exists) return
  // There is one parameter row per app and channel, so opening the same channel again in the same
  // app replaces the earlier parameters.
  ctx.db
    .prepare('INSERT INTO mch_if_params (appId, ifCode, params, updatedAt) VALUES (?, ?, ?, ?) ON CONFLICT (appId, ifCode) DO UPDATE SET params = excluded.params, updatedAt = excluded.updatedAt')
    .run(appId, row.ifCode, JSON.stringify(completeParams(row.ifCode, row.applyId.slice(-5))), at)
}

/** Moves an application, checked against the table; opening a channel configures it. */
export function moveApplyment(ctx: SimContext, row: ApplymentRow, to: number, by: By, reason = ''): void {
  // Judges by the state in the row passed in, not by a fresh read, so callers must hand over a row
  // they have just loaded.
  if (!canMove(row.state, to, by)) throw new BizError(APPLYMENT_MSG.notAllowed(row.state, to))
  // The new state and the channel's parameters are stored together. If openChannel throws, the
  // state change is undone too.
  ctx.db.transaction(() => {
    // Only the two rejected states keep a reason, with a standard text when none is given. Any
    // other move writes an empty string, which clears the reason of an earlier rejection.
    ctx.db
      .prepare('UPDATE mch_applyments SET state = ?, rejectReason = ?, updatedAt = ? WHERE applyId = ?')
      .run(to, to === APPLYMENT_STATE.REJECTED || to === APPLYMENT_STATE.PRE_REVIEW_REJECTED ? reason || '资料不完整' : '', formatDateTime(ctx.now()), row.applyId)
    if (to === APPLYMENT_STATE.OPENED) openChannel(ctx, row)
  })()
}

// ---- the web pages' side -------------------------------------------------------------

interface FormFields {
  mchFullName: string
  contactName: string
  contactPhone: string
  licenseNo: string
}

/**
 * Anything but a string becomes empty. The length is taken after trimming and by code point, so an
 * emoji outside the basic plane counts as one where .length would say two; 64 characters pass and
 * 65 are refused.
 */
function text(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : ''
  if ([...t].length > TEXT_MAX) throw new BizError(APPLYMENT_MSG.tooLong)
  return t
}

/**
 * A missing or malformed form gives four empty fields instead of an error, so saving without a
 * form blanks what an existing draft held.
 */
function formOf(v: unknown): FormFields {
  const f = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  return { mchFullName: text(f.mchFullName), contactName: text(f.contactName), contactPhone: text(f.contactPhone), licenseNo: text(f.licenseNo) }
}

/**
 * Applied to submissions only; a draft may stay incomplete. The first gap decides the message, and
 * the licence number is not required.
 */
function checkComplete(f: FormFields): void {
  if (!f.mchFullName) throw new BizError(APPLYMENT_MSG.fullNameRequired)
  if (!f.contactName) throw new BizError(APPLYMENT_MSG.contactRequired)
  if (!/^1\d{10}$/.test(f.contactPhone)) throw new BizError(APPLYMENT_MSG.badPhone)
}

/** The new-app wish handed through from the app: a small JSON object, kept as its text. */
function newAppText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '{}'
  let parsed: unknown
  try {
    parsed = typeof v === 'string' ? JSON.parse(v) : v
  } catch {
    throw new BizError(APPLYMENT_MSG.badNewApp)
  }
  // Text such as 'null', '5' or '[]' is valid JSON but no wish object, so it is refused like
  // broken text.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BizError(APPLYMENT_MSG.badNewApp)
  const o = parsed as Record<string, unknown>
  // Rebuilds the object from two known keys and drops the rest. Only a real true counts:
  // {"createNewApp":"true","appName":"A","x":1} is stored as {"createNewApp":false,"appName":"A"}.
  return JSON.stringify({ createNewApp: o.createNewApp === true, appName: typeof o.appName === 'string' ? o.appName.slice(0, 32) : '' })
}

/** The page's calls: a text body holding JSON (no preflight from a frame without origin). */
function pageBody(request: FastifyRequest): Record<string, unknown> {
  const raw = request.body
  if (typeof raw === 'string') {
    try {
      const parsed = JSON.parse(raw) as unknown
      // Valid JSON that is not an object becomes an empty body. It then holds no token, so
      // pageUser answers that a login is needed.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
    } catch {
      throw new BizError(MSG.badParams)
    }
  }
  return bodyOf(request)
}

/**
 * Stands in for currentUser on the page's calls, where the token comes in the body. The 401
 * becomes the code in the answer, because pageCall catches the error.
 */
function pageUser(ctx: SimContext, token: unknown): SessionUser {
  const user = typeof token === 'string' ? userOfToken(ctx, token) : null
  if (!user) throw new BizError(APPLYMENT_MSG.needLogin, 401)
  return user
}

function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('Access-Control-Allow-Origin', '*').header('Vary', 'Origin')
}

/**
 * Registers three groups of routes on one context: the app's list, the HTML pages with their
 * assets, and the page's POST calls built by pageCall. Submit goes through saveDraft and then
 * moveApplyment, sign and the review hook through moveApplyment alone, so each change of an
 * existing state passes the transition table.
 */
export function applymentRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mchApplyments', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APPLYMENT')
    const paging = readPaging(request.query as Record<string, unknown>)
    // Clauses and values grow in step: each added placeholder needs its value pushed at the same
    // time, or the filters shift. The merchant's own number comes first and is never optional.
    const clauses = ['mchNo = ?']
    const values: unknown[] = [user.mchNo]
    const state = queryText(request, 'state')?.trim()
    // A blank state means no filter. Drafts can still be asked for, because '0' is a non-empty
    // string and therefore true here.
    if (state) {
      if (!/^\d$/.test(state)) throw new BizError(APPLYMENT_MSG.badState)
      clauses.push('state = ?')
      values.push(Number(state))
    }
    const unionSearchId = queryText(request, 'unionSearchId')?.trim()
    if (unionSearchId) {
      // An exact match on the application's id, not a search for part of it.
      clauses.push('applyId = ?')
      values.push(unionSearchId)
    }
    return ok(
      queryPage<ApplymentRow, ReturnType<typeof listOut>>(
        ctx.db,
        { select: 'SELECT *', from: `FROM mch_applyments WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'createdAt DESC, applyId DESC', map: (r) => listOut(request, r) },
        paging,
      ),
    )
  })

  // Each page owns its policy, over whatever the server sets for every answer.
  const ownPolicy = {
    // Hooks on a route run after the server-wide ones of the same kind, so these values win. The
    // page's address carries the session token: no-referrer keeps it out of requests the page
    // makes, and no-store keeps the answer out of caches. The payload must be handed back
    // unchanged.
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      reply.header('Content-Security-Policy', applymentPagePolicy(`${request.protocol}://${request.host}`))
      reply.header('Referrer-Policy', 'no-referrer')
      reply.header('Cache-Control', 'no-store')
      return payload
    },
  }

  app.get('/sim/h5/applyment.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(APPLYMENT_CSS))
  app.get('/sim/h5/applyment.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(APPLYMENT_SCRIPT))

  // The application form: a new one (ifCode) or an existing one (applyId), editable or view-only.
  app.get('/h5MchApplyment', ownPolicy, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const user = userOfToken(ctx, queryText(request, 'korvelToken') ?? '')
    if (!user) return reply.send(applymentMessagePage('进件', APPLYMENT_MSG.needLogin))
    const applyId = queryText(request, 'applyId') ?? ''
    // A new application has neither applyId nor state yet, hence the partial type; only the
    // channel code is certain.
    let row: Partial<ApplymentRow> & { ifCode: string }
    if (applyId) {
      try {
        row = applymentOf(ctx, user.mchNo, applyId)
      } catch {
        return reply.send(applymentMessagePage('进件', APPLYMENT_MSG.notFound))
      }
    } else {
      const ifCode = queryText(request, 'ifCode') ?? ''
      const copied = queryText(request, 'copyInfoSourceApplyId') ?? ''
      // An unknown or foreign source id just leaves the form blank here, while saveDraft refuses
      // the same id with "not found".
      const source = copied ? (ctx.db.prepare('SELECT * FROM mch_applyments WHERE applyId = ? AND mchNo = ?').get(copied, user.mchNo) as ApplymentRow | undefined) : undefined
      row = { ifCode, mchFullName: source?.mchFullName ?? '', contactName: source?.contactName ?? '', contactPhone: source?.contactPhone ?? '', licenseNo: source?.licenseNo ?? '' }
    }
    // The address can only tighten this: isView=1 locks an editable draft, but isView=0 does not
    // unlock an application in state 1. A new application has no state and follows isView alone.
    const view = queryText(request, 'isView') === '1' || (row.state !== undefined && !EDITABLE.has(row.state))
    return reply.send(applymentFormPage({ ...row, ifName: channelOf(row.ifCode)?.ifName ?? row.ifCode, view }))
  })

  // Configuration and signing of an existing application.
  app.get('/h5MchApplymentOption', ownPolicy, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const user = userOfToken(ctx, queryText(request, 'korvelToken') ?? '')
    if (!user) return reply.send(applymentMessagePage('签约开通', APPLYMENT_MSG.needLogin))
    let row: ApplymentRow
    try {
      row = applymentOf(ctx, user.mchNo, queryText(request, 'applyId') ?? '')
    } catch {
      return reply.send(applymentMessagePage('签约开通', APPLYMENT_MSG.notFound))
    }
    // Asks the same table as the sign call, so the page and the call agree on which applications
    // can be signed.
    const signable = canMove(row.state, APPLYMENT_STATE.OPENED, 'sign')
    return reply.send(applymentOptionPage({ ...row, ifName: channelOf(row.ifCode)?.ifName ?? row.ifCode, signable }))
  })

  // The page's calls. A refusal travels in the envelope, like every answer of the service.
  const pageCall = (path: string, handle: (user: SessionUser, body: Record<string, unknown>) => unknown) =>
    app.post(path, async (request, reply) => {
      // Set before anything can fail, so that the frame can read a refusal as well as a success.
      allowAnyOrigin(reply)
      try {
        const body = pageBody(request)
        // The body is parsed first because the token is inside it, and the handler runs only once
        // the user is known. Its result is not awaited, so handlers must be synchronous.
        return ok(handle(pageUser(ctx, body.korvelToken), body))
      } catch (err) {
        if (err instanceof BizError) return { code: err.code, msg: err.message, data: null }
        throw err
      }
    })

  // Updates the application when the body names one and otherwise creates a draft, each under its
  // own entitlement. Both ways return the row read back from the database, so submit passes the
  // stored state on to moveApplyment.
  const saveDraft = (user: SessionUser, body: Record<string, unknown>): ApplymentRow => {
    const form = formOf(body.form)
    const at = formatDateTime(ctx.now())
    const applyId = typeof body.applyId === 'string' ? body.applyId : ''
    if (applyId) {
      needEnt(user, 'ENT_MCH_APPLYMENT_EDIT')
      const row = applymentOf(ctx, user.mchNo, applyId)
      if (!EDITABLE.has(row.state)) throw new BizError(APPLYMENT_MSG.notEditable)
      // Only the form fields change. The channel, the named app and the new-app wish stay as they
      // were at creation, even if the body brings others.
      ctx.db
        .prepare('UPDATE mch_applyments SET mchFullName = ?, contactName = ?, contactPhone = ?, licenseNo = ?, updatedAt = ? WHERE applyId = ?')
        .run(form.mchFullName, form.contactName, form.contactPhone, form.licenseNo, at, applyId)
      return applymentOf(ctx, user.mchNo, applyId)
    }
    needEnt(user, 'ENT_MCH_APPLYMENT_ADD')
    const channel = channelOf(String(body.ifCode ?? ''))
    if (!channel || channel.isOpenApplyment !== 1) throw new BizError(APPLYMENT_MSG.notOpen)
    const autoApp = typeof body.autoConfigMchAppId === 'string' ? body.autoConfigMchAppId : ''
    if (autoApp) appOf(ctx, user, autoApp)
    const copied = typeof body.copyInfoSourceApplyId === 'string' ? body.copyInfoSourceApplyId : ''
    // Only checks that the source belongs to this merchant. Its id is recorded, but the fields
    // saved are those of the submitted form.
    if (copied) applymentOf(ctx, user.mchNo, copied)
    const newApp = newAppText(body.newAppObject)
    // Counts the applications of all merchants and all days, so the number does not restart daily.
    // With five rows stored, the next id is A, the eight date digits and 00006.
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM mch_applyments').get() as { n: number }
    const newId = `A${at.slice(0, 10).replace(/-/g, '')}${String(n + 1).padStart(5, '0')}`
    ctx.db
      .prepare(
        `INSERT INTO mch_applyments (applyId, mchNo, ifCode, state, mchFullName, contactName, contactPhone, licenseNo, autoConfigMchAppId, newAppObject, copyInfoSourceApplyId, createdAt, updatedAt)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newId, user.mchNo, channel.ifCode, form.mchFullName, form.contactName, form.contactPhone, form.licenseNo, autoApp, newApp, copied, at, at)
    return applymentOf(ctx, user.mchNo, newId)
  }

  pageCall('/sim/h5/applyment/save', (user, body) => ({ applyId: saveDraft(user, body).applyId }))

  pageCall('/sim/h5/applyment/submit', (user, body) => {
    // Runs ahead of the transaction, so an incomplete form writes nothing and an existing draft
    // keeps its earlier content.
    checkComplete(formOf(body.form))
    // Saving and moving to review succeed or fail together; a refused move leaves no half-done
    // draft. An application already under review is stopped inside saveDraft, so the answer is
    // notEditable rather than notAllowed.
    return ctx.db.transaction(() => {
      const row = saveDraft(user, body)
      moveApplyment(ctx, row, APPLYMENT_STATE.REVIEWING, 'submit')
      return { applyId: row.applyId }
    })()
  })

  pageCall('/sim/h5/applyment/sign', (user, body) => {
    needEnt(user, 'ENT_MCH_APPLYMENT_SIGN')
    const row = applymentOf(ctx, user.mchNo, String(body.applyId ?? ''))
    // Signing ends in the opened state, so this call also writes the channel's parameters.
    moveApplyment(ctx, row, APPLYMENT_STATE.OPENED, 'sign')
    return { applyId: row.applyId }
  })

  // Without this setting the route does not exist at all. It asks for no user and finds
  // applications of any merchant.
  if (ctx.settings.testHooks) {
    // The platform's reviewer: moves an application as its table allows.
    app.post('/__test/applyment/review', async (request) => {
      const body = bodyOf(request)
      const applyId = String(body.applyId ?? '')
      const row = ctx.db.prepare('SELECT * FROM mch_applyments WHERE applyId = ?').get(applyId) as ApplymentRow | undefined
      if (!row) throw new BizError(APPLYMENT_MSG.notFound)
      // A missing or non-numeric state becomes NaN, which no transition lists, so the move is
      // refused.
      const to = Number(body.state)
      moveApplyment(ctx, row, to, 'review', typeof body.reason === 'string' ? body.reason : '')
      return ok({ applyId, state: to })
    })
  }
}
