/*
 * Draws the statistics of an account from props alone: chart panels, a grid of activity levels,
 * count bars and a list of transactions. Some figures are shown as they come, others pass through
 * the accountStats helpers on their way to a chart or a bar. The components keep no state of their
 * own. What they share is the promise of the charts module, requested when a chart first renders,
 * with an empty box shown until it arrives.
 */
import { lazy, Suspense } from 'react'
import type { ReactNode } from 'react'
import type * as Charts from './AccountCharts'
import type { AccountStats, TransactionRow } from './accountStats'
import { languageBarPercent, languageCounts, weeklyTokens } from './accountStats'

// Both charts come from one chunk, fetched once for the two of them.
let chartsModule: Promise<typeof Charts> | undefined
/**
 * `??=` stores the promise and not the loaded module, so a second chart that asks while the import
 * is still under way gets the same promise.
 */
const loadCharts = () => (chartsModule ??= import('./AccountCharts'))
/**
 * `lazy` needs an object with a `default` component, while the charts module has named exports, so
 * each wrapper picks its own and hands it over under that name.
 */
const WeeklyTokenChart = lazy(async () => ({ default: (await loadCharts()).WeeklyTokenChart }))
const LanguageChart = lazy(async () => ({ default: (await loadCharts()).LanguageChart }))

/**
 * Swatches of the legend. They use the same `account-heat--` classes as the cells, so a change of
 * the scale has to be made here too.
 */
const HEAT_LEVELS = [0, 1, 2, 3, 4]
/**
 * Fill of the Total bar, which is not measured against anything: it stays at 60 for no chats as
 * for 500.
 */
const CHAT_BAR_PERCENT = 60

/**
 * Each chart gets its own boundary, so waiting for the module blanks only the chart's box while
 * the headings and figures around it stay visible.
 */
function ChartSlot({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="account-chart account-chart--waiting" />}>{children}</Suspense>
}

/**
 * The number goes into the CSS width unclamped, so callers have to keep it between 0 and 100.
 */
function Bar({ percent }: { percent: number }) {
  return (
    <div className="account-bar">
      <div className="account-bar__fill" style={{ width: `${percent}%` }} />
    </div>
  )
}

/**
 * The charts are fed derived figures. `weeklyTokens` splits the single total into weekly values
 * (the page test has 1000 become 100, 200, 300, 400), and `languageCounts` makes four bars from
 * two counts (10 and 0 become 10, 0, 4, 2).
 */
export function Analytics({ stats }: { stats: AccountStats }) {
  return (
    <section className="account-card">
      <h2 className="account-card__title">Advanced Analytics</h2>
      <div className="account-analytics">
        <div className="account-panel">
          <h3>Token Usage Over Time</h3>
          <p className="account-muted">Total: {stats.totalTokens.toLocaleString()}</p>
          <ChartSlot>
            <WeeklyTokenChart values={weeklyTokens(stats.totalTokens)} />
          </ChartSlot>
        </div>
        <div className="account-panel">
          <h3>Total Conversations</h3>
          <p className="account-muted">{stats.chatCount} total</p>
          <p className="account-big">{stats.chatCount}</p>
          <p className="account-muted">Total chats</p>
        </div>
        <div className="account-panel">
          <h3>Language Distribution</h3>
          <ChartSlot>
            <LanguageChart values={languageCounts(stats.langCounts.javascript, stats.langCounts.python)} />
          </ChartSlot>
        </div>
      </div>
    </section>
  )
}

/**
 * The outer array holds columns and the inner ones the cells of a column, so `[[0, 4]]` is one
 * column of two cells. Cells carry a title and the legend swatches do not, which lets the page
 * test count cells by title alone.
 */
export function Heatmap({ columns }: { columns: number[][] }) {
  return (
    <section className="account-card">
      <h2 className="account-card__title">Active Days</h2>
      <div className="account-heatmap" data-testid="heatmap">
        {columns.map((column, x) => (
          <div key={x} className="account-heatmap__column">
            {column.map((level, y) => (
              <span key={y} className={`account-heat account-heat--${level}`} title={`Level ${level}`} />
            ))}
          </div>
        ))}
      </div>
      <div className="account-heatmap__legend">
        <span>Less</span>
        {HEAT_LEVELS.map((level) => (
          <span key={level} className={`account-heat account-heat--${level}`} />
        ))}
        <span>More</span>
      </div>
    </section>
  )
}

/**
 * The page test finds a row by `row-` plus its label and reads `data-percent`, so both attributes
 * are relied on outside the styling.
 */
function CountRow({ label, count, percent }: { label: string; count: number; percent: number }) {
  return (
    <div className="account-count-row" data-testid={`row-${label}`} data-percent={percent}>
      <div className="account-count-row__text">
        <span>{label}</span>
        <span>{count}</span>
      </div>
      <Bar percent={percent} />
    </div>
  )
}

/**
 * Language bars are measured against the chat count, not against the sum of the languages. With no
 * chats they stay at 0, even for a JavaScript count of 10.
 */
export function CountCards({ stats }: { stats: AccountStats }) {
  const { javascript, python } = stats.langCounts
  return (
    <div className="account-pair">
      <section className="account-card">
        <h2 className="account-card__title">AI Code Accepted</h2>
        <p className="account-big">{stats.aiCodeAccepted}</p>
        <CountRow label="JavaScript" count={javascript} percent={languageBarPercent(javascript, stats.chatCount)} />
        <CountRow label="Python" count={python} percent={languageBarPercent(python, stats.chatCount)} />
      </section>
      <section className="account-card">
        <h2 className="account-card__title">Chat Count</h2>
        <p className="account-big">{stats.chatCount}</p>
        <CountRow label="Total" count={stats.chatCount} percent={CHAT_BAR_PERCENT} />
      </section>
    </div>
  )
}

/**
 * `loading` is checked before the length, so a list that is empty because its reply is still
 * pending shows the spinner and not "No transactions found". The amount is printed as given, sign
 * and currency included; `refund` only changes its class.
 */
export function Transactions({ loading, rows }: { loading: boolean; rows: TransactionRow[] }) {
  return (
    <section className="account-card">
      <h2 className="account-card__title">Transactions History</h2>
      {loading ? (
        <p className="account-loading">
          <span className="account-spinner" aria-hidden="true" /> Loading...
        </p>
      ) : rows.length === 0 ? (
        <p className="account-muted">No transactions found</p>
      ) : (
        <ul className="account-list">
          {rows.map((row, index) => (
            <li key={index} className="account-list__item">
              <div>
                <p className="account-list__title">{row.title}</p>
                <p className="account-muted">{row.date}</p>
              </div>
              <span className={row.refund ? 'account-amount account-amount--refund' : 'account-amount'}>{row.amount}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
