/*
 * Manages payment plates from binding to release, and turns a customer's scan into an open order.
 * A plate is a qr_codes row, and an empty mchNo column marks it as free to bind. Merchant routes
 * that act on a bound plate fetch it through ownPlate, which limits it to what the signed-in user
 * may reach, and form fields pass through small checkers that throw BizError. The customer routes
 * work without a signed-in user: the page shown by GET carries a random payKey, and the POST hands
 * that key to openCounterOrder. Order and key are stored together, so submitting the same page
 * again leads to the same cashier page.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { SessionUser, SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { likeAny } from '../lib/like'
import { ORDER_STATE, orderByMchOrderNo } from '../lib/orders'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import { forgetPlateOnSpeakers } from './devices'
import { visibleStoreFilter } from './mchStore'
import { newOrderNumbers } from './pay'
import { page } from './pages'

/**
 * The text a plate's QR code carries: "<scheme>://<host>/qrc/<qrcId>" (any host,
 * http or https, optional trailing slash or query). The plate must be one the
 * platform issued.
 */
const PLATE_URL = /^https?:\/\/[^/\s?#]+\/qrc\/(\d{6,20})\/?(?:[?#]\S*)?$/

export function plateIdOf(text: string): string | null {
  // Only the form of the text is checked, and the host is ignored: a path of /qrc/123456/?a=1
  // gives 123456, while five digits give null. Whether the plate was issued is for the caller to
  // look up.
  return PLATE_URL.exec(text.trim())?.[1] ?? null
}

/** The largest fixed amount of a plate, in cents (the same limit as one payment at the counter). */
export const PLATE_MAX_CENTS = 99_999_999_99
/**
 * Counted in code points by aliasOf, whose message is built from this value.
 */
export const PLATE_ALIAS_MAX = 50

/**
 * A plate's amount in yuan (at most two decimals) → cents. Refusals name the fault: a
 * malformed text, zero, or more than the limit.
 */
export function plateAmountCents(value: unknown): number {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  // Signs, exponents, separators and a third decimal all fail here. The cap of 20 digits still
  // lets oversized amounts through to the limit check, which has its own message.
  const m = /^(\d{1,20})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new BizError('请输入正数 保留两位小数')
  // Integer arithmetic keeps cents exact and copes with 20 digits. Padding makes one decimal mean
  // tenths: 12.5 becomes 1200 + 50 = 1250, where an unpadded 5 would give 1205.
  const whole = BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
  if (whole === 0n) throw new BizError('金额必须大于0')
  if (whole > BigInt(PLATE_MAX_CENTS)) throw new BizError('金额超出单笔上限')
  // Converting back loses nothing, since the limit of 9,999,999,999 cents lies far below the
  // largest exact integer of a number.
  return Number(whole)
}

/**
 * The nullable columns belong to a plate nobody has bound: binding fills merchant, store and app,
 * and unbinding sets them to null again.
 */
interface PlateRow {
  qrcId: string
  mchNo: string | null
  qrcAlias: string
  qrcState: number
  fixedFlag: number
  /**
   * In cents, and 0 when the customer types the amount.
   */
  fixedPayAmount: number
  entryPage: string
  alipayWayCode: string
  storeId: string | null
  appId: string | null
  /**
   * The value 1 marks a self-built plate, which the unbind route refuses to release.
   */
  qrcBelongType: number
  createdAt: string
  updatedAt: string
}

/**
 * Left joins keep a plate whose store or app row is absent, with null names. The q alias is
 * required, because the conditions from plateScope refer to it.
 */
const PLATE_SELECT = 'SELECT q.*, s.storeName, a.appName FROM qr_codes q LEFT JOIN stores s ON s.storeId = q.storeId LEFT JOIN mch_apps a ON a.appId = q.appId'
const ENTRY_PAGES = new Set(['default', 'h5', 'lite'])
const ALIPAY_WAYS = new Set(['ALI_JSAPI', 'ALI_WAP'])

/**
 * Replaces the five characters that matter in HTML with numeric references, which work in text and
 * in quoted attributes alike; a less-than sign becomes reference 60.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Managers and clerks reach the plates of their own stores; everyone else the merchant's. */
function plateScope(user: SessionUser): { sql: string; args: unknown[] } {
  // The args follow the order of the question marks in sql, so a query must place this fragment
  // before its own placeholders or reorder both.
  if (user.userType === 11 || user.userType === 12) return { sql: 'q.mchNo = ? AND q.storeId IN (SELECT storeId FROM user_stores WHERE sysUserId = ?)', args: [user.mchNo, user.sysUserId] }
  return { sql: 'q.mchNo = ?', args: [user.mchNo] }
}

/** Look of the customer pages where an amount is typed. */
export const PAY_PAGE_STYLE =
  'button{display:block;width:100%;margin:10px 0;padding:14px;border:0;border-radius:8px;background:#2f6bff;color:#fff;font-size:16px}.amount{font-size:36px;font-weight:700;margin:16px 0}input{width:100%;box-sizing:border-box;padding:12px;font-size:20px;border:1px solid #d0d4dc;border-radius:8px}.err{color:#e34d59}'

export function mchQrCodeRoutes(app: FastifyInstance, ctx: SimContext) {
  const qrUrlOf = (request: FastifyRequest, qrcId: string) => absUrl(request, `/qrc/${qrcId}`)
  // Setting mchNo to undefined drops it from the JSON reply, and null links become text for the
  // client. The amount leaves in cents, although forms send it in yuan.
  const recordOf = (request: FastifyRequest, row: PlateRow & { storeName?: string | null; appName?: string | null }) => ({
    ...row,
    mchNo: undefined,
    storeId: row.storeId ?? '',
    storeName: row.storeName ?? '',
    appId: row.appId ?? '',
    appName: row.appName ?? '',
    qrUrl: qrUrlOf(request, row.qrcId),
  })

  // A plate outside the user's scope gets the same refusal as a missing one. For managers and
  // clerks that includes plates of their merchant at stores they are not assigned to.
  function ownPlate(request: FastifyRequest) {
    const scope = plateScope(currentUser(request))
    const row = ctx.db.prepare(`${PLATE_SELECT} WHERE ${scope.sql} AND q.qrcId = ?`).get(...scope.args, param(request, 'qrcId')) as (PlateRow & { storeName: string | null; appName: string | null }) | undefined
    if (!row) throw new BizError('码牌不存在')
    return row
  }

  function storeOfUser(user: SessionUser, storeId: unknown): string {
    const id = typeof storeId === 'string' || typeof storeId === 'number' ? String(storeId) : ''
    const { where, args } = visibleStoreFilter(user)
    // The store must be one this user can see, not merely one that exists. The filter's args come
    // first because its condition stands first in the statement.
    if (!id || !ctx.db.prepare(`SELECT 1 FROM stores WHERE ${where} AND storeId = ?`).get(...args, id)) throw new BizError('请选择门店')
    return id
  }

  function appOfUser(user: SessionUser, appId: unknown): string {
    const id = typeof appId === 'string' ? appId : ''
    if (!id || !ctx.db.prepare('SELECT 1 FROM mch_apps WHERE mchNo = ? AND appId = ?').get(user.mchNo, id)) throw new BizError('请选择应用')
    return id
  }

  function aliasOf(value: unknown): string {
    const alias = typeof value === 'string' ? value.trim() : ''
    if (!alias) throw new BizError('请输入码牌名称')
    // Length is measured after trimming and in code points, so surrounding spaces do not count and
    // a surrogate pair counts once.
    if ([...alias].length > PLATE_ALIAS_MAX) throw new BizError(`码牌名称不能超过${PLATE_ALIAS_MAX}个字`)
    return alias
  }

  /** The amount fields of a form: a fixed plate needs its amount, a free one keeps none. */
  function amountOf(body: Record<string, unknown>): { fixedFlag: number; fixedPayAmount: number } {
    const fixedFlag = Number(body.fixedFlag) === 1 ? 1 : 0
    // The amount is parsed only for a fixed plate, so whatever a free plate's form sends in that
    // field is ignored and cannot cause a refusal.
    return { fixedFlag, fixedPayAmount: fixedFlag ? plateAmountCents(body.fixedPayAmount) : 0 }
  }

  // Another merchant's plate is refused like one the platform never issued to anyone.
  app.get('/api/mchQrCodes/parseQrCodeUrl', async (request) => {
    const user = currentUser(request)
    const qrcId = plateIdOf(queryText(request, 'qrUrl') ?? '')
    const plate = qrcId ? (ctx.db.prepare('SELECT mchNo FROM qr_codes WHERE qrcId = ?').get(qrcId) as { mchNo: string | null } | undefined) : undefined
    // A plate with no merchant passes as well as one of the user's own, because the answer is used
    // before binding too.
    if (!plate || (plate.mchNo && plate.mchNo !== user.mchNo)) throw new BizError('非系统码牌')
    return ok(qrcId)
  })

  app.get('/api/mchQrCodes', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = plateScope(user)
    const clauses = [scope.sql]
    const args = [...scope.args]
    // Column names come from this fixed list and the request supplies only bound values, so a new
    // filter needs an entry here.
    for (const [name, column] of [['qrcState', 'q.qrcState'], ['storeId', 'q.storeId'], ['qrcBelongType', 'q.qrcBelongType'], ['qrcId', 'q.qrcId']] as const) {
      const value = queryText(request, name)?.trim()
      // The value is still text, so a filter of 0 is truthy and gets applied.
      if (value) {
        clauses.push(`${column} = ?`)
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
    // The plate number breaks ties between equal update times; without it rows could repeat or
    // vanish between pages. The joins repeat those of PLATE_SELECT, and recordOf needs both joined
    // names.
    return ok(
      queryPage(ctx.db, { select: 'SELECT q.*, s.storeName, a.appName', from: `FROM qr_codes q LEFT JOIN stores s ON s.storeId = q.storeId LEFT JOIN mch_apps a ON a.appId = q.appId WHERE ${clauses.join(' AND ')}`, args, orderBy: 'q.updatedAt DESC, q.qrcId', map: (r: PlateRow) => recordOf(request, r) }, paging),
    )
  })

  // Binding an empty plate the platform issued; one bound already (to anyone) is refused.
  app.post('/api/mchQrCodes/bindEmptyQR', async (request) => {
    const user = currentUser(request)
    const body = bodyOf(request)
    const qrcId = typeof body.qrcId === 'string' || typeof body.qrcId === 'number' ? String(body.qrcId).trim() : ''
    const plate = qrcId ? (ctx.db.prepare('SELECT * FROM qr_codes WHERE qrcId = ?').get(qrcId) as PlateRow | undefined) : undefined
    if (!plate) throw new BizError('非系统码牌')
    // Refused before the form is looked at, so a taken plate is reported as such even when other
    // fields are wrong too.
    if (plate.mchNo) throw new BizError('该码牌已被绑定')
    const qrcAlias = aliasOf(body.qrcAlias)
    const amount = amountOf(body)
    const storeId = storeOfUser(user, body.storeId)
    const appId = appOfUser(user, body.appId)
    // Unknown page types and wallet ways fall back to a default at binding, whereas the PUT route
    // refuses an unknown way.
    const entryPage = typeof body.entryPage === 'string' && ENTRY_PAGES.has(body.entryPage) ? body.entryPage : 'default'
    const alipayWayCode = typeof body.alipayWayCode === 'string' && ALIPAY_WAYS.has(body.alipayWayCode) ? body.alipayWayCode : 'ALI_JSAPI'
    // An absent state converts to NaN and so enables the plate; only a value that converts to 0
    // binds it disabled.
    const qrcState = Number(body.qrcState) === 0 ? 0 : 1
    const at = formatDateTime(ctx.now())
    // The WHERE clause repeats the unbound condition, so the statement itself cannot overwrite
    // another merchant's binding. Writing createdAt makes it the time of binding, not of issue.
    ctx.db
      .prepare(
        `UPDATE qr_codes SET mchNo = ?, qrcAlias = ?, qrcState = ?, fixedFlag = ?, fixedPayAmount = ?, entryPage = ?, alipayWayCode = ?, storeId = ?, appId = ?, createdAt = ?, updatedAt = ?
         WHERE qrcId = ? AND mchNo IS NULL`,
      )
      .run(user.mchNo, qrcAlias, qrcState, amount.fixedFlag, amount.fixedPayAmount, entryPage, alipayWayCode, storeId, appId, at, at, qrcId)
    return ok(null)
  })

  // The parseQrCodeUrl path does not land here, since Fastify prefers a static segment to a
  // parameter.
  app.get('/api/mchQrCodes/:qrcId', async (request) => ok(recordOf(request, ownPlate(request))))

  // Changes of a bound plate; the page type chosen at binding stays.
  app.put('/api/mchQrCodes/:qrcId', async (request) => {
    const user = currentUser(request)
    const row = ownPlate(request)
    const body = bodyOf(request)
    // Starts from the stored row and replaces only what was sent, which lets one UPDATE write the
    // whole set of columns. A refusal in any checker leaves the stored plate untouched.
    const next = { ...row }
    if ('qrcAlias' in body) next.qrcAlias = aliasOf(body.qrcAlias)
    // The amount is read only together with fixedFlag: sending fixedPayAmount alone changes
    // nothing, and switching to a free amount resets it to 0.
    if ('fixedFlag' in body) Object.assign(next, amountOf(body))
    if ('storeId' in body) next.storeId = storeOfUser(user, body.storeId)
    if ('appId' in body) next.appId = appOfUser(user, body.appId)
    if ('alipayWayCode' in body) {
      if (typeof body.alipayWayCode !== 'string' || !ALIPAY_WAYS.has(body.alipayWayCode)) throw new BizError(MSG.badParams)
      next.alipayWayCode = body.alipayWayCode
    }
    if ('qrcState' in body) {
      // Number turns both null and a blank into 0, so they are excluded by hand; otherwise they
      // would disable the plate.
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
    // If dropping the plate from the speakers throws, the release is rolled back and the plate
    // stays bound.
    ctx.db.transaction(() => {
      // Resets what binding filled in, except createdAt, which the next binding overwrites. A
      // field added to the binding needs a reset here, or it would carry over to the next
      // merchant.
      ctx.db
        .prepare(`UPDATE qr_codes SET mchNo = NULL, qrcAlias = '', qrcState = 1, fixedFlag = 0, fixedPayAmount = 0, entryPage = 'default', alipayWayCode = 'ALI_JSAPI', storeId = NULL, appId = NULL, updatedAt = ? WHERE qrcId = ?`)
        .run(formatDateTime(ctx.now()), row.qrcId)
      forgetPlateOnSpeakers(ctx, user.mchNo, row.qrcId)
    })()
    return ok(null)
  })

  // The printable plate: its shell with the name and the code, as a PNG data address.
  app.get('/api/mchQrcShells/viewByQrc/:qrcId', async (request) => {
    const row = ownPlate(request)
    // Level H keeps the code readable with roughly 30 percent of it damaged, which suits a printed
    // plate. The width is in pixels, the margin in modules of the code.
    const dataUrl = await QRCode.toDataURL(qrUrlOf(request, row.qrcId), { width: 600, margin: 6, errorCorrectionLevel: 'H', color: { dark: '#1a3d8f', light: '#ffffff' } })
    return ok(dataUrl)
  })

  // --- The customer's side: scanning a plate opens its payment page. ---

  const plateForPayment = (qrcId: string) =>
    ctx.db.prepare(`${PLATE_SELECT} WHERE q.qrcId = ?`).get(qrcId) as (PlateRow & { storeName: string | null; appName: string | null }) | undefined

  const style = PAY_PAGE_STYLE
  // Escapes its text, so callers pass plain text and must not escape it first.
  const notice = (text: string) => page('扫码付款', `<h1>扫码付款</h1><div class="card"><p>${escapeHtml(text)}</p></div>`)

  app.get('/qrc/:qrcId', async (request, reply) => {
    const qrcId = param(request, 'qrcId')
    // The digit check has to come first, because the number is later placed in the page and in the
    // form's address without escaping.
    if (!/^\d{6,20}$/.test(qrcId)) return reply.code(404).type('text/plain').send('Not Found')
    const plate = plateForPayment(qrcId)
    const html = (() => {
      if (!plate) return notice('码牌不存在')
      if (!plate.mchNo) return page('扫码付款', `<h1>扫码付款</h1><div class="card"><p>码牌编号 <code>${qrcId}</code></p><p class="muted">该码牌尚未绑定商户</p></div>`)
      if (plate.qrcState !== 1) return notice('该码牌已停用')
      // Set when the payment route sends the customer back over a bad amount; it comes from the
      // address, hence the escaping below.
      const error = queryText(request, 'error')
      // One payment per page shown: a second tap on the same page finds the order the first one made.
      const payKey = randomBytes(12).toString('hex')
      // A fixed amount is only displayed, with 1250 cents shown as 12.50, and is not part of the
      // form.
      const amount = plate.fixedFlag === 1 ? `<div class="amount">￥${(plate.fixedPayAmount / 100).toFixed(2)}</div>` : `<p><input name="amount" inputmode="decimal" aria-label="付款金额" placeholder="请输入付款金额" autocomplete="off"></p>`
      return page(
        '扫码付款',
        `<h1>${escapeHtml(plate.storeName ?? '')}</h1><p class="muted">${escapeHtml(plate.qrcAlias)} · <code>${qrcId}</code></p>${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
         <form method="post" action="/qrc/${qrcId}/pay"><input type="hidden" name="payKey" value="${payKey}">${amount}<button>确认付款</button></form>`,
        style,
      )
    })()
    // A cached copy would bring back an old payKey, and a new payment would then end at the
    // earlier order.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })

  // The order of the plate's store, then the same customer page (wallet or cancel) as the QR cashier's code.
  app.post('/qrc/:qrcId/pay', async (request, reply) => {
    const qrcId = param(request, 'qrcId')
    const plate = /^\d{6,20}$/.test(qrcId) ? plateForPayment(qrcId) : undefined
    // An order needs a store, so a plate without one is refused here together with unknown,
    // unbound and disabled plates.
    if (!plate || !plate.mchNo || plate.qrcState !== 1 || !plate.storeId) return reply.code(404).type('text/html; charset=utf-8').send(notice('该码牌不能收款'))
    const body = bodyOf(request)
    // Matches the 12 random bytes written as 24 hex digits by the page above; changing one means
    // changing the other.
    const payKey = typeof body.payKey === 'string' && /^[0-9a-f]{24}$/.test(body.payKey) ? body.payKey : ''
    if (!payKey) return reply.code(400).type('text/html; charset=utf-8').send(notice('请重新扫码'))
    const mchNo = plate.mchNo
    const idemKey = `plate-${payKey}`
    // Looked up before the amount is read, so a repeated tap reaches its first order even if the
    // amount typed has since changed.
    const made = ctx.db.prepare('SELECT resourceId FROM idempotency_keys WHERE mchNo = ? AND idemKey = ?').get(mchNo, idemKey) as { resourceId: string } | undefined
    // Status 303 makes the browser follow with a GET, so reloading the cashier page does not post
    // the form again.
    if (made) return reply.redirect(`/sim/cashier/${encodeURIComponent(made.resourceId)}`, 303)
    let cents: number
    try {
      // For a fixed plate the stored amount counts and any amount in the posted body is ignored.
      cents = plate.fixedFlag === 1 ? plate.fixedPayAmount : plateAmountCents(body.amount)
    } catch (err) {
      // The refusal's message travels in the address and appears above a freshly built form with a
      // new payKey.
      return reply.redirect(`/qrc/${qrcId}?error=${encodeURIComponent((err as Error).message)}`, 303)
    }
    const mchOrderNo = openCounterOrder(ctx, { mchNo, appId: plate.appId ?? '', storeId: plate.storeId, storeName: plate.storeName ?? '', cents, label: plate.qrcAlias, deviceType: 'qr_code', deviceNo: qrcId, idemKey })
    return reply.redirect(`/sim/cashier/${encodeURIComponent(mchOrderNo)}`, 303)
  })
}

/**
 * The caller vouches for these values: openCounterOrder writes them without checking the amount,
 * store or app.
 */
export interface CounterOrder {
  mchNo: string
  appId: string
  storeId: string
  storeName: string
  cents: number
  /** The plate's or device's name, in the order's body. */
  label: string
  deviceType: string
  deviceNo: string
  /** One order per key: the caller's page key. */
  idemKey: string
}

/**
 * An open aggregate order of a store made by a customer at a plate or a payment-code
 * device; it is paid on the QR cashier's own customer page. Returns its `mchOrderNo`.
 */
export function openCounterOrder(ctx: SimContext, o: CounterOrder): string {
  // Checked here as well, so each caller gets the one-order-per-key rule without its own lookup.
  // Keys are kept per merchant.
  const made = ctx.db.prepare('SELECT resourceId FROM idempotency_keys WHERE mchNo = ? AND idemKey = ?').get(o.mchNo, o.idemKey) as { resourceId: string } | undefined
  if (made) return made.resourceId
  const now = ctx.now()
  const at = formatDateTime(now)
  const ids = newOrderNumbers(now)
  // Order and key are written together. A key without its order would send later taps to nothing,
  // and an order without its key would allow a second one.
  ctx.db.transaction(() => {
    // The order starts as PAYING and expires 2 × 3,600,000 ms, or two hours, after the same
    // instant that gives createdAt.
    ctx.db
      .prepare(
        `INSERT INTO pay_orders (payOrderId, mchNo, appId, storeId, storeName, mchOrderNo, ifCode, wayCode, wayCodeType, amount, mchFeeRate, state, subject, body,
           deviceType, deviceNo, createdAt, expiredTime, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, 'aggregate', 'QR_CASHIER', 'OTHER', ?, 0.0038, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ids.payOrderId, o.mchNo, o.appId, o.storeId, o.storeName, ids.mchOrderNo, o.cents, ORDER_STATE.PAYING, `${o.storeName}收款`, `${o.label}收款`, o.deviceType, o.deviceNo, at, formatDateTime(new Date(now.getTime() + 2 * 3600_000)), at)
    // The resourceId is what both lookups return, so it must hold the mchOrderNo. Unlike the
    // order's formatted times, createdAt is stored in milliseconds here.
    ctx.db
      .prepare('INSERT INTO idempotency_keys (mchNo, idemKey, fingerprint, reply, resourceId, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.mchNo, o.idemKey, o.deviceNo, JSON.stringify({ mchOrderNo: ids.mchOrderNo }), ids.mchOrderNo, now.getTime())
  })()
  // Reads the order back through the shared lookup before its number goes to the customer. A miss
  // is an internal failure, so it throws a plain Error, not a BizError.
  if (!orderByMchOrderNo(ctx.db, o.mchNo, ids.mchOrderNo)) throw new Error('order lost')
  return ids.mchOrderNo
}
