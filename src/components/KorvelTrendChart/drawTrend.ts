/**
 * Draws a trend with uPlot: the amount as a line over the upper part of the plot and
 * the count as bars under it, one slot per bucket. Only this module imports uPlot, and
 * the chart component imports this module on its first drawing, so the library and its
 * style are a chunk of their own that launch never fetches.
 */
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { trendSeries, type TrendChartPoint } from './trendSummary'

export interface TrendDrawingOptions {
  width: number
  height: number
  points: readonly TrendChartPoint[]
  selected: number
  onTap: (index: number) => void
}

export interface TrendDrawing {
  update(points: readonly TrendChartPoint[], selected: number): void
  resize(width: number, height: number): void
  destroy(): void
}

const LINE = '#295fe8'
const BARS = 'rgba(41, 95, 232, 0.22)'
const AXIS_TEXT = '#5c6370'
const GAP_FILL = 'rgba(120, 126, 140, 0.14)'
const GAP_TEXT = '#6b7280'
const PICKED = 'rgba(41, 95, 232, 0.1)'
// About this many labels fit under a phone-wide axis.
const AXIS_LABELS = 7

/** Every how many slots the axis writes a label, so that labels never crowd. */
export function labelStep(count: number): number {
  return Math.max(1, Math.ceil(count / AXIS_LABELS))
}

const biggest = (values: ReadonlyArray<number | null>) => values.reduce<number>((max, v) => (v !== null && v > max ? v : max), 0)

export function drawTrend(host: HTMLElement, options: TrendDrawingOptions): TrendDrawing {
  let points = options.points
  let selected = options.selected

  const dataOf = (list: readonly TrendChartPoint[]): uPlot.AlignedData => trendSeries(list)

  /** The slot of bucket `i` on the canvas, in canvas pixels. */
  const slotOf = (u: uPlot, i: number) => {
    const width = u.bbox.width / Math.max(1, points.length)
    return { left: u.bbox.left + width * i, width }
  }

  const marks = (u: uPlot) => {
    const ctx = u.ctx
    const { top, height } = u.bbox
    ctx.save()
    if (selected >= 0 && selected < points.length) {
      const slot = slotOf(u, selected)
      ctx.fillStyle = PICKED
      ctx.fillRect(slot.left, top, slot.width, height)
    }
    // A failed bucket is shaded and marked, so it never reads as a quiet day.
    ctx.font = `${Math.round(11 * uPlot.pxRatio)}px system-ui, sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    points.forEach((p, i) => {
      if (p.amount !== null) return
      const slot = slotOf(u, i)
      ctx.fillStyle = GAP_FILL
      ctx.fillRect(slot.left + 1, top, Math.max(1, slot.width - 2), height)
      ctx.fillStyle = GAP_TEXT
      ctx.fillText('?', slot.left + slot.width / 2, top + 4 * uPlot.pxRatio)
    })
    ctx.restore()
  }

  const chart = new uPlot(
    {
      width: options.width,
      height: options.height,
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      // Room at the sides for the first and last labels, centred under their slots.
      padding: [8, 14, 0, 14],
      scales: {
        x: { time: false, range: (u) => [-0.5, Math.max(0, u.data[0].length - 0.5)] },
        // The line keeps to the upper part and the bars to the lower, in one plot.
        amount: { range: (u) => { const max = biggest(u.data[1] as Array<number | null>) || 1; return [-max * 0.85, max * 1.1] } },
        count: { range: (u) => [0, (biggest(u.data[2] as Array<number | null>) || 1) * 2.6] },
      },
      axes: [
        {
          stroke: AXIS_TEXT,
          font: '11px system-ui, sans-serif',
          size: 24,
          gap: 4,
          grid: { show: false },
          ticks: { show: false },
          splits: (u) => u.data[0].filter((i) => i % labelStep(u.data[0].length) === 0) as number[],
          values: (_u, splits) => splits.map((i) => points[i]?.axisLabel ?? ''),
        },
        { scale: 'amount', show: false },
        { scale: 'count', show: false },
      ],
      series: [
        {},
        { scale: 'amount', stroke: LINE, width: 2, spanGaps: false, points: { show: true, size: 5, stroke: LINE, fill: '#fff' } },
        { scale: 'count', stroke: BARS, fill: BARS, width: 0, paths: uPlot.paths.bars!({ size: [0.55, 18] }), points: { show: false } },
      ],
      hooks: { drawClear: [marks] },
    },
    dataOf(points),
    host,
  )

  const onClick = (event: MouseEvent) => {
    if (!points.length) return
    const box = chart.over.getBoundingClientRect()
    const at = Math.floor(((event.clientX - box.left) / Math.max(1, box.width)) * points.length)
    if (at >= 0 && at < points.length) options.onTap(at)
  }
  chart.over.addEventListener('click', onClick)

  return {
    update(next, nextSelected) {
      const sameData = next === points
      points = next
      selected = nextSelected
      if (sameData) chart.redraw(false)
      else chart.setData(dataOf(next))
    },
    resize(width, height) {
      chart.setSize({ width, height })
    },
    destroy() {
      chart.over.removeEventListener('click', onClick)
      chart.destroy()
    },
  }
}
