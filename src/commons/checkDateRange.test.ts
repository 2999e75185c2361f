/*
 * Runs checkDateRange over missing, reversed, equal and date-only ranges, checking both the answer
 * and the toast shown.
 */
import { describe, expect, it } from 'vitest'
import { recordedFeedback } from '@/test/doubles'
import { checkDateRange } from './checkDateRange'

describe('checkDateRange', () => {
  it.each([
    ['2026-12-01 10:00:00', '', false, '请选择开始或结束时间'],
    ['', '2026-12-01 10:00:00', false, '请选择开始或结束时间'],
    ['2026-12-02 00:00:00', '2026-12-01 23:59:00', false, '开始时间不能大于结束时间'],
    ['2026-12-01 10:00:00', '2026-12-01 10:00:00', true, undefined],
    ['2026/12/01', '2026/12/31', true, undefined],
    ['2026/12/31', '2026/12/01', false, '开始时间不能大于结束时间'],
    ['2026-12-01 09:59:00', '2026-12-01 10:00:00', true, undefined],
  ])('%j → %j is %s', (start, end, ok, toast) => {
    expect(checkDateRange(start, end)).toBe(ok)
    // Comparing the whole list also proves that a valid range shows no toast and a refused one
    // exactly one.
    expect(recordedFeedback().toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
  })
})
