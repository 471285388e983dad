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
import { toChartInput } from './chartInput'
import type { ChartData } from './chartData'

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

/** A chart drawn from a reply's data; chart.js is most of its weight, so it is fetched when a reply first holds one. */
export function DrawnChart({ data, type, title }: { data: ChartData; type?: unknown; title: string }) {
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
