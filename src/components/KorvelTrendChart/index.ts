export { default as KorvelTrendChart } from './KorvelTrendChart.vue'
export { MISSING_TEXT, pointFigures, trendSummary, type TrendChartPoint } from './trendSummary'
