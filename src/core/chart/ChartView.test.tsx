import { render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ChartView } from './ChartView'

// jsdom has no canvas: the chart renderer is replaced by a record of what it is given.
const charts = vi.hoisted(() => [] as { type: string; label: string }[])
vi.mock('react-chartjs-2', () => ({
  Chart: (props: { type: string; 'aria-label': string }) => {
    charts.push({ type: props.type, label: props['aria-label'] })
    return <canvas aria-label={props['aria-label']} />
  },
}))

describe('ChartView', () => {
  it('holds the chart’s place under its title until the chart library has come, then draws it there', async () => {
    const data = { labels: ['T1'], datasets: [{ label: 'Vânzări', data: [3] }] }
    const { container } = render(<ChartView data={data} type="bar" title="Vânzări" />)
    expect(screen.getByText('Vânzări')).toHaveClass('chart-view__title')
    expect(container.querySelector('.chart-view__canvas')).toBeEmptyDOMElement()
    await waitFor(() => expect(charts).toEqual([{ type: 'bar', label: 'Vânzări' }]))
    // One figure throughout, its title in place: the chart takes the space that was held for it.
    expect(container.querySelectorAll('figure')).toHaveLength(1)
    expect(screen.getByText('Vânzări')).toHaveClass('chart-view__title')
    expect(container.querySelector('.chart-view__canvas canvas')).not.toBeNull()
  })
})
