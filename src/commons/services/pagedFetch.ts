/**
 * Every record of a list, fetched in pages of 100 (an export, a day's close) without the
 * loading mask: the caller draws its own progress. A few pages travel at once; one that
 * fails stops the others and nothing fetched so far is handed on, only how far it got.
 * Cancelling aborts every call in flight. A record seen twice (an order paid while the
 * pages were read pushes the older ones one place down) is kept once.
 */
import { http, type Params } from '@/http/http'

export const EXPORT_PAGE_SIZE = 100
const PAGES_AT_ONCE = 3

interface Page<T> {
  records: T[]
  total?: number
  hasNext?: boolean
}

export interface PagedFetchOptions<T> {
  path: string
  params: Params
  /** The record's identity, for keeping it once. */
  keyOf: (record: T) => string
  signal?: AbortSignal
  /** After each page: records fetched so far and the list's total (as the service counts it). */
  onProgress?: (fetched: number, total: number) => void
  /** Stops after the first page (in list order) for which this holds: a list read newest first, past the day wanted. */
  enough?: (page: T[]) => boolean
  pageSize?: number
  /** Pages in flight at once (1 when `enough` decides where to stop). */
  pagesAtOnce?: number
}

/** The fetch stopped before the end: cancelled, or a page failed. */
export class PagedFetchStopped extends Error {
  constructor(
    readonly reason: 'cancelled' | 'failed',
    /** Records fetched when it stopped. */
    readonly fetched: number,
    /** The list's total, as far as it was known (0 before the first page). */
    readonly total: number,
  ) {
    super(reason === 'cancelled' ? 'fetch cancelled' : 'a page failed')
    this.name = 'PagedFetchStopped'
  }
}

export async function fetchAllPages<T>(options: PagedFetchOptions<T>): Promise<T[]> {
  const { path, params, keyOf, signal, onProgress, enough } = options
  const pageSize = options.pageSize ?? EXPORT_PAGE_SIZE
  const atOnce = enough ? 1 : (options.pagesAtOnce ?? PAGES_AT_ONCE)
  const calls = new AbortController()
  const cancel = () => calls.abort()
  if (signal?.aborted) throw new PagedFetchStopped('cancelled', 0, 0)
  signal?.addEventListener('abort', cancel)

  const pages = new Map<number, T[]>()
  let fetched = 0
  let total = 0
  // The last page worth asking for; grows while the service says there is more.
  let lastPage = 1
  let nextPage = 1
  let stopAfter = Infinity
  let failure: PagedFetchStopped | null = null

  const fetchPage = async (pageNumber: number) => {
    const { bizData } = await http.req<Page<T>>(path, { ...params, pageNumber, pageSize }, 'GET', false, { signal: calls.signal })
    const records = bizData?.records ?? []
    pages.set(pageNumber, records)
    fetched += records.length
    if (typeof bizData?.total === 'number') total = Math.max(total, bizData.total, fetched)
    if (bizData?.hasNext && records.length) lastPage = Math.max(lastPage, pageNumber + 1, Math.ceil(total / pageSize))
    if (!bizData?.hasNext || enough?.(records)) stopAfter = Math.min(stopAfter, pageNumber)
    onProgress?.(fetched, Math.max(total, fetched))
  }

  const run = async (pageNumber: number) => {
    try {
      await fetchPage(pageNumber)
    } catch {
      failure ??= new PagedFetchStopped(signal?.aborted ? 'cancelled' : 'failed', fetched, total)
      calls.abort()
    }
  }
  const worker = async () => {
    while (!failure && nextPage <= Math.min(lastPage, stopAfter)) await run(nextPage++)
  }

  try {
    // The first page says how many there are; then a few at a time.
    nextPage = 2
    await run(1)
    if (!failure) await Promise.all(Array.from({ length: atOnce }, worker))
    if (signal?.aborted) failure ??= new PagedFetchStopped('cancelled', fetched, total)
    if (failure) throw failure
  } finally {
    signal?.removeEventListener('abort', cancel)
  }

  const seen = new Set<string>()
  const all: T[] = []
  for (const n of [...pages.keys()].sort((a, b) => a - b)) {
    if (n > stopAfter) break
    for (const record of pages.get(n) ?? []) {
      const key = keyOf(record)
      if (seen.has(key)) continue
      seen.add(key)
      all.push(record)
    }
  }
  return all
}
