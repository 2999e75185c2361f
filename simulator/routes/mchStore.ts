/*
 * Registers the merchant's store routes: list and detail, create, edit, delete, moving the default
 * flag, and two lists that pair stores with accounts. A handler takes the current user, checks an
 * entitlement where the route needs one, and narrows the rows to what that user may reach; form
 * input is checked before the first write. Writes that must stand or fall together share a
 * transaction. The default flag ties three routes together: create sets it on a merchant's first
 * store, delete refuses the store that holds it, and changeDefault moves it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { merchantScope } from '../domain/access'
import { STORE_COLUMNS, STORE_MSG, storeFields, visibleStore, type StoreRow } from '../domain/stores'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { needEnt } from '../lib/entitled'
import { USER_TYPE } from '../domain/staff'
import { formatDateTime } from '../lib/time'
import { like } from '../lib/like'

// Tables whose rows are devices placed in a store; a store with any of them cannot go.
const DEVICE_TABLES = ['qr_codes', 'devices', 'mch_terminals']


/**
 * The row is spread first so that the converted fields replace the stored ones: picture paths
 * become absolute for the host of this request, and `areaCode`, kept as JSON text in the table,
 * goes out as parsed JSON.
 */
function storeOut(request: FastifyRequest, row: StoreRow) {
  return {
    ...row,
    storeLogo: absUrl(request, row.storeLogo),
    storeOuterImg: absUrl(request, row.storeOuterImg),
    storeInnerImg: absUrl(request, row.storeInnerImg),
    areaCode: JSON.parse(row.areaCode) as unknown,
  }
}

/**
 * Returns the trimmed address or throws. A value that is not a string counts as missing and gets
 * the upload message with the label in it, while text of the wrong form or over 500 characters
 * gets the bad-picture message.
 */
