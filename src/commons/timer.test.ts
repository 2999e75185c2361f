/*
 * Drives the countdown on fake timers, recording each step's count or time, to check its length,
 * its early ends and its wait for slow steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timer } from './timer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('startTimeoutTask', () => {
  it('calls its step 61 times, 60 down to 0, over 60 seconds', async () => {
    const counts: number[] = []
    timer.startTimeoutTask(1, 60, (n) => {
      counts.push(n)
    })
    expect(counts).toEqual([60])
    // The first step runs at once, so 59,999 ms covers the steps at seconds 0 to 59, which makes
    // 60; the next millisecond brings the 61st, with 0.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(counts).toHaveLength(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(counts).toHaveLength(61)
    expect(counts[60]).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(counts).toHaveLength(61)
  })

  it('ends after three calls when the step returns false at 58', async () => {
    const counts: number[] = []
    timer.startTimeoutTask(1, 60, (n) => {
      counts.push(n)
      return n !== 58
    })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(counts).toEqual([60, 59, 58])
  })

  it('waits for an asynchronous step before the interval, and stops when it fails', async () => {
    const at: number[] = []
    timer.startTimeoutTask(2, 5, (n) => {
      at.push(Date.now())
      return n === 3 ? Promise.reject(new Error('gone')) : new Promise((r) => setTimeout(r, 500))
    })
    await vi.advanceTimersByTimeAsync(20_000)
    const start = at[0]
    // Each step takes 500 ms and the 2-second interval starts after it, so calls are 2,500 ms
    // apart; the third, at count 3, rejects and ends the task.
    expect(at.map((t) => t - start)).toEqual([0, 2500, 5000])
  })

  it('returns false without a step', () => {
    expect(timer.startTimeoutTask(1, 3)).toBe(false)
  })
})
