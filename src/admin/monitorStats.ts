// What the system monitor draws from the last statistics reply; everything not derived here is fixed text.

export interface ModelCost {
  modelId: string
  requests: number
  tokens: number
  varnRevenue: number
  groqCost: number
}

export interface CostStats {
  totalTokens: number
  totalVarnRevenue: number
  totalGroqCost: number
  totalGroqCostUSD: number
  profit: number
  profitMargin: number
  modelStats: ModelCost[]
}

export interface Service {
  name: string
  key: string
  description: string
}

/** The outside services of the backend, in display order. */
export const SERVICES: readonly Service[] = [
  { name: 'Groq API', key: 'groq', description: 'Model Llama 3.3 / 4 Scout' },
  { name: 'DeepSeek API', key: 'deepseek', description: 'Model DeepSeek Chat (1M Tokens)' },
  { name: 'Tavily Search', key: 'tavily', description: 'Căutare web externă' },
  { name: 'SearXNG', key: 'searxng', description: 'Căutare locală' },
  { name: 'MCP Servers', key: 'mcp', description: 'Memvault & Filesystem' },
  { name: 'PostgreSQL', key: 'db', description: 'Bază de date (pgvector)' },
]

/** The database is the backend's own; if it were down there would be no reply to read. */
const ALWAYS_UP = 'db'

const FALLBACK_CPU = '12%'
/** The bar that goes with the fixed CPU figure shown before any load is known. */
const FALLBACK_CPU_BAR = 12
const FALLBACK_RAM = 26

export interface Gauge {
  value: string
  /** How full the bar is drawn, in percent; the track clips anything beyond 100. */
  bar: number
}

export interface MonitorView {
  cost: CostStats | undefined
  services: (Service & { up: boolean })[]
  cpu: Gauge
  ram: Gauge
}

type Fields = Record<string, unknown>

function fieldsOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined
}

function isDown(value: unknown): boolean {
  return value === false || value === 0 || value === null || value === '' || value === undefined
}

/** The number at the start of a figure sent as a number or as text such as "0.8 (1m)"; NaN when there is none. */
function leadingNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value))
}

function percent(value: number): number {
  return Number.isFinite(value) ? Math.max(0, value) : 0
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** Whether the service `key` is up by `apiStatus`; a missing key or a false-like value is down. */
export function isServiceUp(apiStatus: unknown, key: string): boolean {
  if (key === ALWAYS_UP) return true
  const status = fieldsOf(apiStatus)
  return status !== undefined && !isDown(status[key])
}

/** The CPU figure as received, its bar ten times the load and never past full. */
export function cpuGauge(cpuLoad: unknown): Gauge {
  if (!present(cpuLoad)) return { value: FALLBACK_CPU, bar: FALLBACK_CPU_BAR }
  return { value: String(cpuLoad), bar: Math.min(percent(10 * leadingNumber(cpuLoad)), 100) }
}

/** The memory in use in percent, 26 while no figure has arrived. */
export function ramGauge(ramUsage: unknown): Gauge {
  const usage = present(ramUsage) ? ramUsage : FALLBACK_RAM
  return { value: `${String(usage)}%`, bar: percent(leadingNumber(usage)) }
}

/** The board's changing parts for whatever the last reply held, a refusal or nothing included. */
export function readMonitor(stats: unknown): MonitorView {
  const reply = fieldsOf(stats) ?? {}
  const system = fieldsOf(reply.system) ?? {}
  return {
    cost: fieldsOf(reply.costStats) as CostStats | undefined,
    services: SERVICES.map((service) => ({ ...service, up: isServiceUp(reply.apiStatus, service.key) })),
    cpu: cpuGauge(system.cpuLoad),
    ram: ramGauge(system.ramUsage),
  }
}
