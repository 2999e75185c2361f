/*
 * Runs `fetchAllPages` through the HTTP client on top of a fake transport and checks record order,
 * progress, stopping, cancelling and duplicates. `serveList` works out each page from the page
 * number and size in the request's address and logs every call, so tests can tell which pages were
 * asked for. Each test installs its own transport before fetching.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError, request, type RawResponse, type SendOptions } from '@/platform/request'
import { ok, recordedFeedback } from '@/test/doubles'
import { fetchAllPages, PagedFetchStopped } from './pagedFetch'

interface Row {
  id: string
}

/**
 * Ids run on from `from`: `rows(99, 51)` gives P99 to P149.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `P${from + i}` }))

/** A list of `total` records served page by page; `hold` pages wait until released, `fail` pages answer 500. */
function serveList(total: number, { hold = [] as number[], fail = [] as number[] } = {}) {
  const sent: SendOptions[] = []
  const waiting = new Map<number, () => void>()
  request.install({
    send(options) {
      // Logged before any answer, so held and failing pages count as asked too.
      sent.push(options)
      // The base only lets a relative address be parsed; just the query is read.
      const query = new URL(options.url, 'http://x').searchParams
      const pageNumber = Number(query.get('pageNumber'))
      const pageSize = Number(query.get('pageSize'))
      const answer = (): RawResponse => {
        if (fail.includes(pageNumber)) return { status: 500, body: '' }
        const start = (pageNumber - 1) * pageSize
        // With 250 records and pages of 100, page 3 starts at 200, holds min(100, 50) = 50 records
        // and has no next page. The outer max keeps a page past the end empty instead of negative.
        return ok({ records: rows(start, Math.max(0, Math.min(pageSize, total - start))), total, hasNext: start + pageSize < total })
      }
      if (!hold.includes(pageNumber)) return Promise.resolve(answer())
      return new Promise((resolve, reject) => {
        waiting.set(pageNumber, () => resolve(answer()))
        // A held page must reject on abort; otherwise its promise would never settle and a
        // cancelled fetch would wait forever.
        options.signal?.addEventListener('abort', () => reject(new NetworkError('aborted', 'aborted')))
      })
    },
    upload: () => Promise.reject(new Error('unused')),
  })
  return { sent, release: (n: number) => waiting.get(n)?.(), pagesAsked: () => sent.map((s) => Number(new URL(s.url, 'http://x').searchParams.get('pageNumber'))) }
}

/**
 * Lets one timer turn pass, so promise chains already able to finish do so first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('fetching every page of a list', () => {
  it('asks pages of 100 and hands on every record once, in list order, with the progress after each page', async () => {
    const list = serveList(250)
    const progress: Array<[number, number]> = []
    const all = await fetchAllPages<Row>({ path: '/api/payOrder', params: { queryDateRange: 'today' }, keyOf: (r) => r.id, onProgress: (f, t) => progress.push([f, t]) })
    expect(all.map((r) => r.id)).toEqual(rows(0, 250).map((r) => r.id))
    expect(list.pagesAsked().sort()).toEqual([1, 2, 3])
    expect(list.sent.every((s) => s.url.includes('pageSize=100') && s.url.includes('queryDateRange=today'))).toBe(true)
    // Running sums, not page sizes: the third page adds the last 50.
    expect(progress.map(([f]) => f)).toEqual([100, 200, 250])
    expect(progress.every(([, t]) => t === 250)).toBe(true)
  })

  it('an empty list is one call and no records', async () => {
    const list = serveList(0)
    await expect(fetchAllPages<Row>({ path: '/api/payOrder', params: {}, keyOf: (r) => r.id })).resolves.toEqual([])
    // The first page reports no next one, so the workers find nothing left to ask for.
    expect(list.sent).toHaveLength(1)
  })

  it('a page that fails halfway stops the others, keeps nothing and says how far it got', async () => {
    serveList(1000, { fail: [4] })
    // One page at a time makes the count exact: pages 1 to 3 bring 300 records before page 4
    // fails. With several in flight it would depend on which had answered.
    const stopped = await fetchAllPages<Row>({ path: '/api/payOrder', params: {}, keyOf: (r) => r.id, pagesAtOnce: 1 }).catch((e: unknown) => e)
    expect(stopped).toBeInstanceOf(PagedFetchStopped)
    expect(stopped).toMatchObject({ reason: 'failed', fetched: 300, total: 1000 })
    // The client's one message for the failed page, nothing more.
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(['服务器异常'])
  })

  it('cancelling aborts every call in flight and asks for no more pages', async () => {
    // Page 1 answers at once and reveals the total; the held pages are the three the default
    // concurrency then sends together.
    const list = serveList(1000, { hold: [2, 3, 4] })
    const cancel = new AbortController()
    const fetching = fetchAllPages<Row>({ path: '/api/payOrder', params: {}, keyOf: (r) => r.id, signal: cancel.signal }).catch((e: unknown) => e)
    await settle()
    const inFlight = list.sent.slice(1)
    expect(inFlight).toHaveLength(3)
    cancel.abort()
    const stopped = await fetching
    // Only page 1 had arrived.
    expect(stopped).toMatchObject({ reason: 'cancelled', fetched: 100 })
    expect(inFlight.every((s) => s.signal?.aborted)).toBe(true)
    // Each worker sees the recorded failure and leaves its loop, so page 5 is never sent.
    expect(list.sent).toHaveLength(4)
    // A cancel is the user's own doing: no "请求网络异常".
    expect(recordedFeedback().toasts).toEqual([])
  })

  it('a list read newest first stops after the page that reaches past the day wanted', async () => {
    const list = serveList(1000)
    // P150 sits on page 2 (P100 to P199). That page is kept whole, giving 200 records, and because
    // `enough` forces one page at a time, page 3 isn't already on its way.
    const all = await fetchAllPages<Row>({ path: '/api/refundOrder', params: {}, keyOf: (r) => r.id, enough: (page) => page.some((r) => r.id === 'P150') })
    expect(all).toHaveLength(200)
    expect(list.pagesAsked()).toEqual([1, 2])
  })

  it('keeps a record once when a new one pushed it onto the next page', async () => {
    request.install({
      send: (options) => {
        const n = Number(new URL(options.url, 'http://x').searchParams.get('pageNumber'))
        // P99 ends page 1 and starts page 2, so 151 records arrive for a total of 150; the second
        // P99 is dropped by its key and the order stays intact.
        const page = n === 1 ? rows(0, 100) : rows(99, 51)
        return Promise.resolve(ok({ records: page, total: 150, hasNext: n === 1 }))
      },
      upload: () => Promise.reject(new Error('unused')),
    })
    const all = await fetchAllPages<Row>({ path: '/api/payOrder', params: {}, keyOf: (r) => r.id })
    expect(all.map((r) => r.id)).toEqual(rows(0, 150).map((r) => r.id))
  })
})
