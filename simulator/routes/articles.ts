/*
 * Serves sys_articles read-only: a paged list, optionally narrowed to one articleType, and a
 * single article by its id. Both read the same columns, but only the single read rewrites picture
 * addresses inside content.
 */
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, ok } from '../lib/envelope'
import { queryPage, readPaging } from '../lib/paging'
import { absUrl, param, queryText } from '../lib/request'

const COLUMNS = 'SELECT articleId, title, subtitle, content, articleType, publisher, createdAt, updatedAt'

export function articleRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/sysArticles', async (request) => {
    const paging = readPaging(request.query as Record<string, unknown>)
    const type = queryText(request, 'articleType')
    const where = type ? ' WHERE articleType = ?' : ''
    // Newest first; articleId settles equal createdAt values, so rows keep one order from page to
    // page. The WHERE text and args depend on the same type test, which keeps placeholders and
    // values matched.
    return ok(queryPage(ctx.db, { select: COLUMNS, from: `FROM sys_articles${where}`, args: type ? [Number(type)] : [], orderBy: 'createdAt DESC, articleId DESC' }, paging))
  })

  app.get('/api/sysArticles/:id', async (request) => {
    const row = ctx.db.prepare(`${COLUMNS} FROM sys_articles WHERE articleId = ?`).get(Number(param(request, 'id'))) as { content: string } | undefined
    if (!row) throw new BizError('公告不存在')
    // Pictures of this server travel as absolute addresses, like every other picture it sends.
    return ok({ ...row, content: row.content.replace(/(<img\b[^>]*\ssrc=")(\/sim-assets\/)/g, (_m, head: string, path: string) => `${head}${absUrl(request, path)}`) })
  })
}
