/*
 * Draws a line chart and a bar chart with Chart.js. The registration below runs when the module
 * loads and has to precede the first render, since Chart.js can use only the controllers, elements
 * and scales registered with it. Both components build their axis settings through `options` and
 * pair values with labels by position.
 */
import { BarController, BarElement, CategoryScale, Chart as ChartJS, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js'
import type { ChartOptions } from 'chart.js'
import { Chart } from 'react-chartjs-2'
import { axisLabel } from './accountStats'

// Loaded only by the account page, so the drawing library stays out of the first load of every other screen.
ChartJS.register(LineController, BarController, LineElement, BarElement, PointElement, CategoryScale, LinearScale, Filler, Tooltip)

/**
 * The fourth value lands on the fourth label, so this list and the length of the values have to
 * change together.
 */
const WEEK_LABELS = ['Săpt. 1', 'Săpt. 2', 'Săpt. 3', 'Săpt. 4']
const LANGUAGE_LABELS = ['JavaScript', 'Python', 'TypeScript', 'Other']
const ACCENT = '#8b5cf6'
/**
 * Matched to LANGUAGE_LABELS by index; moving a label means moving its colour.
 */
const LANGUAGE_COLOURS = ['#f7df1e', '#3776ab', '#3178c6', '#9ca3af']

/**
 * With `maintainAspectRatio` off the chart fills its container, so the height comes from the
 * styling of that box. Without `tickLabel` the library's own tick text is kept.
 */
function options(tickLabel?: (value: number) => string): ChartOptions<'line' | 'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { display: false } },
    scales: {
      y: {
        beginAtZero: true,
        // Counts only: no fractional steps on a small scale.
        ticks: tickLabel ? { precision: 0, callback: (value) => tickLabel(Number(value)) } : { precision: 0 },
      },
    },
  }
}

/**
 * The values are copied because the prop is readonly and Chart.js takes a mutable array. The `33`
 * added to the accent colour is its alpha, 51 of 255, so the area under the line is filled at 20
 * percent.
 */
export function WeeklyTokenChart({ values }: { values: readonly number[] }) {
  return (
    <div className="account-chart">
      <Chart
        type="line"
        role="img"
        aria-label="Token Usage Over Time"
        data={{
          labels: WEEK_LABELS,
          datasets: [
            { label: 'Tokens', data: [...values], fill: true, tension: 0.4, borderColor: ACCENT, backgroundColor: `${ACCENT}33` },
          ],
        }}
        options={options(axisLabel)}
      />
    </div>
  )
}

export function LanguageChart({ values }: { values: readonly number[] }) {
  return (
    <div className="account-chart">
      <Chart
        type="bar"
        role="img"
        aria-label="Language Distribution"
        data={{
          labels: LANGUAGE_LABELS,
          datasets: [{ label: 'Usage Count', data: [...values], backgroundColor: LANGUAGE_COLOURS }],
        }}
        options={options()}
      />
    </div>
  )
}
