// Turning a reply's chart data into what chart.js draws: needed only once a chart is drawn, with the chart view.
import { DEFAULT_CHART_TYPE, isChartType } from './chartData'
import type { ChartData, ChartType } from './chartData'

/** One series as the chart renderer takes it. */
export interface ChartSeries {
  label: string
  data: (number | { x: number; y: number } | null)[]
  backgroundColor: string | string[]
  borderColor: string | string[]
  borderWidth: number
}

/** What the chart renderer is given: a known kind, texts for labels, numbers for values. */
export interface ChartInput {
  type: ChartType
  labels: string[]
  datasets: ChartSeries[]
}

const PALETTE = ['#8b5cf6', '#22c55e', '#f59e0b', '#ef4444', '#06b6d4', '#ec4899', '#84cc16', '#6366f1']
const ROUND_TYPES: ReadonlySet<ChartType> = new Set(['pie', 'doughnut'])

function asText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function asNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

function asPoint(value: unknown): ChartSeries['data'][number] {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const { x, y } = value as { x?: unknown; y?: unknown }
    const px = asNumber(x)
    const py = asNumber(y)
    return px === null || py === null ? null : { x: px, y: py }
  }
  return asNumber(value)
}

function asColours(value: unknown): string | string[] | undefined {
  if (typeof value === 'string') return value
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[]
  return undefined
}

/**
 * The chart object of a reply in the shape the renderer draws. The object comes from outside: anything that is not
 * a list of labels or of series with values is left out rather than handed on.
 */
export function toChartInput(data: ChartData, type: unknown): ChartInput {
  const chartType = isChartType(type) ? type : DEFAULT_CHART_TYPE
  const labels = Array.isArray(data.labels) ? data.labels.map(asText) : []
  const round = ROUND_TYPES.has(chartType)
  const series = Array.isArray(data.datasets) ? data.datasets : []
  const datasets = series
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item, index) => {
      const colour = PALETTE[index % PALETTE.length] as string
      const values = Array.isArray(item.data) ? item.data.map(asPoint) : []
      // A round chart colours each slice, the others each series.
      const slices = values.map((_value, slice) => PALETTE[slice % PALETTE.length] as string)
      return {
        label: asText(item.label),
        data: values,
        backgroundColor: asColours(item.backgroundColor) ?? (round ? slices : `${colour}99`),
        borderColor: asColours(item.borderColor) ?? (round ? '#ffffff' : colour),
        borderWidth: typeof item.borderWidth === 'number' && Number.isFinite(item.borderWidth) ? item.borderWidth : 2,
      }
    })
  return { type: chartType, labels, datasets }
}
