/*
 * Checks the three things derived from a list of points: plot columns, readout figures and the
 * summary sentence. The shared list holds a normal day, a missing one and a quiet one.
 */
import { describe, expect, it } from 'vitest'
import { pointFigures, trendSeries, trendSummary, type TrendChartPoint } from './trendSummary'

/**
 * The count follows the amount unless given: null for a missing bucket, otherwise 1.
 */
const point = (key: string, amount: number | null, count: number | null = amount === null ? null : 1): TrendChartPoint => ({ key, axisLabel: key, title: `2027/01/${key}`, amount, count })

describe('a missing bucket is a gap, never a zero', () => {
  const points = [point('01', 1200, 3), point('02', null), point('03', 0, 0)]

  it('is null in both plot columns, while a quiet day is a real zero', () => {
    // Slots are positions, not keys, and 1200 cents become 12 yuan.
    expect(trendSeries(points)).toEqual([
      [0, 1, 2],
      [12, null, 0],
      [3, null, 0],
    ])
  })

  it('says "数据缺失" in the table and readout instead of an amount', () => {
    expect(pointFigures(points[1])).toEqual({ amount: '数据缺失', count: '数据缺失' })
    expect(pointFigures(points[2])).toEqual({ amount: '￥0.00', count: '0' })
  })

  // In the first row 1200 + 0 cents give ￥12.00 and 3 + 0 give 3; the null day only adds to the
  // missing tally.
  it.each<[string, TrendChartPoint[], 'day' | 'month', string]>([
    ['sums the known days and counts the missing', points, 'day', '近7天实收金额 ￥12.00，成交笔数 3；最高 2027/01/01 ￥12.00；1天数据缺失'],
    ['never names a missing day the best', [point('01', null), point('02', 50)], 'day', '近7天实收金额 ￥0.50，成交笔数 1；最高 2027/01/02 ￥0.50；1天数据缺失'],
    ['has no best day when nothing was collected', [point('01', 0, 0)], 'day', '近7天实收金额 ￥0.00，成交笔数 0'],
    ['says when every bucket is missing', [point('01', null), point('02', null)], 'month', '近7天2个月数据缺失'],
    ['says when there is nothing yet', [], 'day', '近7天暂无数据'],
  ])('the summary %s', (_name, list, unit, text) => {
    expect(trendSummary('近7天', list, unit)).toBe(text)
  })
})
