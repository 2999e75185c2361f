/*
 * Checks how statistics calls are queued, kept and dropped: the limiter by itself first, then the
 * source that loads a chart's buckets. A fake `ask` takes the place of the service call and
 * records the queries it gets, so the cases compare what was sent as well as what came back.
 * Timing is driven by `tick` and by calls held open until the test answers them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StatTotals } from '@/http/records/statistics'
import { trendBuckets } from './statTrend'
import { createLimiter, createTrendSource, TREND_CALLS_AT_ONCE } from './trendSource'

const figures = (payAmount: number, payCount = 1): StatTotals => ({ payAmount, payCount, refundAmount: 0, allAmount: payAmount, fee: 0, refundCount: 0, allCount: payCount, round: 100 })

/** Calls that stay open until the test answers them; counts how many ran at once. */
function openCalls() {
  // Holds the started, unanswered calls in starting order; a task still waiting in the limiter
  // does not appear here.
  const open: Array<{ item: number; answer: () => void }> = []
  let running = 0
  let most = 0
  // Returns a function, so nothing counts as running until the limiter calls it.
  const task = (item: number) => () =>
    new Promise<number>((resolve) => {
      running++
      most = Math.max(most, running)
      open.push({
        item,
        answer: () => {
          running--
          resolve(item * 10)
        },
      })
    })
  return { open, task, most: () => most }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a freed place has been taken by the
 * next task once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('createLimiter: at most N at a time', () => {
  // The counts lie below, at and above the limit, so the expected peaks are 1, 6 and 6.
  it.each([1, 6, 30])('never runs more than 6 of %i tasks at once, and runs them all in their order', async (count) => {
    const calls = openCalls()
    const limited = createLimiter(TREND_CALLS_AT_ONCE)
    const done = Promise.all(Array.from({ length: count }, (_, i) => limited(calls.task(i))))
    // The loop below ends when `open` is empty, so the first tasks need their chance to start
    // before it looks.
    await tick()
    // Answer the newest open call first, so finishing order is not starting order.
    while (calls.open.length) {
      calls.open.pop()!.answer()
      // Lets a waiting task fill the freed place. Without it, the loop with 30 tasks could answer
      // the first six and stop, leaving `done` pending for good.
      await tick()
    }
    expect(await done).toEqual(Array.from({ length: count }, (_, i) => i * 10))
    expect(calls.most()).toBe(Math.min(count, TREND_CALLS_AT_ONCE))
  })

  it('starts the next task as soon as one ends, not when a batch ends', async () => {
    const calls = openCalls()
    const limited = createLimiter(6)
    // Not awaited: one of the eight calls is answered, so this promise never settles.
    void Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((i) => limited(calls.task(i))))
    await tick()
    expect(calls.open.map((c) => c.item)).toEqual([0, 1, 2, 3, 4, 5])
    // Answers item 2. Item 6 takes its place at the end of the list, while 7 goes on waiting.
    calls.open.splice(2, 1)[0].answer()
    await tick()
    expect(calls.open.map((c) => c.item)).toEqual([0, 1, 3, 4, 5, 6])
  })

  it('keeps to the limit across two loads of one chart that overlap', async () => {
    let running = 0
    let most = 0
    const ask = vi.fn(async () => {
      running++
      most = Math.max(most, running)
      await tick()
      running--
      return figures(100)
    })
    const source = createTrendSource(ask)
    const today = new Date(2026, 2, 17, 10)
    await Promise.all([source.load(trendBuckets('near30', today, today), {}), source.load(trendBuckets('month', new Date(2026, 1, 1), today), {})])
    // 16 to 28 February lie in both loads, and these 13 days are asked for twice: 58 calls, not
    // 45.
    expect(ask).toHaveBeenCalledTimes(30 + 28)
    expect(most).toBe(TREND_CALLS_AT_ONCE)
  })

  it('sends no waiting call of a load that a later one has replaced', async () => {
    const asked: string[] = []
    const ask = vi.fn(async (q: Record<string, unknown>) => {
      asked.push(String(q.queryDateRange))
      await tick()
      return figures(100)
    })
    const source = createTrendSource(ask)
    const today = new Date(2026, 2, 17, 10)
    let current = 1
    const month = trendBuckets('month', new Date(2026, 1, 1), today)
    // Not awaited, so the next line makes this load stale while most of its calls still wait. The
    // callback reads `current` when it is called, not when it is passed.
    const first = source.load(month, {}, () => current !== 1)
    current = 2
    const week = trendBuckets('near7', today, today)
    await Promise.all([first, source.load(week, {}, () => current !== 2)])
    // The first six had gone out already; the rest of February was never sent.
    expect(asked).toEqual([...month.slice(0, 6), ...week].map((b) => b.queryDateRange))
  })

  // With a limit of 1, a place lost to the rejection would leave the second task waiting forever.
  it('a failing task frees its place', async () => {
    const limited = createLimiter(1)
    await expect(limited(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    await expect(limited(async () => 'next')).resolves.toBe('next')
  })
})

describe('createTrendSource', () => {
  const today = new Date(2026, 2, 17, 10)
  const week = trendBuckets('near7', today, today)
  const rangeOf = (key: string) => week.find((b) => b.key === key)!.queryDateRange

  it('asks one range per day with the filter, and keeps past days but not today', async () => {
    const ask = vi.fn(async (_q: Record<string, unknown>) => figures(100))
    const source = createTrendSource(ask)
    await source.load(week, { storeId: '1001', deviceType: undefined })
    expect(ask.mock.calls.map(([q]) => q)).toEqual(week.map((b) => ({ storeId: '1001', queryDateRange: b.queryDateRange })))
    // Clears the recorded calls but keeps the implementation, so the next check sees the second
    // load alone. That load leaves out `deviceType` and still finds the six past days, so an
    // undefined filter counts the same as an absent one.
    ask.mockClear()
    await source.load(week, { storeId: '1001' })
    expect(ask.mock.calls.map(([q]) => q.queryDateRange)).toEqual([rangeOf('2026-03-17')])
  })

  it('keeps each store’s days apart, and forgets them all on a pull-down', async () => {
    const ask = vi.fn(async (_q: Record<string, unknown>) => figures(100))
    const source = createTrendSource(ask)
    await source.load(week, { storeId: '' })
    ask.mockClear()
    await source.load(week, { storeId: '1001' })
    expect(ask).toHaveBeenCalledTimes(7)
    ask.mockClear()
    // Returning to the first filter would otherwise ask for today alone; after this it takes all 7
    // calls again.
    source.forget()
    await source.load(week, { storeId: '' })
    expect(ask).toHaveBeenCalledTimes(7)
  })

  it.each([
    ['a failed call', null],
    ['an answer without figures', { payAmount: 'n/a' } as unknown as StatTotals],
  ])('%s is a missing day, never a zero, and is asked again on the next load', async (_name, failure) => {
    const failing = '2026-03-14'
    const ask = vi.fn(async (q: Record<string, unknown>) => (q.queryDateRange === rangeOf(failing) ? failure : figures(500, 2)))
    const source = createTrendSource(ask)
    const points = await source.load(week, {})
    // The day must stay in the list with null totals: a dropped point would give undefined here
    // and fail.
    expect(points.find((p) => p.bucket.key === failing)?.totals).toBeNull()
    expect(points.filter((p) => p.totals === null)).toHaveLength(1)

    ask.mockImplementation(async () => figures(700, 3))
    ask.mockClear()
    const retried = await source.load(week, {})
    // Five past days were kept, which leaves the failed day and today. Both sides are sorted, so
    // the order of the calls does not matter.
    expect(ask.mock.calls.map(([q]) => q.queryDateRange).sort()).toEqual([rangeOf(failing), rangeOf('2026-03-17')].sort())
    expect(retried.find((p) => p.bucket.key === failing)?.totals?.payAmount).toBe(700)
  })
})
