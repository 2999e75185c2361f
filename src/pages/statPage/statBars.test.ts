/*
 * Checks how a metric of a ranking row becomes a text and a bar, first as plain arithmetic and
 * then through the mounted cell. The props come from cellFigure, so a wrong share, a wrong unit
 * and a wrong drawing all show up here. The last cases pass icon props directly, without a figure.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { barPercent, cellFigure } from './statBars'
import StatCell from './statCell.vue'

describe('barPercent', () => {
  // Unclamped, the last two cases would give -20 and 150 percent.
  it.each([
    [5000, 10000, 50],
    [10000, 10000, 100],
    [3, 0, 0],
    [0, 0, 0],
    [5, undefined, 0],
    [undefined, 100, 0],
    // A store refunding more than it took in range, or a row above a stale total: kept on the track.
    [-200, 1000, 0],
    [1500, 1000, 100],
  ])('%s of %s → %s %%', (value, base, percent) => {
    expect(barPercent(value, base)).toBe(percent)
  })
})

describe('a ranking row of a metric', () => {
  // Amounts are in cents, so 10000 reads ￥100.00. The bars are 10000 / 20000 = 50% and 2 / 8 =
  // 25%.
  const base = { payAmount: 20000, refundAmount: 0, payCount: 8, round: 80 }
  const row = { payAmount: 10000, refundAmount: 150, payCount: 2, round: 66.67 }

  it.each([
    ['payAmount', '￥100.00', '50%'],
    ['payCount', '2', '25%'],
    // Refunds exist in the row but the stored total has none: no bar, no division.
    ['refundAmount', '￥1.50', null],
    ['round', '66.67%', null],
  ] as const)('%s reads %s with bar %s', (field, text, width) => {
    const cell = mount(StatCell, { props: { title: '旗舰店', devImage: 'store', ...cellFigure(field, row, base) } })
    expect(cell.find('.stat-cell__money').text()).toBe(text)
    const bar = cell.find('.stat-cell__bar')
    // A missing bar is reported as null, which keeps it apart from a bar of zero width.
    expect(bar.exists() ? (bar.element as HTMLElement).style.width : null).toBe(width)
  })

  it('the success rate has no bar track at all', () => {
    const cell = mount(StatCell, { props: cellFigure('round', row, base) })
    expect(cell.find('.stat-cell__track').exists()).toBe(false)
  })

  it('a row without the figure shows "--" and no bar', () => {
    const cell = mount(StatCell, { props: cellFigure('payAmount', {}, base) })
    expect(cell.find('.stat-cell__money').text()).toBe('--')
    expect(cell.find('.stat-cell__bar').exists()).toBe(false)
  })

  // imgUrl wins over devImage, and imgNone set to false leaves no image even with a devImage.
  it.each([
    [{ devImage: 'qr_code' }, '/static/statImg/qr_code.svg'],
    [{ imgUrl: '/static/orderImg/wechat.svg', devImage: 'store' }, '/static/orderImg/wechat.svg'],
    [{ devImage: 'store', imgNone: false }, null],
  ])('icon of %j', (props, src) => {
    const img = mount(StatCell, { props }).find('img')
    expect(img.exists() ? img.attributes('src')?.replace(/^.*\/static\//, '/static/') : null).toBe(src)
  })
})
