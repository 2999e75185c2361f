/**
 * Adverts (`/api/advert`): the platform's own of the splash, home and me page (`appAdvert`,
 * answered to everyone), and the ones each merchant composes for its face devices, a title
 * and up to twenty uploaded pictures, which reach the devices only while released.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser, SimContext } from '../context'
import type { AdvertItem } from '../db/seed'
import { faceDeviceMerchant } from '../domain/devices'
import { assetSvg } from '../lib/assets'
import { needEnt } from '../lib/entitled'
import { BizError, MSG, ok } from '../lib/envelope'
import { requiredText } from '../lib/fields'
import { currentUser } from '../lib/guard'
import { like } from '../lib/like'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, bodyOf, param, queryText } from '../lib/request'
import { formatDateTime } from '../lib/time'
import type { StoredPictures } from '../lib/uploads'

interface AdvertRow {
  advertId: number
  title: string
  appPlace: number
  appPlaceType: number
  changeTime: number
  appContent: string
  createdAt: string
}

/** Stored items keep paths of this server; the answer makes them absolute addresses. */
function absoluteContent(request: FastifyRequest, appContent: string): string {
  try {
    const items = JSON.parse(appContent) as AdvertItem[]
    if (!Array.isArray(items)) return appContent
    return JSON.stringify(items.map((it) => ({ ...it, imgUrl: absUrl(request, it.imgUrl), linkUrl: absUrl(request, it.linkUrl) })))
  } catch {
    // A record set through the test hook may carry any text on purpose.
    return appContent
  }
}

export function advertRoutes(app: FastifyInstance, ctx: SimContext) {
  // The platform's own adverts of a position: 1 splash, 2 home, 3 me page. Only enabled ones.
  app.get('/api/advert/appAdvert', async (request) => {
    const place = Number(queryText(request, 'appPlace'))
    if (![1, 2, 3].includes(place)) throw new BizError(MSG.badParams)
    const rows = ctx.db
      .prepare('SELECT advertId, title, appPlace, appPlaceType, changeTime, appContent, createdAt FROM app_adverts WHERE appPlace = ? AND state = 1 ORDER BY sortNum, advertId')
      .all(place) as AdvertRow[]
    return ok(rows.map((r) => ({ ...r, appContent: absoluteContent(request, r.appContent) })))
  })
}

/** The adverts a merchant composes for its face devices (`advertType` 1). */
export const ADVERT_TYPE_FACE = 1
/** A face device turns through a handful of pictures; a longer list is a mistake, not an advert. */
export const MAX_ADVERT_PICTURES = 20
const TITLE_MAX = 30
const SORT_TEXT = /^\d{1,5}$/

export const ADVERT_MSG = {
  notFound: '广告不存在',
  noPictures: '请上传广告图片',
  tooManyPictures: `广告图片最多${MAX_ADVERT_PICTURES}张`,
  badContent: '广告图片格式错误',
  badPicture: '广告图片须为已上传的图片',
  badSort: '广告排序须为不超过5位的数字',
  badType: '广告类型错误',
  noIds: '请选择要删除的广告',
} as const

interface MchAdvertRow {
  advertId: number
  mchNo: string
  title: string
  advertType: number
  releaseState: number
  appContent: string
  createdAt: string
  updatedAt: string
}

/** One picture of an advert as stored: a path of this server and its order number (as typed, or a position). */
export interface AdvertPicture {
  imgUrl: string
  sort: string | number
}

function storedList(appContent: string): AdvertPicture[] {
  try {
    const list = JSON.parse(appContent) as unknown
    return Array.isArray(list) ? (list as AdvertPicture[]) : []
  } catch {
    return []
  }
}

/** The record as the client reads it: addresses absolute, the first picture as the row's picture. */
function advertRecord(request: FastifyRequest, row: MchAdvertRow) {
  const pictures = storedList(row.appContent).map((p) => ({ ...p, imgUrl: absUrl(request, p.imgUrl) }))
  const { mchNo: _mchNo, ...rest } = row
  return { ...rest, appContent: JSON.stringify(pictures), imgUrl: pictures[0]?.imgUrl ?? '' }
}

