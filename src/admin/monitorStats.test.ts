/*
 * Pins how a statistics reply of unknown shape becomes the board's service flags, gauges and cost.
 * The first two groups feed single values to the small readers; the last passes whole replies
 * through `readMonitor`, which hands their fields to those same readers, so its expectations
 * repeat their fallback figures. The functions under test keep no state, so no case needs setup or
 * cleanup.
 */
import { describe, expect, it } from 'vitest'
import { cpuGauge, isServiceUp, ramGauge, readMonitor } from './monitorStats'

describe('isServiceUp', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['ok', true],
    [1, true],
    [{}, true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('a status of %j counts as up: %s', (value, up) => {
    expect(isServiceUp({ groq: value }, 'groq')).toBe(up)
  })

  it('counts a missing key, or no status at all, as down, but the database as up whatever is sent', () => {
    expect(isServiceUp({ groq: true }, 'searxng')).toBe(false)
    expect(isServiceUp(undefined, 'groq')).toBe(false)
    expect(isServiceUp(undefined, 'db')).toBe(true)
    expect(isServiceUp({ db: false }, 'db')).toBe(true)
  })
})

describe('gauges', () => {
  // The text is shown whole while the bar takes the number in front: "2.5 (1m)" gives 10 * 2.5 =
  // 25. A load of 15 gives 150, cut to 100; "ridicat" parses to NaN and -1 gives -10, and both
  // draw an empty bar.
  it.each<[unknown, string, number]>([
    [0.8, '0.8', 8],
    [15, '15', 100],
    ['2.5 (1m)', '2.5 (1m)', 25],
    ['ridicat', 'ridicat', 0],
    [-1, '-1', 0],
    [undefined, '12%', 12],
    [null, '12%', 12],
  ])('CPU load %j shows %s with the bar at %d%%', (load, value, bar) => {
    expect(cpuGauge(load)).toEqual({ value, bar })
  })

  // This bar has no upper cut, unlike the CPU one: 130 stays 130.
  it.each<[unknown, string, number]>([
    [40, '40%', 40],
    ['63.5', '63.5%', 63.5],
    [130, '130%', 130],
    [undefined, '26%', 26],
  ])('RAM use %j shows %s with the bar at %d%%', (usage, value, bar) => {
    expect(ramGauge(usage)).toEqual({ value, bar })
  })
})

describe('readMonitor', () => {
  it('falls back to the first-visit board for a refusal, a list or nothing', () => {
    for (const reply of [{ error: 'Acces interzis' }, [], null, undefined]) {
      const view = readMonitor(reply)
      expect(view.cost).toBeUndefined()
      expect(view.services.filter((service) => service.up).map((service) => service.key)).toEqual(['db'])
      expect(view.cpu).toEqual({ value: '12%', bar: 12 })
      expect(view.ram).toEqual({ value: '26%', bar: 26 })
    }
  })

  it('reads the cost, the services in display order and the system load', () => {
    const costStats = { totalTokens: 5, totalVarnRevenue: 1, totalGroqCost: 0.5, totalGroqCostUSD: 0.1, profit: 0.5, profitMargin: 50, modelStats: [] }
    const view = readMonitor({ costStats, apiStatus: { groq: true, mcp: 'up' }, system: { cpuLoad: 0.3, ramUsage: 71 } })
    // Identity, not equality: the cost object is handed on without being copied or checked field
    // by field.
    expect(view.cost).toBe(costStats)
    expect(view.services.map((service) => [service.name, service.up])).toEqual([
      ['Groq API', true],
      ['DeepSeek API', false],
      ['Tavily Search', false],
      ['SearXNG', false],
      ['MCP Servers', true],
      ['PostgreSQL', true],
    ])
    expect(view.cpu).toEqual({ value: '0.3', bar: 3 })
    expect(view.ram).toEqual({ value: '71%', bar: 71 })
  })
})
