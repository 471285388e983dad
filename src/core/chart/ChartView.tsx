import type { ChartData } from './chartData'
import { lazyComponent } from '../lazyComponent'
import { isSafeImageSrc } from '../markdown/safeUrl'
import './chart.css'

export type ChartViewProps = { type?: unknown; title?: unknown } & ({ data: ChartData } | { chartUrl: string })

function titleText(title: unknown): string {
  return typeof title === 'string' || typeof title === 'number' ? String(title) : ''
}

function ChartFrame({ title }: { title: string }) {
  return (
    <figure className="chart-view">
      {title && <figcaption className="chart-view__title">{title}</figcaption>}
      <div className="chart-view__canvas" />
    </figure>
  )
}

// Holds the chart's place, with its title, until chart.js is there.
const LazyDrawnChart = lazyComponent(() => import('./DrawnChart'), 'DrawnChart', ({ title }) => (
  <ChartFrame title={title} />
))

/** A chart of a reply: drawn from its data, or the picture of one the backend stored. */
export function ChartView(props: ChartViewProps) {
  const title = titleText(props.title)
  if ('data' in props) return <LazyDrawnChart data={props.data} type={props.type} title={title} />
  if (!isSafeImageSrc(props.chartUrl)) return null
  return (
    <figure className="chart-view">
      {title && <figcaption className="chart-view__title">{title}</figcaption>}
      <img className="chart-view__picture" src={props.chartUrl} alt={title || 'Grafic'} />
    </figure>
  )
}
