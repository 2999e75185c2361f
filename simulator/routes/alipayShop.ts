import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SimContext } from '../context'
import { BizError, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { bodyOf, param } from '../lib/request'
import { isShopCategory } from '../lib/shopCategory'
import { needEnt } from '../lib/entitled'
import { formatDateTime } from '../lib/time'
import { storeFields, visibleStore } from '../domain/stores'

/**
 * A store's copy as an Alipay shop and its review, a small state machine on the
 * store's `alipayShopStatus`:
 *
 *   "0" (not synced) ─sync→ "031" (under review) ─review→ "99" (synced) | "-1" (failed)
 *   "-1" ─sync→ "031";  "99" | "031" ─modify→ "031";  anything but "0" ─unbind→ "0"
 *
 * A review settles by itself a minute after it was asked for (demo runs), or at
 * once through the test hook. The seeded shop under review waits for the hook.
 */
export const SHOP_STATUS = { NONE: '0', FAILED: '-1', REVIEW: '031', SYNCED: '99' } as const

export const SHOP_MSG = {
  notSynced: '该门店尚未同步蚂蚁店铺',
  alreadySynced: '该门店已同步蚂蚁店铺，请使用修改',
  badCategory: '门店类目不存在',
  badShopType: '请选择经营类型',
  notUnderReview: '该蚂蚁店铺不在审核中',
} as const

export const REVIEW_MS = 60_000
const SHOP_TYPES = ['01', '02']

interface ShopRow {
  storeId: string
  shopCategory: string
  shopType: string
  /**
   * Epoch milliseconds from which the review may settle; null means settleDueReview leaves it
   * alone.
   */
  reviewDueAt: number | null
  /**
   * The remaining columns are untyped, which is why areaCode needs a cast before it is parsed.
   */
  [field: string]: unknown
}

/**
 * A category sent as a list of levels becomes one text: ['a', 'b'] gives 'a_b', and an empty list
 * gives '', which shopFields treats as not chosen. Other values pass unchanged to its checks.
 */
const categoryText = (value: unknown) => (Array.isArray(value) ? value.join('_') : value)

function shopRow(ctx: SimContext, storeId: string): ShopRow | undefined {
  return ctx.db.prepare('SELECT * FROM alipay_shops WHERE storeId = ?').get(storeId) as ShopRow | undefined
}

/** A shop id as Alipay gives one: the day, its fixed middle, nine digits of its own. */
const newShopId = (now: Date) => `${formatDateTime(now).slice(0, 10).replaceAll('-', '')}00077000000${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`

/** The review status; a shop passed for the first time gets its id (kept through later reviews), an unbound one loses it. */
function setStatus(ctx: SimContext, storeId: string, status: string): void {
  const at = formatDateTime(ctx.now())
  ctx.db.prepare('UPDATE stores SET alipayShopStatus = ?, updatedAt = ? WHERE storeId = ?').run(status, at, storeId)
  if (status === SHOP_STATUS.SYNCED) ctx.db.prepare("UPDATE stores SET alipayShopId = ? WHERE storeId = ? AND alipayShopId = ''").run(newShopId(ctx.now()), storeId)
  if (status === SHOP_STATUS.NONE) ctx.db.prepare("UPDATE stores SET alipayShopId = '' WHERE storeId = ?").run(storeId)
}

/** A review whose time has come settles as a synced shop. */
function settleDueReview(ctx: SimContext, storeId: string, status: string): string {
  if (status !== SHOP_STATUS.REVIEW) return status
  const row = shopRow(ctx, storeId)
  // The due moment itself counts as reached: a review asked for at 1,000,000 is due at 1,060,000
  // and settles from that millisecond on. Until then, or without a due time, the status comes back
  // unchanged.
  if (!row || row.reviewDueAt === null || row.reviewDueAt > ctx.now().getTime()) return status
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE alipay_shops SET reviewDueAt = NULL WHERE storeId = ?').run(storeId)
    setStatus(ctx, storeId, SHOP_STATUS.SYNCED)
  })()
  return SHOP_STATUS.SYNCED
}

/**
 * Sync demands a type in the body; modify hands in the stored one as a fallback. With '01' stored,
 * a body without a type keeps '01' and a body with '02' changes it.
 */
function shopFields(body: Record<string, unknown>, shopTypeRequired: boolean, previousType?: string) {
  const fields = storeFields(body)
  const shopCategory = categoryText(body.shopCategory)
  if (shopCategory === undefined || shopCategory === null || shopCategory === '') throw new BizError('请选择门店类型')
  if (!isShopCategory(shopCategory)) throw new BizError(SHOP_MSG.badCategory)
  // A type that is not text, such as the number 1, counts as not sent rather than as a wrong one.
  const asked = typeof body.shopType === 'string' ? body.shopType : ''
  if (asked && !SHOP_TYPES.includes(asked)) throw new BizError(SHOP_MSG.badShopType)
  const shopType = asked || previousType || ''
  if (shopTypeRequired && !shopType) throw new BizError(SHOP_MSG.badShopType)
  return { ...fields, shopCategory: shopCategory as string, shopType }
}

function storeOf(ctx: SimContext, request: FastifyRequest) {
  return visibleStore(ctx, currentUser(request), param(request, 'storeId'))
}

