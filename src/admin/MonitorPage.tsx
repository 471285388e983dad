/*
 * Draws the administrators' status board from two sources: constants written in this module and
 * the reply of a statistics call. `poll` stores the raw reply in state, and on each render
 * `readMonitor` turns it into the board, which feeds the cost section, the service list and the
 * CPU and RAM gauges. The disk gauge, the three cards, the security tiles and the process list
 * come from the constants and literals here and do not change with a poll. The components at the
 * bottom hold no state and format what they are given.
 */
import { CircleCheck, CircleX, Database, Globe } from 'lucide-react'
import { useCallback, useState } from 'react'
import type { ReactNode } from 'react'
import { apiClient } from '../core/api/apiClient'
import { MONITOR_SERVER_ADDRESS } from '../core/config'
import { formatCount, formatFixed, formatMoney } from './adminFormat'
import { badgeClass } from './badgeColours'
import { readMonitor } from './monitorStats'
import { usePolling } from './usePolling'
import type { CostStats, Gauge } from './monitorStats'
import './admin.css'
import './monitor.css'

/**
 * In milliseconds. The tests pin this period, expecting no second poll at 9,999 and one at 10,000,
 * so a change here must be made there too.
 */
const POLL_EVERY_MS = 10_000

/** The board's fixed figures; the statistics call gives nothing for them. */
const FIXED_STATUS = { uptime: '99.9%', latency: '42ms' } as const

/**
 * Has the same `value` and `bar` fields as the polled gauges, so `GaugeRow` can draw it unchanged.
 * The text and the bar are separate, and have to be edited together: 42.5 of 100 is a 42.5% bar.
 */
const DISK = { value: '42.5 GB / 100 GB', bar: 42.5 } as const

/**
 * Labels double as React keys, so they must stay distinct.
 */
const SECURITY_TILES = [
  { value: FIXED_STATUS.uptime, label: 'Uptime 30 Zile' },
  { value: 'SSL', label: 'Valid (Auto)' },
  { value: 'FW', label: 'Active' },
  { value: 'Logs', label: 'Syncing' },
] as const

/**
 * Names double as React keys here too. The figures are finished strings that are printed as they
 * stand, units included.
 */
const PROCESSES = [
  { name: 'varn-v16', restarts: 2, cpu: '4%', ram: '120MB' },
  { name: 'varn-worker', restarts: 0, cpu: '1%', ram: '45MB' },
  { name: 'varn-monitor', restarts: 5, cpu: '0.5%', ram: '32MB' },
] as const

/** An empty deployment setting leaves the heading without its parentheses. */
const RESOURCES_HEADING = MONITOR_SERVER_ADDRESS ? `Resurse VPS (${MONITOR_SERVER_ADDRESS})` : 'Resurse VPS'

