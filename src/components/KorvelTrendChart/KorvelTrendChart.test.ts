/*
 * Mounts the chart with its drawing module replaced by a double, then checks what the component
 * asks of the drawing and what it emits. The double keeps each drawing's options and each update
 * in two module-wide arrays, and a test plays a tap by calling the recorded onTap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TrendDrawingOptions } from './drawTrend'
import KorvelTrendChart from './KorvelTrendChart.vue'
import type { TrendChartPoint } from './trendSummary'

// happy-dom has no canvas: the drawing is a double that records how it was asked.
const drawings: TrendDrawingOptions[] = []
const updates: Array<[number, number]> = []
// Vitest hoists this call above the imports, so the factory may touch the arrays only inside
// drawTrend, which runs once they exist.
vi.mock('./drawTrend', () => ({
  drawTrend: (_host: HTMLElement, options: TrendDrawingOptions) => {
    drawings.push(options)
    return { update: (points: TrendChartPoint[], selected: number) => updates.push([points.length, selected]), resize() {}, destroy() {} }
  },
}))

const point = (key: string, amount: number | null): TrendChartPoint => ({ key, axisLabel: key, title: key, amount, count: amount === null ? null : 1 })

afterEach(() => {
  // Emptied in place, because the double holds on to these same arrays; leftovers would break the
  // length checks of the next test.
  drawings.splice(0)
  updates.splice(0)
})

describe('KorvelTrendChart', () => {
  it('draws nothing until it has points, then draws once and updates that drawing', async () => {
    const wrapper = mount(KorvelTrendChart, { props: { points: [], caption: '近7天' } })
    await flushPromises()
    expect(drawings).toHaveLength(0)
    await wrapper.setProps({ points: [point('a', 100), point('b', 200)] })
    // The drawing module is loaded asynchronously on first use, so the drawing exists only after
    // pending promises settle.
    await flushPromises()
    expect(drawings).toHaveLength(1)
    expect(wrapper.attributes('data-drawn')).toBe('true')
    await wrapper.setProps({ selected: 'b' })
    await flushPromises()
    expect(drawings).toHaveLength(1)
    // Two points, and the key 'b' turned into its index 1.
    expect(updates.at(-1)).toEqual([2, 1])
  })

  it('reports a tapped slot by its key and reads its figures out', async () => {
    const wrapper = mount(KorvelTrendChart, { props: { points: [point('a', 100), point('b', 250)], caption: '近7天' } })
    await flushPromises()
    // Index 1 goes in and the key of the second point comes out.
    drawings[0].onTap(1)
    expect(wrapper.emitted('select')).toEqual([['b']])
    await wrapper.setProps({ selected: 'b' })
    expect(wrapper.find('[data-test="trend-readout"]').text()).toBe('b实收金额 ￥2.50成交笔数 1')
  })

  it.each([
    ['offers a retry while a point is missing', [point('a', 100), point('b', null)], false, true],
    ['offers none while loading', [point('a', 100), point('b', null)], true, false],
    ['offers none when nothing is missing', [point('a', 100)], false, false],
  ])('%s', async (_name, points, loading, offered) => {
    const wrapper = mount(KorvelTrendChart, { props: { points, caption: '近7天', loading } })
    const retry = wrapper.find('.korvel-trend__retry')
    expect(retry.exists()).toBe(offered)
    if (offered) {
      await retry.trigger('click')
      expect(wrapper.emitted('retry')).toHaveLength(1)
    }
  })
})