function picture(value: unknown, label: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new BizError(`请上传${label}`)
  // Only addresses a picture can be fetched from; never javascript: or data of any kind.
  if (!/^(https?:\/\/|\/)[^\s"'<>]+$/.test(text) || text.length > 500) throw new BizError(STORE_MSG.badPicture)
  return text
}

/**
 * Takes the highest id that starts with a digit and adds one, so an id such as S8001 plays no
 * part. With 1003 as the highest the result is 1004; with no such id COALESCE supplies 1000 and
 * the first store becomes 1001. It must run in the same transaction as the insert that uses the
 * id.
 */
function nextStoreId(ctx: SimContext): string {
  const { n } = ctx.db.prepare("SELECT COALESCE(MAX(CAST(storeId AS INTEGER)), 1000) AS n FROM stores WHERE storeId GLOB '[0-9]*'").get() as { n: number }
  return String(n + 1)
}

export function mchStoreRoutes(app: FastifyInstance, ctx: SimContext) {
  // The stores list behind the store picker and the store screens: search by name, paging, -1 for all.
  app.get('/api/mchStore', async (request) => {
    const user = currentUser(request)
    const paging = readPaging(request.query as Record<string, unknown>)
    const scope = merchantScope(user)
    // Placeholders are positional, so a clause and its values are pushed together and in the same
    // order, starting with those of the scope. Pushing one without the other would shift the later
    // values onto the wrong conditions.
    const clauses = [scope.sql]
    const values = [...scope.args]
    const storeName = queryText(request, 'storeName')?.trim()
    if (storeName) {
      clauses.push("storeName LIKE ? ESCAPE '\\'")
      values.push(like(storeName))
    }
    const storeId = queryText(request, 'storeId')?.trim()
    if (storeId) {
      clauses.push('storeId = ?')
      values.push(storeId)
    }
    // The universal search: a name or an id in one field.
    const union = queryText(request, 'unionStoreInfo')?.trim()
    if (union) {
      clauses.push("(storeName LIKE ? ESCAPE '\\' OR storeId = ?)")
      // One search text fills two placeholders: a pattern for the name and the plain text for the
      // id, which therefore has to match in full.
      values.push(like(union), union)
    }
    const shopStatus = queryText(request, 'alipayShopStatus')?.trim()
    if (shopStatus) {
      clauses.push('alipayShopStatus = ?')
      values.push(shopStatus)
    }
    const state = queryText(request, 'state')?.trim()
    // The test is on the text, not the number, so `state=0` still filters: '0' is a non-empty
    // string.
    if (state) {
      clauses.push('state = ?')
      values.push(Number(state))
    }
    // The default store comes first, then the newest. The id settles ties between stores created
    // at the same time, which keeps rows from moving between pages.
    return ok(
      queryPage<StoreRow, ReturnType<typeof storeOut>>(
        ctx.db,
        { select: STORE_COLUMNS, from: `FROM stores WHERE ${clauses.join(' AND ')}`, args: values, orderBy: 'defaultFlag DESC, createdAt DESC, storeId', map: (r) => storeOut(request, r) },
        paging,
      ),
    )
  })

  app.get('/api/mchStore/:storeId', async (request) => {
    return ok(storeOut(request, visibleStore(ctx, currentUser(request), param(request, 'storeId'))))
  })

  app.post('/api/mchStore', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_STORE_ADD')
    const body = bodyOf(request)
    const fields = storeFields(body)
    // All three pictures are required, and the label completes the message: a missing logo is
    // answered with 请上传门店Logo. This runs before the transaction opens, so a refused form uses up
    // no id.
    const pictures = { storeLogo: picture(body.storeLogo, '门店Logo'), storeOuterImg: picture(body.storeOuterImg, '门头照'), storeInnerImg: picture(body.storeInnerImg, '门店内景照') }
    const at = formatDateTime(ctx.now())
    // The id, the count, the store row and the manager's binding belong to one transaction; if the
    // binding fails, the store is not left behind without it.
    const storeId = ctx.db.transaction(() => {
      const id = nextStoreId(ctx)
      // The merchant's first store is its default one: there is always exactly one.
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM stores WHERE mchNo = ?').get(user.mchNo) as { n: number }
      // The count was taken before this insert and leaves the new row out: n = 0 gives
      // `defaultFlag` 1, n = 3 gives 0.
      ctx.db
        .prepare(
          `INSERT INTO stores (storeId, mchNo, storeName, storeLogo, storeOuterImg, storeInnerImg, contactPhone, address, lng, lat, areaCode, remark, defaultFlag, alipayShopStatus, state, createdAt, updatedAt)
           VALUES (@storeId, @mchNo, @storeName, @storeLogo, @storeOuterImg, @storeInnerImg, @contactPhone, @address, @lng, @lat, @areaCode, @remark, @defaultFlag, '0', 1, @at, @at)`,
        )
        .run({ ...fields, ...pictures, storeId: id, mchNo: user.mchNo, defaultFlag: n === 0 ? 1 : 0, at })
      // A store manager creating a store runs it.
      if (user.userType === USER_TYPE.MANAGER) ctx.db.prepare('INSERT INTO user_stores (sysUserId, storeId) VALUES (?, ?)').run(user.sysUserId, id)
      return id
    })()
    return ok({ storeId })
  })

  app.put('/api/mchStore/:storeId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_STORE_EDIT')
    const store = visibleStore(ctx, user, param(request, 'storeId'))
    const body = bodyOf(request)
    const fields = storeFields(body)
    // An edit sends the whole set of pictures again. One left out of the body is refused, not kept
    // from the stored row.
    const pictures = { storeLogo: picture(body.storeLogo, '门店Logo'), storeOuterImg: picture(body.storeOuterImg, '门头照'), storeInnerImg: picture(body.storeInnerImg, '门店内景照') }
    // The default flag, `state` and `alipayShopStatus` are not in the SET list, so an edit leaves
    // them as they are.
    ctx.db
      .prepare(
        `UPDATE stores SET storeName = @storeName, storeLogo = @storeLogo, storeOuterImg = @storeOuterImg, storeInnerImg = @storeInnerImg, contactPhone = @contactPhone,
           address = @address, lng = @lng, lat = @lat, areaCode = @areaCode, remark = @remark, updatedAt = @at WHERE storeId = @storeId`,
      )
      .run({ ...fields, ...pictures, storeId: store.storeId, at: formatDateTime(ctx.now()) })
    return ok(null)
  })

  app.delete('/api/mchStore/:storeId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_STORE_DELETE')
    const store = visibleStore(ctx, user, param(request, 'storeId'))
    // Deleting the default store would leave the merchant without one, so the flag has to be moved
    // with changeDefault first.
    if (Number(store.defaultFlag) === 1) throw new BizError(STORE_MSG.deleteDefault)
    // A table name cannot be a bound parameter, so it is put into the text from the constant list
    // above, while the store id stays bound.
    for (const table of DEVICE_TABLES) {
      if (ctx.db.prepare(`SELECT 1 FROM ${table} WHERE storeId = ? LIMIT 1`).get(store.storeId)) throw new BizError(STORE_MSG.hasDevices)
    }
    // A manager who created the store was bound to it at that moment, so this refuses the deletion
    // until that binding is gone as well.
    if (ctx.db.prepare('SELECT 1 FROM user_stores WHERE storeId = ? LIMIT 1').get(store.storeId)) throw new BizError(STORE_MSG.hasStaff)
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM alipay_shops WHERE storeId = ?').run(store.storeId)
      ctx.db.prepare('DELETE FROM stores WHERE storeId = ?').run(store.storeId)
    })()
    return ok(null)
  })

  // The default ordering store: this one on, every other one off, in one step.
  app.put('/api/mchStore/changeDefault/:storeId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_STORE_DEFAULT')
    const store = visibleStore(ctx, user, param(request, 'storeId'))
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      // Clearing comes first and covers the merchant; setting then names one store. For a store
      // that is already the default, this clears its flag and the next statement puts it back.
      ctx.db.prepare('UPDATE stores SET defaultFlag = 0, updatedAt = ? WHERE mchNo = ? AND defaultFlag = 1').run(at, user.mchNo)
      ctx.db.prepare('UPDATE stores SET defaultFlag = 1, updatedAt = ? WHERE storeId = ?').run(at, store.storeId)
    })()
    return ok(null)
  })

  // The stores an account is bound to (its own, or one it may look at).
  app.get('/api/mchStore/userStoreRelas', async (request) => {
    const user = currentUser(request)
    const sysUserId = Number(queryText(request, 'sysUserId'))
    // A missing id has become NaN, which equals no number, so such a request has to pass this
    // check too.
    if (sysUserId !== user.sysUserId) needEnt(user, 'ENT_UR_USER_VIEW', 'ENT_UR_USER_EDIT')
    // The merchant is part of the lookup, so an account of another merchant gets the same answer
    // as one that does not exist.
    const target = ctx.db.prepare('SELECT sysUserId FROM sys_users WHERE sysUserId = ? AND mchNo = ?').get(sysUserId, user.mchNo)
    if (!target) throw new BizError('用户不存在')
    return ok(
      queryPage(
        ctx.db,
        { select: 'SELECT s.storeId, s.storeName, r.sysUserId', from: 'FROM user_stores r JOIN stores s ON s.storeId = r.storeId WHERE r.sysUserId = ?', args: [sysUserId], orderBy: 's.storeId' },
        readPaging(request.query as Record<string, unknown>),
      ),
    )
  })

  // Stores an account being created or edited may be bound to; `hasDirector` marks those that have a manager other than that account.
  app.get('/api/mchStore/bindStoreList', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_UR_USER_ADD', 'ENT_UR_USER_EDIT')
    const scope = merchantScope(user)
    const clauses = [scope.sql]
    const values = [...scope.args]
    const storeName = queryText(request, 'storeName')?.trim()
    if (storeName) {
      clauses.push("storeName LIKE ? ESCAPE '\\'")
      values.push(like(storeName))
    }
    // A number made here, never the request's text, is what goes into the query.
    const asked = Number(queryText(request, 'sysUserId') ?? 0)
    // '12' stays 12, while 'abc' and '1.5' become 0, as does a missing id. With 0 the count below
    // leaves out no account but one numbered 0.
    const editing = Number.isSafeInteger(asked) ? asked : 0
    const page = queryPage<{ storeId: string; storeName: string; directors: number }, { storeId: string; storeName: string; hasDirector: boolean }>(
      ctx.db,
      {
        select: `SELECT stores.storeId, stores.storeName,
          (SELECT COUNT(*) FROM user_stores r JOIN sys_users u ON u.sysUserId = r.sysUserId WHERE r.storeId = stores.storeId AND u.userType = ${USER_TYPE.MANAGER} AND u.sysUserId <> ${editing}) AS directors`,
        from: `FROM stores WHERE ${clauses.join(' AND ')}`,
        args: values,
        orderBy: 'stores.defaultFlag DESC, stores.createdAt DESC, stores.storeId',
        // If account 12 is being edited and is the store's sole manager, `directors` is 0 and the
        // flag is false; with account 15 also managing the store it is 1 and the flag is true.
        map: (r) => ({ storeId: r.storeId, storeName: r.storeName, hasDirector: r.directors > 0 }),
      },
      readPaging(request.query as Record<string, unknown>),
    )
    return ok(page)
  })
}
