/** An announcement of `/api/sysArticles`; `content` is the service's HTML. */
export interface NoticeRecord {
  articleId: string | number
  title: string
  createdAt?: string
  updatedAt?: string
  publisher?: string
  content?: string
  [field: string]: unknown
}
