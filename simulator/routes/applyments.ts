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
import { BizError, MSG, ok } from '../lib/envelope'
import { needEnt } from '../lib/entitled'
import { currentUser, userOfToken } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { APP_LIMIT, appOf } from './mchApps'

export const APPLYMENT_MSG = {
  notFound: '进件申请不存在',
  badState: '状态参数错误',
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

type By = 'submit' | 'review' | 'sign'

/** Who may move an application from one state to another. */
const TRANSITIONS: Record<By, Record<number, readonly number[]>> = {
  submit: { 0: [1], 3: [1], 8: [1] },
  review: { 1: [2, 3, 4, 5], 4: [1, 5], 7: [1, 8] },
  sign: { 5: [2] },
}

/**
 * A state without an entry under the given actor is refused, as is a target outside its list, NaN
 * included. For example, 1 to 2 by review finds [2, 3, 4, 5] and passes, while by sign there is no
 * entry for 1.
 */
export function canMove(from: number, to: number, by: By): boolean {
  return TRANSITIONS[by][from]?.includes(to) ?? false
}

/**
 * Must cover every state that submit may start from. Submit saves before it moves, so a state
 * missing here would stop with notEditable before the transition table is consulted.
 */
const EDITABLE = new Set<number>([APPLYMENT_STATE.DRAFT, APPLYMENT_STATE.REJECTED, APPLYMENT_STATE.PRE_REVIEW_REJECTED])
const TEXT_MAX = 64

/**
 * newAppObject holds JSON text as newAppText writes it. autoConfigMchAppId and
 * copyInfoSourceApplyId are empty strings when the page named none.
 */
interface ApplymentRow {
  applyId: string
  mchNo: string
  ifCode: string
  state: number
  mchFullName: string
  contactName: string
  contactPhone: string
  licenseNo: string
  autoConfigMchAppId: string
  newAppObject: string
  copyInfoSourceApplyId: string
  rejectReason: string
  createdAt: string
  updatedAt: string
}

function applymentOf(ctx: SimContext, mchNo: string, applyId: string): ApplymentRow {
  // The merchant is part of the lookup, so another merchant's application gives the same notFound
  // as one that does not exist.
  const row = ctx.db.prepare('SELECT * FROM mch_applyments WHERE applyId = ? AND mchNo = ?').get(applyId, mchNo) as ApplymentRow | undefined
  if (!row) throw new BizError(APPLYMENT_MSG.notFound)
  return row
}

/**
 * Contact details, licence number and reject reason stay out of the list. A channel code that
 * channelOf does not know is shown as its own name on a grey background.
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
    icon: absUrl(request, `/sim/channel-logo/${row.ifCode}.svg`),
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
    // Empty or unreadable text counts as no wish for a new app, so the channel can still open in
    // the app the application names.
    wanted = JSON.parse(row.newAppObject || '{}') as typeof wanted
  } catch {
    wanted = {}
  }
  // All conditions must hold for a new app. If the wish is absent or the name is blank, appId
  // stays the named app.
  if (appId && wanted.createNewApp === true && typeof wanted.appName === 'string' && wanted.appName.trim()) {
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM mch_apps WHERE mchNo = ?').get(row.mchNo) as { n: number }
    // The limit is counted when the channel opens, not when the application was saved. At the
    // limit no app is added and the parameters go to the named app.
    if (n < APP_LIMIT) {
      // The id is 66, the last eight characters of applyId, the last eight hex digits of the clock
      // in milliseconds, and a random number below a million, which takes at most five hex digits.
      appId = `66${row.applyId.slice(-8)}${Date.now().toString(16).slice(-8)}${Math.floor(Math.random() * 1e6).toString(16)}`
      ctx.db
        .prepare('INSERT INTO mch_apps (appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt) VALUES (?, ?, ?, 1, 0, ?, ?, ?)')
        .run(appId, row.mchNo, wanted.appName.trim().slice(0, 32), `进件 ${row.applyId}`, at, at)
    }
  }
  // With no app named, the application still becomes opened, but no parameters are stored.
  if (!appId) return
  // The app is looked up again at opening, since review can come long after saving. If the
  // merchant no longer has it, the parameters are skipped and the state change stands.
  const exists = ctx.db.prepare('SELECT 1 FROM mch_apps WHERE appId = ? AND mchNo = ?').get(appId, row.mchNo)
  if (!exists) return
  // There is one row per app and channel, so opening the same channel again in an app replaces its
  // earlier parameters.
  ctx.db
    .prepare('INSERT INTO mch_if_params (appId, ifCode, params, updatedAt) VALUES (?, ?, ?, ?) ON CONFLICT (appId, ifCode) DO UPDATE SET params = excluded.params, updatedAt = excluded.updatedAt')
    .run(appId, row.ifCode, JSON.stringify(completeParams(row.ifCode, row.applyId.slice(-5))), at)
}

/** Moves an application, checked against the table; opening a channel configures it. */
export function moveApplyment(ctx: SimContext, row: ApplymentRow, to: number, by: By, reason = ''): void {
  // The check uses the state in the row passed in, not a fresh read, so callers should load the
  // row just before the move.
  if (!canMove(row.state, to, by)) throw new BizError(APPLYMENT_MSG.notAllowed(row.state, to))
  // The new state and the channel's parameters are committed together. If openChannel throws, the
  // application keeps its former state.
  ctx.db.transaction(() => {
    // A reason is kept only for the two rejected states, with a default text when none is given.
    // Any other move clears it, so a resubmitted application no longer shows the old one.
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
 * A value that is not a string counts as empty. The length is taken after trimming and in code
 * points, so a character stored as two UTF-16 units counts once: 64 pass, 65 are refused.
 */
function text(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : ''
  if ([...t].length > TEXT_MAX) throw new BizError(APPLYMENT_MSG.tooLong)
  return t
}

/**
 * A missing form or field becomes empty text instead of an error. Saving writes all four fields,
 * so the page has to send the full form each time.
 */
function formOf(v: unknown): FormFields {
  const f = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  return { mchFullName: text(f.mchFullName), contactName: text(f.contactName), contactPhone: text(f.contactPhone), licenseNo: text(f.licenseNo) }
}

/**
 * Stops at the first gap, so the page shows one message at a time. The licence number is not
 * required, and drafts skip this check.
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
    // The page passes the wish on as the text it found in its address; an object is accepted too.
    parsed = typeof v === 'string' ? JSON.parse(v) : v
  } catch {
    throw new BizError(APPLYMENT_MSG.badNewApp)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BizError(APPLYMENT_MSG.badNewApp)
  const o = parsed as Record<string, unknown>
  // The object is rebuilt with two known keys, so anything else sent along is dropped.
  // createNewApp counts only as the boolean true: the text "true" is stored as false.
  return JSON.stringify({ createNewApp: o.createNewApp === true, appName: typeof o.appName === 'string' ? o.appName.slice(0, 32) : '' })
}

/** The page's calls: a text body holding JSON (no preflight from a frame without origin). */
function pageBody(request: FastifyRequest): Record<string, unknown> {
  const raw = request.body
  if (typeof raw === 'string') {
    try {
      const parsed = JSON.parse(raw) as unknown
      // JSON that is not an object, such as null or [1], is treated as an empty body. It then has
      // no token and ends in needLogin, while text that does not parse ends in badParams.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
    } catch {
      throw new BizError(MSG.badParams)
    }
  }
  return bodyOf(request)
}

function pageUser(ctx: SimContext, token: unknown): SessionUser {
  const user = typeof token === 'string' ? userOfToken(ctx, token) : null
  // The 401 is a code inside the envelope: pageCall copies it there and leaves the HTTP status
  // alone.
  if (!user) throw new BizError(APPLYMENT_MSG.needLogin, 401)
  return user
}

/**
 * Writes each special character as a numeric reference, so < becomes &#60;. Null and undefined
 * become empty text.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The page's own policy: its script and style files only, calls back to this service only, shown in any app's frame. */
function pagePolicy(request: FastifyRequest): string {
  // Taken from the request, so the policy fits whichever host name the page was opened under.
  const origin = `${request.protocol}://${request.host}`
  // Everything is denied first and then opened piece by piece. form-action can stay closed because
  // the buttons send with fetch, which connect-src governs.
  return [
    "default-src 'none'",
    `script-src ${origin}`,
    `style-src ${origin}`,
    `img-src ${origin} data:`,
    `connect-src ${origin}`,
    "form-action 'none'",
    "base-uri 'none'",
    'frame-ancestors http: https:',
  ].join('; ')
}

/**
 * Used for display only. A state without an entry is shown as empty text.
 */
const STATE_TEXT: Record<number, string> = { 0: '草稿', 1: '审核中', 2: '已开通', 3: '申请被驳回', 4: '待验证', 5: '待签约', 7: '等待预审', 8: '预审拒绝' }

/**
 * Only the title is escaped here. The body goes in as it stands, so callers must run esc over
 * every value they put into it.
 */
function h5Page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer">
<title>${esc(title)}</title><link rel="stylesheet" href="/sim/h5/applyment.css">
</head><body>${body}<script src="/sim/h5/applyment.js"></script></body></html>`
}

/**
 * The input's name is also the key under which the script sends it, so it must match what formOf
 * reads. Only the value is escaped; label and extra must be fixed markup.
 */
const field = (name: string, label: string, value: string, readonly: boolean, extra = '') =>
  `<label class="row"><span>${label}</span><input name="${name}" value="${esc(value)}"${readonly ? ' readonly' : ''} ${extra}></label>`

const CSS = `body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#1f2329}
header{padding:16px;background:#fff;border-bottom:1px solid #eee}header h1{margin:0;font-size:17px}header p{margin:6px 0 0;color:#8a909c;font-size:13px}
form,.card{margin:12px;padding:4px 16px;background:#fff;border-radius:12px}.row{display:flex;align-items:center;gap:12px;padding:12px 0;border-bottom:1px solid #f0f1f4;font-size:15px}
.row:last-child{border-bottom:0}.row span{flex:none;width:96px;color:#4a4f57}.row input{flex:1;min-width:0;border:0;font-size:15px;outline:none;background:none}
.actions{display:flex;gap:12px;margin:16px 12px}.actions button{flex:1;height:44px;border-radius:22px;border:1px solid #2980fd;font-size:15px;background:#fff;color:#2980fd}
.actions button.primary{background:#2980fd;color:#fff}#msg{margin:12px;color:#ff4d5b;font-size:14px;min-height:20px;text-align:center}#msg.ok{color:#18bc73}
.reason{color:#ff4d5b}.muted{color:#8a909c;font-size:13px}`

// The page's behaviour: read what the app handed over, keep the token out of the page's
// own address, save, submit and sign through the calls below, tell the app when done.
const SCRIPT = `(function(){
var q=new URLSearchParams(location.search);var token=q.get('korvelToken')||'';
try{q.delete('korvelToken');history.replaceState(null,'',location.pathname+'?'+q.toString())}catch(e){}
var root=document.getElementById('applyment');if(!root)return;
var msg=document.getElementById('msg');var busy=false;
function say(t,good){msg.textContent=t;msg.className=good?'ok':''}
function form(){var f={};root.querySelectorAll('input[name]').forEach(function(i){f[i.name]=i.value});return f}
function call(path,extra){var body=Object.assign({korvelToken:token,applyId:root.dataset.applyId||'',ifCode:q.get('ifCode')||'',copyInfoSourceApplyId:q.get('copyInfoSourceApplyId')||'',autoConfigMchAppId:q.get('autoConfigMchAppId')||'',newAppObject:q.get('newAppObject')||'{}'},extra||{});
return fetch(path,{method:'POST',headers:{'Content-Type':'text/plain;charset=UTF-8'},body:JSON.stringify(body),credentials:'omit',referrerPolicy:'no-referrer'}).then(function(r){return r.json()})}
function act(path,done){if(busy)return;busy=true;say('');call(path,{form:form()}).then(function(j){busy=false;if(j.code!==0){say(j.msg);return}done(j.data||{})},function(){busy=false;say('网络异常，请重试')})}
var save=document.getElementById('save');if(save)save.addEventListener('click',function(){act('/sim/h5/applyment/save',function(d){root.dataset.applyId=d.applyId;document.getElementById('applyNo').textContent=d.applyId;say('草稿已保存',true)})});
var submit=document.getElementById('submit');if(submit)submit.addEventListener('click',function(){act('/sim/h5/applyment/submit',function(){say('已提交审核',true);parent.postMessage([{ctrl:'toApplymentListAndRef'}],'*')})});
var sign=document.getElementById('sign');if(sign)sign.addEventListener('click',function(){act('/sim/h5/applyment/sign',function(){say('签约完成，渠道已开通',true);sign.remove()})});
})();`

/**
 * The star is enough because the script sends its calls with credentials omitted; browsers reject
 * a star on calls that carry cookies.
 */
function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('Access-Control-Allow-Origin', '*').header('Vary', 'Origin')
}

export function applymentRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/mchApplyments', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_APPLYMENT')
    const paging = readPaging(request.query as Record<string, unknown>)
    // clauses and values grow in step, since each question mark takes the value at the same
    // position. The merchant comes first and is not optional.
    const clauses = ['mchNo = ?']
    const values: unknown[] = [user.mchNo]
    const state = queryText(request, 'state')?.trim()
    if (state) {
      // Exactly one digit is accepted, so x and 12 are both refused. A blank state means no
      // filter.
      if (!/^\d$/.test(state)) throw new BizError(APPLYMENT_MSG.badState)
      clauses.push('state = ?')
      values.push(Number(state))
    }
    const unionSearchId = queryText(request, 'unionSearchId')?.trim()
    // Matches a whole application number, not a part of one.
    if (unionSearchId) {
      clauses.push('applyId = ?')
      values.push(unionSearchId)
    }
    // applyId breaks ties between applications created at the same time, which keeps their order
    // steady from one page to the next.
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
    // Runs after the handler, just before the answer leaves, so it also covers the early returns
    // with an error card. The payload must be returned for it to be sent on.
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      reply.header('Content-Security-Policy', pagePolicy(request))
      reply.header('Referrer-Policy', 'no-referrer')
      reply.header('Cache-Control', 'no-store')
      return payload
    },
  }

  // Style and script are separate addresses because the page's policy allows no inline ones.
  app.get('/sim/h5/applyment.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(CSS))
  app.get('/sim/h5/applyment.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT))

  // The application form: a new one (ifCode) or an existing one (applyId), editable or view-only.
  app.get('/h5MchApplyment', ownPolicy, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const user = userOfToken(ctx, queryText(request, 'korvelToken') ?? '')
    // This card has no element with the id applyment, so the script removes the token from the
    // address and then stops.
    if (!user) return reply.send(h5Page('进件', `<div class="card"><p>${APPLYMENT_MSG.needLogin}</p></div>`))
    const applyId = queryText(request, 'applyId') ?? ''
    // A new application has neither applyId nor state. An undefined state is what marks it as
    // unsaved further down.
    let row: Partial<ApplymentRow> & { ifCode: string }
    if (applyId) {
      try {
        // The refusal is caught and turned into a card, because this route answers with HTML and
        // not with the envelope.
        row = applymentOf(ctx, user.mchNo, applyId)
      } catch {
        return reply.send(h5Page('进件', `<div class="card"><p>${APPLYMENT_MSG.notFound}</p></div>`))
      }
    } else {
      const ifCode = queryText(request, 'ifCode') ?? ''
      const copied = queryText(request, 'copyInfoSourceApplyId') ?? ''
      // A source that is not found leaves the form blank here, whereas saveDraft refuses it.
      const source = copied ? (ctx.db.prepare('SELECT * FROM mch_applyments WHERE applyId = ? AND mchNo = ?').get(copied, user.mchNo) as ApplymentRow | undefined) : undefined
      row = { ifCode, mchFullName: source?.mchFullName ?? '', contactName: source?.contactName ?? '', contactPhone: source?.contactPhone ?? '', licenseNo: source?.licenseNo ?? '' }
    }
    const channel = channelOf(row.ifCode)
    // isView can only restrict. A new application is editable by default, and a saved one outside
    // EDITABLE is read-only whatever the address says. saveDraft checks the state again, so the
    // rule does not depend on which buttons are shown.
    const view = queryText(request, 'isView') === '1' || (row.state !== undefined && !EDITABLE.has(row.state))
    const stateLine = row.state === undefined ? '新申请' : STATE_TEXT[row.state] ?? ''
    // data-apply-id tells the script whether there is something to update. It is empty for a new
    // application and filled after the first save, so the next save changes that draft and does
    // not create another.
    const body = `<header><h1>${esc(channel?.ifName ?? row.ifCode)} 进件</h1><p>进件单号 <span id="applyNo">${esc(row.applyId ?? '未保存')}</span> · ${esc(stateLine)}</p>
${row.rejectReason ? `<p class="reason">驳回原因：${esc(row.rejectReason)}</p>` : ''}</header>
<form id="applyment" data-apply-id="${esc(row.applyId ?? '')}">
${field('mchFullName', '商户全称', row.mchFullName ?? '', view, 'placeholder="与营业执照一致"')}
${field('licenseNo', '营业执照号', row.licenseNo ?? '', view, 'placeholder="统一社会信用代码"')}
${field('contactName', '联系人', row.contactName ?? '', view, 'placeholder="联系人姓名"')}
${field('contactPhone', '联系人手机', row.contactPhone ?? '', view, 'placeholder="11位手机号" inputmode="numeric"')}
</form>
${view ? '<p class="muted card">当前为查看模式</p>' : '<div class="actions"><button type="button" id="save">保存草稿</button><button type="button" id="submit" class="primary">提交审核</button></div>'}
<p id="msg"></p>`
    return reply.send(h5Page('进件', body))
  })

  // Configuration and signing of an existing application.
  app.get('/h5MchApplymentOption', ownPolicy, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const user = userOfToken(ctx, queryText(request, 'korvelToken') ?? '')
    if (!user) return reply.send(h5Page('签约开通', `<div class="card"><p>${APPLYMENT_MSG.needLogin}</p></div>`))
    let row: ApplymentRow
    try {
      row = applymentOf(ctx, user.mchNo, queryText(request, 'applyId') ?? '')
    } catch {
      return reply.send(h5Page('签约开通', `<div class="card"><p>${APPLYMENT_MSG.notFound}</p></div>`))
    }
    const channel = channelOf(row.ifCode)
    // Asks the same table that moveApplyment enforces, so the button appears only in a state from
    // which signing would be accepted.
    const signable = canMove(row.state, APPLYMENT_STATE.OPENED, 'sign')
    // The applyment element has no inputs here, so the script sends an empty form. Signing reads
    // only the applyId.
    const body = `<header><h1>${esc(channel?.ifName ?? row.ifCode)} 签约开通</h1><p>进件单号 ${esc(row.applyId)} · ${esc(STATE_TEXT[row.state] ?? '')}</p></header>
<div id="applyment" class="card" data-apply-id="${esc(row.applyId)}"><p>${esc(row.mchFullName)}</p>
<p class="muted">${row.state === APPLYMENT_STATE.OPENED ? '渠道已开通，参数已配置到应用' : signable ? '资料审核通过，请确认签约' : '当前状态暂不能签约'}</p></div>
${signable ? '<div class="actions"><button type="button" id="sign" class="primary">确认签约</button></div>' : ''}
<p id="msg"></p>`
    return reply.send(h5Page('签约开通', body))
  })

  // The page's calls. A refusal travels in the envelope, like every answer of the service.
  const pageCall = (path: string, handle: (user: SessionUser, body: Record<string, unknown>) => unknown) =>
    app.post(path, async (request, reply) => {
      // Set before anything can throw, so the page can read refusals as well.
      allowAnyOrigin(reply)
      try {
        const body = pageBody(request)
        // The body is parsed first because the token travels in it. The handler's result goes
        // straight into the envelope without being awaited, so handlers have to be synchronous.
        return ok(handle(pageUser(ctx, body.korvelToken), body))
      } catch (err) {
        // An expected refusal becomes an ordinary answer with its code and message; other errors
        // are passed on to the server.
        if (err instanceof BizError) return { code: err.code, msg: err.message, data: null }
        throw err
      }
    })

  // Updates when an applyId is given and creates otherwise, each under its own entitlement. The
  // row is read back from the database at the end, so submit moves on from the stored state.
  const saveDraft = (user: SessionUser, body: Record<string, unknown>): ApplymentRow => {
    const form = formOf(body.form)
    const at = formatDateTime(ctx.now())
    const applyId = typeof body.applyId === 'string' ? body.applyId : ''
    if (applyId) {
      needEnt(user, 'ENT_MCH_APPLYMENT_EDIT')
      const row = applymentOf(ctx, user.mchNo, applyId)
      if (!EDITABLE.has(row.state)) throw new BizError(APPLYMENT_MSG.notEditable)
      // Channel, app and new-app wish are fixed at creation; only the form fields change. The
      // state is left as it is, so a rejected application stays rejected until it is submitted.
      ctx.db
        .prepare('UPDATE mch_applyments SET mchFullName = ?, contactName = ?, contactPhone = ?, licenseNo = ?, updatedAt = ? WHERE applyId = ?')
        .run(form.mchFullName, form.contactName, form.contactPhone, form.licenseNo, at, applyId)
      return applymentOf(ctx, user.mchNo, applyId)
    }
    needEnt(user, 'ENT_MCH_APPLYMENT_ADD')
    const channel = channelOf(String(body.ifCode ?? ''))
    // A known channel is not enough, it must also take applications: the tests see dcep refused
    // here.
    if (!channel || channel.isOpenApplyment !== 1) throw new BizError(APPLYMENT_MSG.notOpen)
    const autoApp = typeof body.autoConfigMchAppId === 'string' ? body.autoConfigMchAppId : ''
    if (autoApp) appOf(ctx, user, autoApp)
    const copied = typeof body.copyInfoSourceApplyId === 'string' ? body.copyInfoSourceApplyId : ''
    // Called for its check alone. The copied details were already put into the form when the page
    // was drawn and arrive in body.form.
    if (copied) applymentOf(ctx, user.mchNo, copied)
    // Broken text throws here, before a number is made or a row written.
    const newApp = newAppText(body.newAppObject)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM mch_applyments').get() as { n: number }
    // An A, the date part of the creation time without hyphens, and the count of all merchants'
    // applications plus one, padded to five digits. With five rows stored, the number ends in
    // 00006.
    const newId = `A${at.slice(0, 10).replace(/-/g, '')}${String(n + 1).padStart(5, '0')}`
    ctx.db
      .prepare(
        `INSERT INTO mch_applyments (applyId, mchNo, ifCode, state, mchFullName, contactName, contactPhone, licenseNo, autoConfigMchAppId, newAppObject, copyInfoSourceApplyId, createdAt, updatedAt)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newId, user.mchNo, channel.ifCode, form.mchFullName, form.contactName, form.contactPhone, form.licenseNo, autoApp, newApp, copied, at, at)
    return applymentOf(ctx, user.mchNo, newId)
  }

  // The page needs the number back: its script keeps it for the next save and shows it in the
  // header.
  pageCall('/sim/h5/applyment/save', (user, body) => ({ applyId: saveDraft(user, body).applyId }))

  pageCall('/sim/h5/applyment/submit', (user, body) => {
    // Checked ahead of the transaction, so an incomplete submit does not even save the edits.
    checkComplete(formOf(body.form))
    // Saving and moving succeed or fail together. Otherwise a refused move could leave behind a
    // new draft that the page knows nothing of.
    return ctx.db.transaction(() => {
      const row = saveDraft(user, body)
      moveApplyment(ctx, row, APPLYMENT_STATE.REVIEWING, 'submit')
      return { applyId: row.applyId }
    })()
  })

  pageCall('/sim/h5/applyment/sign', (user, body) => {
    needEnt(user, 'ENT_MCH_APPLYMENT_SIGN')
    const row = applymentOf(ctx, user.mchNo, String(body.applyId ?? ''))
    // Signing is the last step: the move from 5 to opened also stores the channel's parameters,
    // with no further review.
    moveApplyment(ctx, row, APPLYMENT_STATE.OPENED, 'sign')
    return { applyId: row.applyId }
  })

  // Without this setting the review route is not registered at all.
  if (ctx.settings.testHooks) {
    // The platform's reviewer: moves an application as its table allows.
    app.post('/__test/applyment/review', async (request) => {
      const body = bodyOf(request)
      const applyId = String(body.applyId ?? '')
      // The reviewer belongs to no merchant, so the lookup goes by applyId alone.
      const row = ctx.db.prepare('SELECT * FROM mch_applyments WHERE applyId = ?').get(applyId) as ApplymentRow | undefined
      if (!row) throw new BizError(APPLYMENT_MSG.notFound)
      // A missing or non-numeric state becomes NaN, which is in no transition list, so
      // moveApplyment refuses it.
      const to = Number(body.state)
      moveApplyment(ctx, row, to, 'review', typeof body.reason === 'string' ? body.reason : '')
      return ok({ applyId, state: to })
    })
  }
}
