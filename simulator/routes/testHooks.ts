/*
 * Gives a test direct control over a running simulator through routes under /__test/. One group
 * writes or reads database rows (stores, orders, users, adverts, articles, codes), another works
 * on lists held in ctx.state (faults, recorded requests, encrypted paths), and the rest hand over
 * to domain functions for settling orders, issuing tokens and QR login. Handlers check the posted
 * body first and throw BizError on bad input; successful results go back through ok. Rows written
 * here take their times from ctx.now(), so they follow the simulator's clock. Hooks that insert or
 * replace several rows do so in one transaction, so a failure part way leaves none of them behind.
 */
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { replaceAdverts, type AdvertItem, type AdvertSeed } from '../db/seed'
import { BizError, MSG, ok } from '../lib/envelope'
import { parseFault } from '../lib/faults'
import { issueToken } from '../lib/guard'
import { ORDER_STATE, settleOrder, type PayOrderRow } from '../domain/orders'
import { matchPath } from '../lib/pathMatch'
import { bodyOf, param, queryText } from '../lib/request'
import { formatDateTime, formatStamp, startOfDay } from '../lib/time'
import { createQrLogin, qrLoginState } from '../domain/qrLogin'

/**
 * An empty array passes, because every() is true for it, so posting [] is how a caller clears a
 * list. A missing value or a single non-text element throws, with the field's name in the message.
 */
function stringList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((p) => typeof p === 'string')) throw new BizError(`${name} 参数错误`)
  return v as string[]
}

/** An advert as a test posts it; `appContent` may be a list of items or an already encoded text. */
function advertOf(v: unknown): AdvertSeed & { rawContent?: string } {
  // typeof null is 'object', so the !v test is what turns null away before its fields are read.
  if (!v || typeof v !== 'object') throw new BizError('adverts 参数错误')
  const a = v as Record<string, unknown>
  // A default applies when the type is wrong as well as when the field is absent: appPlaceType "2"
  // sent as text becomes 1. Numbers are taken without a range check, so a test can store unusual
  // values.
  const appPlaceType = typeof a.appPlaceType === 'number' ? a.appPlaceType : 1
  const changeTime = typeof a.changeTime === 'number' ? a.changeTime : 3
  const state = typeof a.state === 'number' ? a.state : 1
  const title = typeof a.title === 'string' ? a.title : ''
  // A text in appContent wins over items, even when it is empty. The items stay empty here because
  // the adverts route writes rawContent over the encoded list afterwards.
  if (typeof a.appContent === 'string') return { title, appPlaceType, changeTime, state, items: [], rawContent: a.appContent }
  // The list is looked for in appContent first, then in items; with neither, the advert has no
  // pictures.
  const items = Array.isArray(a.appContent) ? (a.appContent as AdvertItem[]) : Array.isArray(a.items) ? (a.items as AdvertItem[]) : []
  return { title, appPlaceType, changeTime, state, items: items.map((it) => ({ imgUrl: String(it.imgUrl ?? ''), linkUrl: String(it.linkUrl ?? '') })) }
}

/**
 * Hooks for browser tests and demos, registered only when the simulator is
 * started with --test-hooks (or SIM_TEST_HOOKS=1); otherwise every /__test/
 * path is a plain 404. Their own requests are not recorded.
 */
