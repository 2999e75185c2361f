/** The announcements of `/api/sysArticles` (home's latest ones, the list and the detail). */

/** The announcements' `articleType`. */
export const ARTICLE_TYPE_NOTICE = 1

/** An announcement; `content` is the service's HTML, sanitised before it is drawn. */
export interface NoticeRecord {
  articleId: string | number
  title: string
  createdAt?: string
  updatedAt?: string
  publisher?: string
  content?: string
  [field: string]: unknown
}
