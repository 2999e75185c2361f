/*
 * Checks the day close and the CSV bill by running the real fetch functions over a fake transport.
 * Each test installs its own answers by path, calls a fetch, then compares the result and the
 * recorded requests with what it expects. The transport is shared by the module, so a test must
 * install its answers before it fetches.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError, request, type RawResponse, type SendOptions } from '@/platform/request'
import { ok } from '@/test/doubles'
import { dayBounds } from '@/commons/dayClose'
import { fetchBill, fetchDayClose } from './billExport'
import { PagedFetchStopped } from './pagedFetch'

type Answer = (query: URLSearchParams, options: SendOptions) => RawResponse | Promise<RawResponse>

/** A service of two lists, each answered by its own function. */
function serve(lists: Record<string, Answer>) {
  // The same array is returned and filled as requests go out, so read it only after the fetch has
  // settled.
  const sent: SendOptions[] = []
  request.install({
    send(options) {
      sent.push(options)
      // The base only makes a relative address parseable; answers are chosen by path alone, so a
      // path without one rejects instead of passing unnoticed.
      const url = new URL(options.url, 'http://x')
      const answer = lists[url.pathname]
      return answer ? Promise.resolve(answer(url.searchParams, options)) : Promise.reject(new Error(`unexpected ${url.pathname}`))
    },
    upload: () => Promise.reject(new Error('unused')),
  })
  return sent
}

/**
 * Pages count from 1: with 250 rows and a size of 100, page 2 gives rows 100 to 199 and hasNext
 * true, page 3 the last 50 and hasNext false. Filters in the query are ignored, so the fetch
 * itself must leave out other stores' rows.
 */
const paged = <T>(all: T[]) => (q: URLSearchParams) => {
  const size = Number(q.get('pageSize'))
  const start = (Number(q.get('pageNumber')) - 1) * size
  return ok({ records: all.slice(start, start + size), total: all.length, hasNext: start + size < all.length })
}

// 250 refunds, newest first, one a minute back from the evening of 2 January.
const REFUNDS = Array.from({ length: 250 }, (_, i) => {
  // Each refund is 20 minutes older than the one before: R60 falls on 2 January 00:00:00, R61 on 1
  // January 23:40:00. Building in UTC keeps these texts the same in whatever time zone the test
  // runs.
  const at = new Date(Date.UTC(2027, 0, 2, 20, 0, 0) - i * 20 * 60_000).toISOString().replace('T', ' ').slice(0, 19)
  return { refundOrderId: `R${i}`, refundAmount: 100, state: 2, createdAt: at, successTime: at, storeId: i % 2 ? 'S1' : 'S2' }
})

describe('the close of a day from the service', () => {
  it('asks the day’s paid orders of the store and reads refunds newest first only until the day before', async () => {
    const sent = serve({
      '/api/payOrder': () => ok({ records: [{ payOrderId: 'P1', amount: 1000, mchFeeAmount: 6, state: 2, wayCodeType: 'WECHAT', createdAt: '2027-01-02 09:00:00', storeId: 'S1' }], total: 1, hasNext: false }),
      '/api/refundOrder': paged(REFUNDS),
    })
    const close = await fetchDayClose(dayBounds('2027-01-02'), 'S1')
    const orderQuery = new URL(sent.find((s) => s.url.includes('/api/payOrder'))!.url, 'http://x').searchParams
    expect(Object.fromEntries(orderQuery)).toMatchObject({ queryDateRange: 'customDateTime_2027-01-02 00:00:00_2027-01-02 23:59:59', unionOrderState: '2,5', storeId: 'S1', pageSize: '100' })
    const refundPages = sent.filter((s) => s.url.includes('/api/refundOrder')).map((s) => new URL(s.url, 'http://x').searchParams.get('pageNumber'))
    // Page 2 reaches back past 1 January: page 3 is never asked.
    expect(refundPages).toEqual(['1', '2'])
    // 2 January 00:00 to 20:00 holds refunds 0…60; the odd ones are S1's.
    expect(close).toMatchObject({ collected: 1000, fees: 6, refunds: 30 * 100, refundCount: 30, net: 1000 - 3000 - 6 })
  })

  it('a list that fails stops the other and hands on nothing', async () => {
    let refundSignal: AbortSignal | undefined
    // The order list fails while the refund list stays pending until its signal aborts, so only a
    // fetch that cancels the other list lets that request end.
    serve({
      '/api/payOrder': () => ({ status: 500, body: '' }),
      '/api/refundOrder': (_q, options) =>
        new Promise<RawResponse>((_, reject) => {
          refundSignal = options.signal
          options.signal?.addEventListener('abort', () => reject(new NetworkError('aborted', 'aborted')))
        }),
    })
    // The rejection is turned into a value; a fetch that wrongly resolved would fail the type
    // check below.
    const stopped = await fetchDayClose(dayBounds('2027-01-02'), '').catch((e: unknown) => e)
    expect(stopped).toBeInstanceOf(PagedFetchStopped)
    expect(stopped).toMatchObject({ reason: 'failed' })
    expect(refundSignal?.aborted).toBe(true)
  })
})

describe('the bill from the service', () => {
  it('is the filter’s orders as a CSV file with its count', async () => {
    const sent = serve({ '/api/payOrder': paged([{ payOrderId: 'P1', amount: 880, state: 2 }]) })
    const bill = await fetchBill({ queryDateRange: 'today', unionOrderState: '2,5', storeId: '1001' })
    expect(bill.count).toBe(1)
    expect(bill.file.type).toBe('text/csv;charset=utf-8')
    // The order must stand on the second line, with lines parted by CRLF.
    expect((await bill.file.text()).split('\r\n')[1]).toContain('P1')
    expect(new URL(sent[0].url, 'http://x').searchParams.get('storeId')).toBe('1001')
  })
})