export function testHookRoutes(app: FastifyInstance, ctx: SimContext) {
  // Adds stores to the demo merchant (long lists, paging); the demo store manager is bound to them too.
  app.post('/__test/stores', async (request) => {
    const body = bodyOf(request)
    // Number() lets numeric text such as "20" through, while a missing count becomes NaN and fails
    // the integer test.
    const count = Number(body.count)
    if (!Number.isInteger(count) || count < 1 || count > 500) throw new BizError('count 参数错误')
    const prefix = typeof body.namePrefix === 'string' && body.namePrefix ? body.namePrefix : '测试门店'
    const mch = ctx.db.prepare('SELECT mchNo FROM merchant LIMIT 1').get() as { mchNo: string }
    const at = formatDateTime(ctx.now())
    const insert = ctx.db.prepare(
      `INSERT INTO stores (storeId, mchNo, storeName, contactPhone, address, defaultFlag, state, createdAt, updatedAt) VALUES (?, ?, ?, '', '', 0, 1, ?, ?)`,
    )
    const ids: string[] = []
    // Ids continue from the number of rows in the table, read inside the same transaction as the
    // inserts, while the names restart at 01 on each call. With 3 stores present and count 2, the
    // ids are S9000004 and S9000005 and the default names 测试门店01 and 测试门店02.
    ctx.db.transaction(() => {
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }
      for (let i = 1; i <= count; i++) {
        const storeId = `S9${String(n + i).padStart(6, '0')}`
        insert.run(storeId, mch.mchNo, `${prefix}${String(i).padStart(2, '0')}`, at, at)
        ids.push(storeId)
      }
    })()
    return ok({ storeIds: ids })
  })

  // Adds paid orders of today, newest first a second apart (never before midnight), for long-list runs.
  app.post('/__test/orders', async (request) => {
    const count = Number(bodyOf(request).count)
    if (!Number.isInteger(count) || count < 1 || count > 5000) throw new BizError('count 参数错误')
    // The newest paid order without a refund serves as template, so the copies start with no
    // refunded amount. With no such order there is nothing to copy and the call is refused.
    const model = ctx.db.prepare('SELECT * FROM pay_orders WHERE state = ? AND refundAmount = 0 ORDER BY createdAt DESC LIMIT 1').get(ORDER_STATE.PAID) as PayOrderRow | undefined
    if (!model) throw new BizError('没有可复制的订单')
    const now = ctx.now()
    const dayStart = startOfDay(now).getTime()
    // The template's own keys build both the column list and the named parameters, so the insert
    // covers the table's columns without naming them here; a column added to the table is copied
    // too.
    const columns = Object.keys(model)
    const insert = ctx.db.prepare(`INSERT INTO pay_orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    const stamp = formatStamp(now)
    const ids: string[] = []
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Once the one-second steps reach midnight, the remaining orders share that time. At
        // 00:00:02 with count 5 the seconds are 02, 01, 00, 00, 00.
        const at = formatDateTime(new Date(Math.max(dayStart, now.getTime() - i * 1000)))
        // Five digits hold the largest count of 5000, and both order numbers use the same suffix,
        // so PT and MT numbers pair up.
        const n = String(i + 1).padStart(5, '0')
        const payOrderId = `PT${stamp}${n}`
        // The spread comes first so that the later keys override it; what they don't name stays as
        // in the template. Amounts rise by one from 100, which tells the orders apart, and the fee
        // is recomputed for each: amount 150 at a rate of 0.006 gives 0.9, rounded to 1.
        insert.run({ ...model, payOrderId, mchOrderNo: `MT${stamp}${n}`, amount: 100 + i, mchFeeAmount: Math.round((100 + i) * Number(model.mchFeeRate)), createdAt: at, successTime: at, updatedAt: at })
        ids.push(payOrderId)
      }
    })()
    return ok({ payOrderIds: ids })
  })

  // Settles an open order as the customer's wallet would: {state: 2 | 3 | 4, errMsg?}.
  app.post('/__test/pay/:mchOrderNo', async (request) => {
    const order = ctx.db.prepare('SELECT * FROM pay_orders WHERE mchOrderNo = ?').get(param(request, 'mchOrderNo')) as PayOrderRow | undefined
    if (!order) throw new BizError('订单不存在')
    const body = bodyOf(request)
    const state = Number(body.state)
    if (state !== ORDER_STATE.PAID && state !== ORDER_STATE.FAILED && state !== ORDER_STATE.CANCELLED) throw new BizError('state 参数错误')
    // A posted errMsg is used even when empty. Without one, only a failed payment gets the default
    // text; paid and cancelled orders get an empty message.
    return ok(settleOrder(ctx, order, { state, errMsg: typeof body.errMsg === 'string' ? body.errMsg : state === ORDER_STATE.FAILED ? '支付失败' : '' }))
  })

  // Gives a demo user exactly these entitlements (role-specific screens in browser tests).
  app.post('/__test/user/ents', async (request) => {
    const body = bodyOf(request)
    const loginName = typeof body.loginName === 'string' ? body.loginName : ''
    const ents = stringList(body.entIdList, 'entIdList')
    // The list is stored as JSON text in one column and replaces the old one instead of being
    // merged with it.
    const changed = ctx.db.prepare('UPDATE sys_users SET entIdList = ? WHERE loginUsername = ?').run(JSON.stringify(ents), loginName)
    // SQLite counts matched rows even if the value stays the same, so sending the same list twice
    // succeeds and 0 means no such login name.
    if (changed.changes !== 1) throw new BizError('用户不存在')
    return ok(null)
  })

  // The print requests received, oldest first.
  app.get('/__test/prints', async () => ok(ctx.db.prepare('SELECT payOrderId, sysUserId, createdAt FROM print_jobs ORDER BY id').all()))

  app.post('/__test/reset', async () => {
    ctx.reset()
    return ok(null)
  })

  app.post('/__test/fault', async (request) => {
    const fault = parseFault(bodyOf(request))
    // Faults add up in the order they are posted. A body that parseFault throws on never gets this
    // far and leaves the list as it was.
    ctx.state.faults.push(fault)
    return ok(fault)
  })
  app.delete('/__test/fault', async () => {
    // Setting the length empties the array in place, so code holding a reference to it sees the
    // change too; assigning a new array would leave such a holder with the old faults.
    ctx.state.faults.length = 0
    return ok(null)
  })
  app.get('/__test/fault', async () => ok(ctx.state.faults))

  app.get('/__test/requests', async (request) => {
    const path = queryText(request, 'path')
    // Reading does not use the requests up; they stay until the DELETE route below empties the
    // list.
    return ok(path ? ctx.state.requests.filter((r) => matchPath(path, r.path)) : ctx.state.requests)
  })
  app.delete('/__test/requests', async () => {
    ctx.state.requests.length = 0
    return ok(null)
  })

  app.get('/__test/sms', async (request) => {
    const phone = queryText(request, 'phone')
    if (!phone) throw new BizError(MSG.badParams)
    // The highest id is the code sent last. Used and expired codes are returned as well, with the
    // fields that tell so.
    const row = ctx.db.prepare('SELECT phone, smsType, code, expiresAt, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
    if (!row) throw new BizError('没有发给该手机号的验证码')
    return ok(row)
  })

  // Where the puzzle's hole is, so a browser test can drag the piece to it.
  app.get('/__test/captcha', async (request) => {
    const id = queryText(request, 'captchaId')
    // Asking by id also finds a spent captcha; without an id the newest unspent one is taken, by
    // insertion order.
    const row = id
      ? ctx.db.prepare('SELECT captchaId, targetX, pieceY, spent FROM captchas WHERE captchaId = ?').get(id)
      : ctx.db.prepare('SELECT captchaId, targetX, pieceY, spent FROM captchas WHERE spent = 0 ORDER BY rowid DESC LIMIT 1').get()
    if (!row) throw new BizError('没有验证码')
    return ok(row)
  })

  app.post('/__test/encrypt', async (request) => {
    // The new list replaces the old one whole, and only after the check has passed, so a refused
    // body changes nothing.
    ctx.state.encryptPaths = stringList(bodyOf(request).paths, 'paths')
    return ok(ctx.state.encryptPaths)
  })

  app.post('/__test/adverts', async (request) => {
    const body = bodyOf(request)
    const place = body.appPlace
    // The comparison is strict, so "1" sent as text is refused.
    if (place !== 1 && place !== 2 && place !== 3) throw new BizError('appPlace 参数错误')
    if (!Array.isArray(body.adverts)) throw new BizError('adverts 参数错误')
    // Every advert is converted before the transaction opens, so one malformed entry stops the
    // call while the old adverts are still in place.
    const adverts = body.adverts.map(advertOf)
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      replaceAdverts(ctx.db, place, adverts, at)
      // A raw text replaces the encoded list as it is, to try a client on a broken record.
      const rows = ctx.db.prepare('SELECT advertId FROM app_adverts WHERE appPlace = ? ORDER BY sortNum').all(place) as { advertId: number }[]
      adverts.forEach((a, i) => {
        // The test is against undefined, not for a truthy value, so an empty raw text is written
        // too.
        if (a.rawContent !== undefined) ctx.db.prepare('UPDATE app_adverts SET appContent = ? WHERE advertId = ?').run(a.rawContent, rows[i].advertId)
      })
    })()
    return ok(null)
  })

  app.post('/__test/login', async (request) => {
    const loginName = bodyOf(request).loginName
    if (typeof loginName !== 'string') throw new BizError(MSG.badParams)
    // One posted value is tried both as login name and as phone number. No password is read; a
    // match is enough for a token.
    const user = ctx.db.prepare('SELECT sysUserId FROM sys_users WHERE loginUsername = ? OR telphone = ?').get(loginName, loginName) as { sysUserId: number } | undefined
    if (!user) throw new BizError('用户不存在')
    return ok({ iToken: issueToken(ctx, user.sysUserId) })
  })

  app.post('/__test/qrLogin', async () => {
    const { qrcodeNo, text } = createQrLogin(ctx)
    return ok({ qrcodeNo, text })
  })
  app.get('/__test/qrLogin/:qrcodeNo', async (request) => {
    const s = qrLoginState(ctx, param(request, 'qrcodeNo'))
    if (!s) throw new BizError('二维码不存在')
    return ok(s)
  })

  // Hostile texts: names and titles carrying markup, to prove the client shows them inert.
  // Renames a store (the demo merchant's first when no id is given); orders made afterwards carry the name.
  app.post('/__test/store/name', async (request) => {
    const body = bodyOf(request)
    if (typeof body.storeName !== 'string' || !body.storeName) throw new BizError('storeName 参数错误')
    const first = ctx.db.prepare('SELECT storeId FROM stores ORDER BY storeId LIMIT 1').get() as { storeId: string }
    // A missing or empty storeId falls back to the lowest id. An id that matches no store shows up
    // as zero changed rows below.
    const storeId = typeof body.storeId === 'string' && body.storeId ? body.storeId : first.storeId
    const changed = ctx.db.prepare('UPDATE stores SET storeName = ? WHERE storeId = ?').run(body.storeName, storeId)
    if (changed.changes !== 1) throw new BizError('门店不存在')
    return ok({ storeId })
  })

  // Publishes an announcement, newer than every seeded one.
  app.post('/__test/articles', async (request) => {
    const body = bodyOf(request)
    if (typeof body.title !== 'string' || !body.title) throw new BizError('title 参数错误')
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    const at = formatDateTime(ctx.now())
    // COALESCE covers an empty table, where MAX is NULL, and makes the first id 1; with a highest
    // id of 7 the next is 8.
    const { id } = ctx.db.prepare('SELECT COALESCE(MAX(articleId), 0) + 1 AS id FROM sys_articles').get() as { id: number }
    ctx.db
      .prepare('INSERT INTO sys_articles (articleId, title, subtitle, content, articleType, publisher, createdAt, updatedAt) VALUES (?, ?, ?, ?, 1, ?, ?, ?)')
      .run(id, body.title, text(body.subtitle), text(body.content), '测试', at, at)
    return ok({ articleId: id })
  })
}