const oneOf = (value: unknown, allowed: number[], message: string) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !allowed.includes(n)) throw new BizError(message)
  return n
}

export function mchAdvertRoutes(app: FastifyInstance, ctx: SimContext, pictures: StoredPictures) {
  /**
   * A picture address the client sent back: this server's own (the origin it was called on, or a
   * bare path), and either an upload stored here or one of the simulator's advert pictures. Kept as the path.
   */
  function picturePath(request: FastifyRequest, value: unknown): string {
    if (typeof value !== 'string' || !value.trim()) throw new BizError(ADVERT_MSG.noPictures)
    const own = new URL(`${request.protocol}://${request.host}`)
    let url: URL
    try {
      url = new URL(value.trim(), own)
    } catch {
      throw new BizError(ADVERT_MSG.badPicture)
    }
    if (url.origin !== own.origin || url.search || url.hash) throw new BizError(ADVERT_MSG.badPicture)
    const path = url.pathname
    const asset = /^\/sim-assets\/(advert\/[a-z0-9-]+)\.svg$/.exec(path)
    if (asset ? assetSvg(asset[1]) === null : !pictures.has(path)) throw new BizError(ADVERT_MSG.badPicture)
    return path
  }

  /** The picture list of a body (`appContent`, a JSON text or a list; `adList` when it is absent), checked whole. */
  function pictureList(request: FastifyRequest, body: Record<string, unknown>): AdvertPicture[] {
    let list: unknown = body.appContent ?? body.adList
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list) as unknown
      } catch {
        throw new BizError(ADVERT_MSG.badContent)
      }
    }
    if (!Array.isArray(list)) throw new BizError(ADVERT_MSG.badContent)
    if (list.length === 0) throw new BizError(ADVERT_MSG.noPictures)
    if (list.length > MAX_ADVERT_PICTURES) throw new BizError(ADVERT_MSG.tooManyPictures)
    return list.map((entry: unknown, i) => {
      if (!entry || typeof entry !== 'object') throw new BizError(ADVERT_MSG.badContent)
      const { imgUrl, sort } = entry as Record<string, unknown>
      const path = picturePath(request, imgUrl)
      // An order left empty is the entry's position, as the phone fills it.
      if (sort === undefined || sort === null || sort === '') return { imgUrl: path, sort: i + 1 }
      if (typeof sort === 'number' ? !Number.isInteger(sort) || sort < 0 || sort > 99999 : typeof sort !== 'string' || !SORT_TEXT.test(sort)) throw new BizError(ADVERT_MSG.badSort)
      return { imgUrl: path, sort: sort as string | number }
    })
  }

  function ownAdvert(user: SessionUser, id: unknown): MchAdvertRow {
    const row = ctx.db.prepare('SELECT * FROM mch_adverts WHERE mchNo = ? AND advertId = ?').get(user.mchNo, String(id ?? '')) as MchAdvertRow | undefined
    if (!row) throw new BizError(ADVERT_MSG.notFound)
    return row
  }

  app.get('/api/advert', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_ADVERT_CONTROL', 'ENT_ADVERT_VIEW')
    const clauses = ['mchNo = ?']
    const args: unknown[] = [user.mchNo]
    for (const name of ['advertType', 'releaseState'] as const) {
      const value = queryText(request, name)?.trim()
      if (!value) continue
      if (!/^\d+$/.test(value)) throw new BizError(MSG.badParams)
      clauses.push(`${name} = ?`)
      args.push(Number(value))
    }
    const title = queryText(request, 'title')
    if (title) {
      clauses.push("title LIKE ? ESCAPE '\\'")
      args.push(like(title))
    }
    const paging = readPaging(request.query as Record<string, unknown>)
    return ok(queryPage(ctx.db, { select: 'SELECT *', from: `FROM mch_adverts WHERE ${clauses.join(' AND ')}`, args, orderBy: 'advertId DESC', map: (r: MchAdvertRow) => advertRecord(request, r) }, paging))
  })

  app.get('/api/advert/:advertId', async (request) => {
    const user = currentUser(request)
    // The edit screen reads the record it changes.
    needEnt(user, 'ENT_ADVERT_VIEW', 'ENT_ADVERT_EDIT')
    return ok(advertRecord(request, ownAdvert(user, param(request, 'advertId'))))
  })

  app.post('/api/advert', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_ADVERT_ADD')
    const body = bodyOf(request)
    const title = requiredText(body.title, '广告标题', TITLE_MAX)
    const advertType = body.advertType === undefined ? ADVERT_TYPE_FACE : oneOf(body.advertType, [ADVERT_TYPE_FACE], ADVERT_MSG.badType)
    const releaseState = body.releaseState === undefined ? 1 : oneOf(body.releaseState, [0, 1], MSG.badParams)
    const list = pictureList(request, body)
    const at = formatDateTime(ctx.now())
    const result = ctx.db
      .prepare('INSERT INTO mch_adverts (mchNo, title, advertType, releaseState, appContent, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.mchNo, title, advertType, releaseState, JSON.stringify(list), at, at)
    return ok({ advertId: Number(result.lastInsertRowid) })
  })

  // The whole edit, or one field alone (the release switch sends only `releaseState`).
  app.put('/api/advert/:advertId', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_ADVERT_EDIT')
    const row = ownAdvert(user, param(request, 'advertId'))
    const body = bodyOf(request)
    const title = 'title' in body ? requiredText(body.title, '广告标题', TITLE_MAX) : row.title
    const releaseState = 'releaseState' in body ? oneOf(body.releaseState, [0, 1], MSG.badParams) : row.releaseState
    if ('advertType' in body) oneOf(body.advertType, [row.advertType], ADVERT_MSG.badType)
    const appContent = 'appContent' in body || 'adList' in body ? JSON.stringify(pictureList(request, body)) : row.appContent
    ctx.db
      .prepare('UPDATE mch_adverts SET title = ?, releaseState = ?, appContent = ?, updatedAt = ? WHERE advertId = ?')
      .run(title, releaseState, appContent, formatDateTime(ctx.now()), row.advertId)
    return ok(null)
  })

  // `delAdvertIds`: one id or several (a list, or a comma-separated text); all of them the merchant's, or none is deleted.
  app.delete('/api/advert', async (request) => {
    const user = currentUser(request)
    needEnt(user, 'ENT_ADVERT_DEL')
    const raw = bodyOf(request).delAdvertIds ?? queryText(request, 'delAdvertIds')
    const ids = (Array.isArray(raw) ? raw : String(raw ?? '').split(',')).map((v) => String(v).trim()).filter(Boolean)
    if (ids.length === 0) throw new BizError(ADVERT_MSG.noIds)
    ctx.db.transaction(() => {
      for (const id of ids) ownAdvert(user, id)
      for (const id of ids) ctx.db.prepare('DELETE FROM mch_adverts WHERE advertId = ?').run(id)
    })()
    return ok(null)
  })

  if (!ctx.settings.testHooks) return

  /**
   * What a face device of a merchant shows: the pictures of its merchant's released face adverts,
   * advert by advert (oldest first), each advert's pictures by their order number (ties in list order).
   */
  app.get('/__test/face/adverts', async (request, reply) => {
    const deviceNo = queryText(request, 'deviceNo') ?? ''
    const mchNo = faceDeviceMerchant(ctx, deviceNo)
    if (!mchNo) return reply.code(404).send({ code: 404, msg: 'no bound face device of that number', data: null })
    const rows = ctx.db.prepare('SELECT * FROM mch_adverts WHERE mchNo = ? AND advertType = ? AND releaseState = 1 ORDER BY advertId').all(mchNo, ADVERT_TYPE_FACE) as MchAdvertRow[]
    const shown = rows.flatMap((row) =>
      storedList(row.appContent)
        .map((p, i) => ({ advertId: row.advertId, title: row.title, imgUrl: absUrl(request, p.imgUrl), sort: p.sort, at: i }))
        .sort((a, b) => Number(a.sort) - Number(b.sort) || a.at - b.at)
        .map(({ at: _at, ...p }) => p),
    )
    return ok(shown)
  })
}
