import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  ScatterController,
  Tooltip,
} from 'chart.js'
import { useMemo } from 'react'
import { Chart } from 'react-chartjs-2'
import { toChartInput } from './chartData'
import type { ChartData } from './chartData'
import { isSafeImageSrc } from '../markdown/safeUrl'
import './chart.css'

// Only the five kinds that replies may ask for, with what they need to draw.
ChartJS.register(
  LineController,
  BarController,
  PieController,
  DoughnutController,
  ScatterController,
  LineElement,
  BarElement,
  ArcElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Legend,
)

const OPTIONS = { responsive: true, maintainAspectRatio: false, plugins: { legend: { position: 'bottom' as const } } }

export type ChartViewProps = { type?: unknown; title?: unknown } & ({ data: ChartData } | { chartUrl: string })

function titleText(title: unknown): string {
  return typeof title === 'string' || typeof title === 'number' ? String(title) : ''
}

function DrawnChart({ data, type, title }: { data: ChartData; type?: unknown; title: string }) {
  const input = useMemo(() => toChartInput(data, type), [data, type])
  return (
    <figure className="chart-view">
      {title && <figcaption className="chart-view__title">{title}</figcaption>}
      <div className="chart-view__canvas">
        <Chart
          type={input.type}
          data={{ labels: input.labels, datasets: input.datasets }}
          options={OPTIONS}
          aria-label={title || 'Grafic'}
          role="img"
        />
      </div>
    </figure>
  )
}

/** A chart of a reply: drawn from its data, or the picture of one the backend stored. */
export function ChartView(props: ChartViewProps) {
  const title = titleText(props.title)
  if ('data' in props) return <DrawnChart data={props.data} type={props.type} title={title} />
  if (!isSafeImageSrc(props.chartUrl)) return null
  return (
    <figure className="chart-view">
      {title && <figcaption className="chart-view__title">{title}</figcaption>}
      <img className="chart-view__picture" src={props.chartUrl} alt={title || 'Grafic'} />
    </figure>
  )
}