/** The administrators' status board, refreshed from one statistics call every 10 seconds while it is shown. */
export function MonitorPage() {
  // Kept as `unknown` because nothing has checked the reply yet; its shape is settled in
  // `readMonitor`. Until the first reply it is undefined, which still gives a full board: no cost
  // section, CPU at 12% and RAM at 26%.
  const [stats, setStats] = useState<unknown>(undefined)

  // Polls are not serialised: a slow one may overlap the next, and the reply that arrives last wins.
  const poll = useCallback(() => {
    // A refusal with a JSON body also lands in `then` and replaces the statistics, which removes
    // the cost section. A reply that cannot be read as JSON, such as an HTML error page, ends in
    // `catch`, which logs it and leaves the last statistics on screen.
    apiClient
      .get('/api/admin/monitor-stats')
      .then(({ data }) => setStats(data))
      .catch((error: unknown) => console.error('[Monitor] Failed to fetch stats:', error))
  }, [])
  // `poll` keeps one identity across renders thanks to its empty dependency list, so storing a
  // reply does not hand the hook a new callback. The first poll goes out without waiting for the
  // period, and unmounting stops the rest.
  usePolling(poll, POLL_EVERY_MS)

  // Computed during render and not stored, so the board cannot drift from `stats`. It must accept
  // whatever was stored, including undefined and an error body.
  const board = readMonitor(stats)
  return (
    <div className="admin-page">
      <header className="admin-header">
        <div>
          <h1>Monitorizare Sistem</h1>
          <p className="admin-muted">Statusul infrastructurii Varn și statistici de costuri în timp real.</p>
        </div>
      </header>

      {board.cost && <CostSection cost={board.cost} />}

      <div className="monitor-cards">
        <FixedCard icon={<span className="monitor-dot monitor-dot--pulse" aria-hidden="true" />} title="Varn Core Engine" value="Operational" />
        <FixedCard icon={<Globe size={18} aria-hidden="true" />} title="Global API Gateway" value={`${FIXED_STATUS.latency} Latency`} />
        <FixedCard icon={<Database size={18} aria-hidden="true" />} title="PostgreSQL Cluster" value="Connected" />
      </div>

      <section className="admin-card monitor-section" aria-labelledby="monitor-services">
        <h2 id="monitor-services">Status Servicii API</h2>
        <ul className="monitor-services">
          {board.services.map((service) => (
            <li key={service.key} className="monitor-service">
              <span className="monitor-service__text">
                <span className="monitor-service__name">{service.name}</span>
                <span className="admin-muted">{service.description}</span>
              </span>
              <span className="monitor-service__state">
                {service.up ? (
                  <CircleCheck className="monitor-up" size={18} aria-hidden="true" />
                ) : (
                  <CircleX className="monitor-down" size={18} aria-hidden="true" />
                )}
                <span className={badgeClass(service.up ? 'green' : 'red')}>{service.up ? 'Active' : 'Inactiv'}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>

      <div className="monitor-columns">
        <section className="admin-card monitor-section" aria-labelledby="monitor-resources">
          <h2 id="monitor-resources">{RESOURCES_HEADING}</h2>
          <GaugeRow label="CPU Usage" gauge={board.cpu} />
          <GaugeRow label="RAM (Memory)" gauge={board.ram} />
          <GaugeRow label="Disk Space" gauge={DISK} />
        </section>

        <section className="admin-card monitor-section" aria-labelledby="monitor-security">
          <h2 id="monitor-security">Securitate & Uptime</h2>
          <div className="monitor-tiles">
            {SECURITY_TILES.map((tile) => (
              <div key={tile.label} className="monitor-tile">
                <span className="monitor-tile__value">{tile.value}</span>
                <span className="admin-muted">{tile.label}</span>
              </div>
            ))}
          </div>
        </section>
      </div>

      <section className="admin-card monitor-section" aria-labelledby="monitor-processes">
        <h2 id="monitor-processes">Procese active (PM2)</h2>
        <ul className="monitor-processes">
          {PROCESSES.map((process) => (
            <li key={process.name} className="monitor-process">
              <span className="monitor-dot" aria-hidden="true" />
              <span className="monitor-process__name">{process.name}</span>
              <span className="monitor-process__figures">
                <span>Restarts: {process.restarts}</span>
                <span>CPU: {process.cpu}</span>
                <span>RAM: {process.ram}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>
    </div>
  )
}

/**
 * Mounted only when the board has cost figures. Money is shown with two decimals, while the notes
 * use their own precision: 0.6789 gives "0.679 USD" and 23.456 gives "23.5% margine".
 */
function CostSection({ cost }: { cost: CostStats }) {
  // The declared type does not vouch for a server reply, so anything but an array is treated as no
  // models. The four totals are still drawn, with the no-usage text below them.
  const models = Array.isArray(cost.modelStats) ? cost.modelStats : []
  // Model rows are keyed by position, so a repeated `modelId` cannot cause a key clash; this works
  // because the rows hold no state of their own.
  return (
    <section className="admin-card monitor-section" aria-labelledby="monitor-costs">
      <h2 id="monitor-costs">Statistici Costuri și Profit</h2>
      <dl className="admin-figures monitor-figures">
        <CostFigure label="Total Tokens" value={formatCount(cost.totalTokens)} />
        <CostFigure label="Total Venit Varn" value={formatMoney(cost.totalVarnRevenue)} />
        <CostFigure
          label="Cost Groq"
          value={formatMoney(cost.totalGroqCost)}
          note={`${formatFixed(cost.totalGroqCostUSD, 3)} USD`}
        />
        <CostFigure
          label="Profit (Margine)"
          value={formatMoney(cost.profit)}
          note={`${formatFixed(cost.profitMargin, 1)}% margine`}
        />
      </dl>
      <h3 className="monitor-subheading">Statistici per Model</h3>
      {models.length === 0 ? (
        <p className="admin-empty">Nu există date de utilizare încă</p>
      ) : (
        <ul className="monitor-models">
          {models.map((model, index) => (
            <li key={index} className="monitor-model">
              <span className="monitor-model__text">
                <span className="monitor-model__id">{model.modelId}</span>
                <span className="admin-muted">
                  {String(model.requests)} cereri • {formatCount(model.tokens)} tokeni
                </span>
              </span>
              <span className="monitor-model__money">
                <span>Venit: {formatMoney(model.varnRevenue)}</span>
                <span className="admin-muted">Cost: {formatMoney(model.groqCost)}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * The `div` groups one term with its values, which HTML allows inside a `dl`. The note is a second
 * `dd` for the same term, and is left out when missing or empty.
 */
function CostFigure({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="admin-card admin-figure monitor-figure">
      <dt className="admin-figure-label">{label}</dt>
      <dd className="admin-figure-value">{value}</dd>
      {note && <dd className="monitor-figure__note">{note}</dd>}
    </div>
  )
}

/**
 * The icons passed in are hidden from assistive technology, so title and value must carry the
 * meaning by themselves.
 */
function FixedCard({ icon, title, value }: { icon: ReactNode; title: string; value: string }) {
  return (
    <div className="admin-card monitor-fixed">
      <span className="monitor-fixed__icon">{icon}</span>
      <span className="monitor-fixed__text">
        <span className="admin-muted">{title}</span>
        <span className="monitor-fixed__value">{value}</span>
      </span>
    </div>
  )
}

/**
 * `value` is the text to show and `bar` the fill in percent, and they need not agree: a CPU load
 * of 0.8 reads "0.8" over an 8% bar. `aria-valuenow` is capped because it may not exceed
 * `aria-valuemax`; the width takes `bar` as it comes, so limiting it is up to whoever builds the
 * gauge. The tests find the text by its class and the fill as the meter's first child.
 */
function GaugeRow({ label, gauge }: { label: string; gauge: Gauge }) {
  return (
    <div className="monitor-gauge">
      <div className="monitor-gauge__head">
        <span>{label}</span>
        <span className="monitor-gauge__value">{gauge.value}</span>
      </div>
      <div
        className="monitor-gauge__track"
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(gauge.bar, 100)}
        aria-valuetext={gauge.value}
      >
        <div className="monitor-gauge__fill" style={{ width: `${gauge.bar}%` }} />
      </div>
    </div>
  )
}
