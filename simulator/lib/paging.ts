import type { Database } from 'better-sqlite3'
import { BizError, MSG } from './envelope'

export interface Paging {
  pageNumber: number
  /** -1 asks for every record in one answer. */
  pageSize: number
}

export interface Page<T> {
  records: T[]
  total: number
  hasNext: boolean
}

const MAX_PAGE_SIZE = 500

function toInt(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n)) throw new BizError(MSG.badPaging)
  return n
}

/** Reads `pageNumber` (from 1, default 1) and `pageSize` (default 10, -1 for all) from a query. */
export function readPaging(query: Record<string, unknown>): Paging {
  const pageNumber = toInt(query.pageNumber, 1)
  const pageSize = toInt(query.pageSize, 10)
  if (pageNumber < 1 || (pageSize !== -1 && (pageSize < 1 || pageSize > MAX_PAGE_SIZE))) {
    throw new BizError(MSG.badPaging)
  }
  return { pageNumber, pageSize }
}

export interface PageQuery<Row, Out> {
  /** Column list, e.g. "SELECT *". */
  select: string
  /** "FROM … WHERE …" with `?` placeholders only. */
  from: string
  args: unknown[]
  orderBy: string
  map?: (row: Row) => Out
}

/**
 * Counting stops this many records past the page: a count over a whole large filter costs
 * more than the page itself, and no screen reads `total` of a long list (`hasNext` pages it).
 */
export const TOTAL_CAP = 10_000

/**
 * Runs one ordered, limited query: the paging every list of the service shares. One record
 * more than the page tells whether there is a next page. `total` is exact when the page is the
 * last one (known without counting) or the filter holds at most TOTAL_CAP records past the page;
 * beyond that it is the capped count.
 */
export function queryPage<Row, Out = Row>(db: Database, q: PageQuery<Row, Out>, paging: Paging): Page<Out> {
  const all = paging.pageSize === -1
  const offset = all ? 0 : (paging.pageNumber - 1) * paging.pageSize
  const sql = `${q.select} ${q.from} ORDER BY ${q.orderBy}${all ? '' : ' LIMIT ? OFFSET ?'}`
  const rows = db.prepare(sql).all(...(all ? q.args : [...q.args, paging.pageSize + 1, offset])) as Row[]
  const hasNext = !all && rows.length > paging.pageSize
  if (hasNext) rows.pop()
  const total =
    all || (!hasNext && (rows.length > 0 || offset === 0))
      ? offset + rows.length
      : (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${q.from} LIMIT ?)`).get(...q.args, offset + paging.pageSize + TOTAL_CAP) as { n: number }).n
  const records = q.map ? rows.map(q.map) : (rows as unknown as Out[])
  return { records, total, hasNext }
}
