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

/** Runs one counted, ordered, limited query: the paging every list of the service shares. */
export function queryPage<Row, Out = Row>(db: Database, q: PageQuery<Row, Out>, paging: Paging): Page<Out> {
  const { n: total } = db.prepare(`SELECT COUNT(*) AS n ${q.from}`).get(...q.args) as { n: number }
  const all = paging.pageSize === -1
  const sql = `${q.select} ${q.from} ORDER BY ${q.orderBy}${all ? '' : ' LIMIT ? OFFSET ?'}`
  const args = all ? q.args : [...q.args, paging.pageSize, (paging.pageNumber - 1) * paging.pageSize]
  const rows = db.prepare(sql).all(...args) as Row[]
  const records = q.map ? rows.map(q.map) : (rows as unknown as Out[])
  return { records, total, hasNext: !all && paging.pageNumber * paging.pageSize < total }
}