export function alipayShopRoutes(app: FastifyInstance, ctx: SimContext) {
  // The review status, asked for quietly by the store detail; a store never synced has no record.
  app.get('/api/alipayShop/createResult/:storeId', async (request) => {
    needEnt(currentUser(request), 'ENT_MCH_ALIPAY_SHOP_STATUS')
    const store = storeOf(ctx, request)
    const status = String(store.alipayShopStatus)
    if (status === SHOP_STATUS.NONE) return ok(null)
    return ok({ storeId: store.storeId, alipayShopStatus: settleDueReview(ctx, String(store.storeId), status) })
  })

  // The shop as Alipay holds it; a store not yet (or no longer) synced answers its own fields.
  app.get('/api/alipayShop/:storeId', async (request) => {
    needEnt(currentUser(request), 'ENT_MCH_ALIPAY_SHOP_ADD')
    const store = storeOf(ctx, request)
    const row = shopRow(ctx, String(store.storeId))
    const base = { storeId: store.storeId, storeName: store.storeName, contactPhone: store.contactPhone, address: store.address, lng: store.lng, lat: store.lat, remark: store.remark, areaCode: JSON.parse(store.areaCode) as unknown }
    if (!row) return ok({ ...base, shopCategory: '', shopType: '', alipayShopStatus: store.alipayShopStatus, alipayShopId: store.alipayShopId })
    return ok({
      ...base,
      storeName: row.storeName,
      contactPhone: row.contactPhone,
      address: row.address,
      lng: row.lng,
      lat: row.lat,
      remark: row.remark,
      areaCode: JSON.parse(row.areaCode as string) as unknown,
      shopCategory: row.shopCategory,
      shopType: row.shopType,
      alipayShopStatus: store.alipayShopStatus,
      alipayShopId: store.alipayShopId,
    })
  })

  // Sync: a store not synced, or whose last review failed, goes to review.
  app.post('/api/alipayShop/:storeId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_MCH_ALIPAY_SHOP_ADD')
    const store = storeOf(ctx, request)
    const status = String(store.alipayShopStatus)
    if (status !== SHOP_STATUS.NONE && status !== SHOP_STATUS.FAILED) throw new BizError(SHOP_MSG.alreadySynced)
    const fields = shopFields(bodyOf(request), true)
    const at = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM alipay_shops WHERE storeId = ?').run(store.storeId)
      ctx.db
        .prepare(
          `INSERT INTO alipay_shops (storeId, mchNo, shopCategory, shopType, storeName, contactPhone, address, lng, lat, areaCode, remark, reviewDueAt, failReason, createdAt, updatedAt)
           VALUES (@storeId, @mchNo, @shopCategory, @shopType, @storeName, @contactPhone, @address, @lng, @lat, @areaCode, @remark, @due, '', @at, @at)`,
        )
        .run({ ...fields, storeId: store.storeId, mchNo: user.mchNo, due: ctx.now().getTime() + REVIEW_MS, at })
      setStatus(ctx, String(store.storeId), SHOP_STATUS.REVIEW)
    })()
    return ok(null)
  })

  // Modify: a synced shop (or one under review) is reviewed again with the new fields.
  app.put('/api/alipayShop/:storeId', async (request) => {
    needEnt(currentUser(request), 'ENT_MCH_ALIPAY_SHOP_ADD')
    const store = storeOf(ctx, request)
    const status = String(store.alipayShopStatus)
    const row = shopRow(ctx, String(store.storeId))
    if ((status !== SHOP_STATUS.SYNCED && status !== SHOP_STATUS.REVIEW) || !row) throw new BizError(SHOP_MSG.notSynced)
    const fields = shopFields(bodyOf(request), false, row.shopType)
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE alipay_shops SET shopCategory = @shopCategory, shopType = @shopType, storeName = @storeName, contactPhone = @contactPhone, address = @address,
             lng = @lng, lat = @lat, areaCode = @areaCode, remark = @remark, reviewDueAt = @due, failReason = '', updatedAt = @at WHERE storeId = @storeId`,
        )
        .run({ ...fields, storeId: store.storeId, due: ctx.now().getTime() + REVIEW_MS, at: formatDateTime(ctx.now()) })
      setStatus(ctx, String(store.storeId), SHOP_STATUS.REVIEW)
    })()
    return ok(null)
  })

  // Unbind: the store forgets its Alipay copy.
  app.delete('/api/alipayShop/:storeId', async (request) => {
    needEnt(currentUser(request), 'ENT_MCH_ALIPAY_SHOP_DELETE')
    const store = storeOf(ctx, request)
    if (String(store.alipayShopStatus) === SHOP_STATUS.NONE) throw new BizError(SHOP_MSG.notSynced)
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM alipay_shops WHERE storeId = ?').run(store.storeId)
      setStatus(ctx, String(store.storeId), SHOP_STATUS.NONE)
    })()
    return ok(null)
  })

  if (!ctx.settings.testHooks) return

  // Test hook: Alipay's review answers now, "99" (passed) or "-1" (failed).
  app.post('/__test/alipayShop/:storeId', async (request) => {
    const storeId = param(request, 'storeId')
    const { status, failReason } = bodyOf(request)
    if (status !== SHOP_STATUS.SYNCED && status !== SHOP_STATUS.FAILED) throw new BizError('status 参数错误')
    const store = ctx.db.prepare('SELECT alipayShopStatus FROM stores WHERE storeId = ?').get(storeId) as { alipayShopStatus: string } | undefined
    if (!store) throw new BizError('门店不存在')
    if (store.alipayShopStatus !== SHOP_STATUS.REVIEW) throw new BizError(SHOP_MSG.notUnderReview)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE alipay_shops SET reviewDueAt = NULL, failReason = ? WHERE storeId = ?').run(typeof failReason === 'string' ? failReason : '', storeId)
      setStatus(ctx, storeId, status)
    })()
    return ok({ storeId, alipayShopStatus: status })
  })
}
