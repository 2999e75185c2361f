/**
 * The advert and its picture list as the edit screen handles them: starting values, the
 * list read from a record's `appContent`, adding and removing entries, and the checks and
 * clean-up before a save. Kept apart from the screen so the rules are tested on their own.
 */

/** One picture of an advert; `key` only lives on the screen. */
export interface AdvertImage {
  imgUrl: string
  /** As typed (text), or the entry's position from 1 when left empty. */
  sort: string | number
  key?: string
}

export interface AdvertRecord {
  advertId: string | number
  title: string
  advertType: number
  releaseState: number | string
  /** JSON text of the picture list. */
  appContent: string
  /** The picture of list rows, chosen by the service. */
  imgUrl: string
  createdAt: string
  [field: string]: unknown
}

export interface AdvertForm {
  advertId?: string | number
  advertType: number
  releaseState: number
  title: string
  adList: AdvertImage[]
  appContent?: string
  [field: string]: unknown
}

export const AD_TITLE_MAX = 12
export const AD_SORT_MAX = 5
/** The service takes at most this many pictures in one advert. */
export const AD_PICTURES_MAX = 20
export const AD_UPLOAD_BIZ_TYPE = 'notice'

export const AD_MSG = {
  noTitle: '请填写广告标题',
  noPicture: '空数据不可保存',
  lastEntry: '最后一条数据不可删除。',
  tooMany: `广告图片最多${AD_PICTURES_MAX}张`,
} as const

/** A screen key: the time and a random fraction, as unique as a person can tap. */
export const localKey = () => `${Date.now()}${Math.random()}`

export const newAdItem = (): AdvertImage => ({ imgUrl: '', sort: '', key: localKey() })

export const newAdvertForm = (): AdvertForm => ({ advertType: 1, releaseState: 1, title: '', adList: [newAdItem()] })

/** The pictures of a record's `appContent`; anything that is no list reads as none. */
export function readAdContent(appContent: unknown): AdvertImage[] {
  let list: unknown = appContent
  if (typeof appContent === 'string') {
    try {
      list = JSON.parse(appContent) as unknown
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ imgUrl: typeof entry.imgUrl === 'string' ? entry.imgUrl : '', sort: typeof entry.sort === 'number' || typeof entry.sort === 'string' ? entry.sort : '' }))
}

/** The edit form of a loaded record: its fields, and its pictures each with a fresh key (one empty entry when it had none). */
export function formOfRecord(record: AdvertRecord): AdvertForm {
  const pictures = readAdContent(record.appContent).map((p) => ({ ...p, key: localKey() }))
  return { ...record, advertType: Number(record.advertType ?? 1), releaseState: Number(record.releaseState) === 1 ? 1 : 0, title: String(record.title ?? ''), adList: pictures.length ? pictures : [newAdItem()] }
}

/** Appends an empty entry, or says why not. */
export function addAdItem(list: AdvertImage[]): string | null {
  if (list.length >= AD_PICTURES_MAX) return AD_MSG.tooMany
  list.push(newAdItem())
  return null
}

/** Removes the entry of that key, or says why not: the last one always stays. */
export function removeAdItem(list: AdvertImage[], key: string | undefined): string | null {
  if (list.length <= 1) return AD_MSG.lastEntry
  const at = list.findIndex((entry) => entry.key === key)
  if (at >= 0) list.splice(at, 1)
  return null
}

const isEmptySort = (sort: unknown) => sort === undefined || sort === null || String(sort).trim() === ''

/**
 * Readies a form for its save. A refusal (no title, no picture) leaves the form as it was;
 * otherwise the entries without a picture are dropped from the form's own list (the screen
 * shows the shortened list from now on), an entry without an order gets its new position,
 * and the body is the form with the list and its JSON text, the screen keys left out.
 */
export function prepareAdvertSave(form: AdvertForm): { problem: string } | { body: Record<string, unknown> } {
  if (!form.title.trim()) return { problem: AD_MSG.noTitle }
  if (!form.adList.some((entry) => entry.imgUrl)) return { problem: AD_MSG.noPicture }
  const kept = form.adList.filter((entry) => entry.imgUrl)
  kept.forEach((entry, i) => {
    if (isEmptySort(entry.sort)) entry.sort = i + 1
  })
  form.adList.splice(0, form.adList.length, ...kept)
  const sent = kept.map(({ imgUrl, sort }) => ({ imgUrl, sort }))
  form.appContent = JSON.stringify(sent)
  return { body: { ...form, advertType: form.advertType, releaseState: form.releaseState, title: form.title, adList: sent, appContent: form.appContent } }
}
