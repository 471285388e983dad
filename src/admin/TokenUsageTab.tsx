/*
 * Shows token consumption as a summary with rankings, or as tables per user, per model or per
 * detail row, narrowed by a filter. Switching the view or editing a filter field stores the new
 * value and at once starts a load with it. The reply lands in the slot of the view it was asked
 * for, and CurrentView picks the slot to draw. Replies are only loosely checked on arrival, so the
 * drawing components fill in for absent figures and lists. The user and model tables share
 * headings and cells, whose order has to match.
 */
import { useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { apiClient } from '../core/api/apiClient'
import { Field } from '../core/ui/Field'
import { formatAdminDate, formatCount, formatMoney } from './adminFormat'
import { badgeClass } from './badgeColours'
import type { BadgeColour } from './badgeColours'
import { EMPTY_FILTER, replyRows, USAGE_VIEW_ORDER, USAGE_VIEWS, usageRequest } from './usageQuery'
import type { TokenUsageSummary, UsageFilter, UsageLists, UsageViewId } from './usageQuery'
import { AdminTable } from './AdminTable'
import { useTabLoad } from './useTabLoad'
import './tokenUsage.css'

const TEXTS = {
  views: 'Rapoarte de consum',
  startDate: 'Data început',
  endDate: 'Data sfârșit',
  userId: 'Utilizator ID',
  userIdPlaceholder: 'ID utilizator',
  model: 'Model',
  modelPlaceholder: 'Nume model',
  loading: 'Se încarcă datele...',
  noData: 'Nu există date disponibile.',
  notAvailable: 'N/A',
} as const

/**
 * Starting rows of the three table views. The object is shared by every mount and is never
 * changed: load copies it when it puts a reply in.
 */
const EMPTY_LISTS: UsageLists = { users: [], models: [], details: [] }

/** Badge colours of the request kinds; any other kind is green. */
const ACTION_COLOURS: ReadonlyMap<unknown, BadgeColour> = new Map([
  ['Image', 'purple'],
  ['Search', 'blue'],
])

/** A figure as the backend sent it; absent counts as 0. */
function raw(value: unknown): string {
  // Only null and undefined become "0"; anything else is printed as it came. So 1234567 gives
  // "1234567" here, while formatCount groups it by the device's locale, and an empty string stays
  // empty.
  return String(value ?? 0)
}

/** The token usage reports; keeps its view, filter and figures while the panel lives and loads while `active`. */
export function TokenUsageTab({ active }: { active: boolean }) {
  const [view, setView] = useState<UsageViewId>('summary')
  const [filter, setFilter] = useState<UsageFilter>(EMPTY_FILTER)
  const [summary, setSummary] = useState<TokenUsageSummary | null>(null)
  // Each table view keeps its own rows. A failed load changes nothing here, so the rows of the
  // last good reply come back once the loading text goes.
  const [lists, setLists] = useState<UsageLists>(EMPTY_LISTS)
  const [loading, setLoading] = useState(false)
  const mounted = useRef(true)

  useEffect(() => {
    // Set again on each run and not left to useRef(true): in development, React's Strict Mode runs
    // an effect, its cleanup and the effect once more. Without this line the ref would stay false
    // and every reply would be dropped.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Loads are never cancelled: every reply lands when it arrives, so the last one to arrive wins.
  const load = (shown: UsageViewId, current: UsageFilter) => {
    // Only the figures give way to the loading text. The filter inputs stay mounted, so a field
    // keeps its focus through the loads that typing in it starts.
    setLoading(true)
    apiClient
      .get(usageRequest(shown, current))
      .then(({ data }) => {
        if (!mounted.current) return
        if (shown === 'summary') {
          // A reply that is not an object becomes null, which SummaryView draws as the no-data
          // text.
          setSummary(typeof data === 'object' && data !== null ? (data as TokenUsageSummary) : null)
        } else {
          // The updater form builds on the latest lists, so replies for two views arriving close
          // together do not undo each other. `shown` is the view of this request, which may no
          // longer be the one on screen.
          setLists((held) => ({ ...held, [shown]: replyRows(data, shown) }))
        }
      })
      .catch((error: unknown) => {
        console.error(USAGE_VIEWS[shown].failure, error)
      })
      .finally(() => {
        if (mounted.current) setLoading(false)
      })
  }

  // The closure loads with the view and filter of the render that made it, so a load started this
  // way keeps the user's earlier choices.
  useTabLoad(active, () => load(view, filter))

  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!active) return null

  const show = (next: UsageViewId) => {
    // A click on the view already shown starts no new load.
    if (next === view) return
    setView(next)
    load(next, filter)
  }

  // Makes the change handler of one filter field. There is no delay between edits: typing "abc"
  // into an empty field starts three loads, with "a", "ab" and "abc".
  const edit = (field: keyof UsageFilter) => (event: { target: { value: string } }) => {
    const next = { ...filter, [field]: event.target.value }
    setFilter(next)
    load(view, next)
  }

  return (
    <div className="token-usage-tab">
      <div className="admin-tabs token-usage-views" role="group" aria-label={TEXTS.views}>
        {USAGE_VIEW_ORDER.map((id) => (
          <button key={id} type="button" aria-pressed={id === view} onClick={() => show(id)}>
            {USAGE_VIEWS[id].label}
          </button>
        ))}
      </div>

      <div className="token-usage-filters">
        <Field label={TEXTS.startDate} className="ui-field token-usage-filter">
          {(control) => <input {...control} type="date" value={filter.start_date} onChange={edit('start_date')} />}
        </Field>
        <Field label={TEXTS.endDate} className="ui-field token-usage-filter">
          {(control) => <input {...control} type="date" value={filter.end_date} onChange={edit('end_date')} />}
        </Field>
        {view === 'details' && (
          <>
            <Field label={TEXTS.userId} className="ui-field token-usage-filter">
              {(control) => (
                <input
                  {...control}
                  type="text"
                  placeholder={TEXTS.userIdPlaceholder}
                  value={filter.user_id}
                  onChange={edit('user_id')}
                />
              )}
            </Field>
            <Field label={TEXTS.model} className="ui-field token-usage-filter">
              {(control) => (
                <input
                  {...control}
                  type="text"
                  placeholder={TEXTS.modelPlaceholder}
                  value={filter.model_id}
                  onChange={edit('model_id')}
                />
              )}
            </Field>
          </>
        )}
      </div>

      {loading ? (
        <p className="admin-empty" role="status">
          {TEXTS.loading}
        </p>
      ) : (
        <CurrentView view={view} summary={summary} lists={lists} />
      )}
    </div>
  )
}

/**
 * There is no default branch, so a view added to UsageViewId needs its own case here.
 */
function CurrentView({ view, summary, lists }: { view: UsageViewId; summary: TokenUsageSummary | null; lists: UsageLists }) {
  switch (view) {
    case 'summary':
      return <SummaryView summary={summary} />
    case 'users':
      return <UsersTable rows={lists.users} />
    case 'models':
      return <ModelsTable rows={lists.models} />
    case 'details':
      return <DetailsTable rows={lists.details} />
  }
}

function NoData() {
  return <p className="admin-empty">{TEXTS.noData}</p>
}

/** A figure of the summary: its number drawn over its label. */
function Figure({ value, label }: { value: string; label: string }) {
  // A group in a dl needs its dt before its dd, so the label comes first in the markup although
  // the number is meant to appear above it.
  return (
    <div className="admin-card admin-figure token-usage-figure">
      <dt className="admin-figure-label">{label}</dt>
      <dd className="admin-figure-value">{value}</dd>
    </div>
  )
}

function SummaryView({ summary }: { summary: TokenUsageSummary | null }) {
  if (summary === null) return <NoData />
  // load checks only that the reply is an object, so each part is checked here. Without totals the
  // figures read "0" and "0.00 RON"; a ranking that is not a list counts as empty and its card is
  // left out.
  const totals = summary.summary ?? {}
  const topModels = Array.isArray(summary.topModels) ? summary.topModels : []
  const topUsers = Array.isArray(summary.topUsers) ? summary.topUsers : []
  return (
    <div>
      <dl className="admin-figures">
        <Figure label="Tokeni Totali" value={formatCount(totals.total_tokens)} />
        <Figure label="Request-uri" value={formatCount(totals.total_requests)} />
        <Figure label="Cost Total" value={formatMoney(totals.total_cost)} />
        <Figure label="Tokeni Input" value={formatCount(totals.total_prompt_tokens)} />
        <Figure label="Tokeni Output" value={formatCount(totals.total_completion_tokens)} />
      </dl>
      {(topModels.length > 0 || topUsers.length > 0) && (
        <div className="token-usage-tops">
          {topModels.length > 0 && (
            <TopList title={`Top Modele (${topModels.length})`}>
              {topModels.map((row, index) => (
                <TopRow key={index} position={index + 1} name={row.model_id} figures={row} />
              ))}
            </TopList>
          )}
          {topUsers.length > 0 && (
            <TopList title={`Top Utilizatori (${topUsers.length})`}>
              {topUsers.map((row, index) => (
                <TopRow key={index} position={index + 1} name={row.username} email={row.email} figures={row} />
              ))}
            </TopList>
          )}
        </div>
      )}
    </div>
  )
}

function TopList({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="admin-card token-usage-top">
      <h3>{title}</h3>
      <ol className="token-usage-top__list">{children}</ol>
    </section>
  )
}

interface TopRowProps {
  position: number
  name: string | undefined
  email?: string
  /**
   * Left unknown because the values go straight to formatters that take anything; a whole ranking
   * row can be passed, and its other fields are ignored.
   */
  figures: { tokens?: unknown; cost?: unknown; requests?: unknown }
}

function TopRow({ position, name, email, figures: { tokens, cost, requests } }: TopRowProps) {
  return (
    <li className="token-usage-top__row">
      <span className="token-usage-top__position">{position}</span>
      <Who name={name} email={email} />
      <span className="token-usage-top__figures">
        <span>{formatCount(tokens)} tokeni</span>
        <span>{formatMoney(cost)}</span>
        <span>{raw(requests)} request-uri</span>
      </span>
    </li>
  )
}

/** A name with its e-mail beneath it in small type, when there is one. */
function Who({ name, email }: { name: ReactNode; email?: string | null }) {
  // A null, undefined or empty e-mail draws no second line. The name has no fallback here, so a
  // caller that wants one passes it in, as DetailsTable does.
  return (
    <span className="token-usage-who">
      <span className="admin-user__name">{name}</span>
      {email && <span className="admin-user__email">{email}</span>}
    </span>
  )
}

function Table({ columns, children }: { columns: string[]; children: ReactNode }) {
  return (
    <AdminTable columns={columns} className="token-usage-table">
      {children}
    </AdminTable>
  )
}

/**
 * Same order as the cells of TotalsCells; a column added or moved here has to be changed there
 * too. Each table puts its own first heading in front.
 */
const TOTALS_COLUMNS = ['Tokeni Input', 'Tokeni Output', 'Tokeni Totali', 'Cost Total', 'Request-uri']

/**
 * Typed by the user rows but also given model rows, so both row types need these five totals.
 */
function TotalsCells({ row }: { row: UsageLists['users'][number] }) {
  return (
    <>
      <td className="admin-table__number">{formatCount(row.prompt_tokens)}</td>
      <td className="admin-table__number">{formatCount(row.completion_tokens)}</td>
      <td className="admin-table__number">
        <strong>{formatCount(row.total_tokens)}</strong>
      </td>
      <td className="admin-table__number">{formatMoney(row.total_cost)}</td>
      <td className="admin-table__number">{raw(row.total_requests)}</td>
    </>
  )
}

function UsersTable({ rows }: { rows: UsageLists['users'] }) {
  // Covers both a list not loaded yet and a reply without rows; the two look the same.
  if (rows.length === 0) return <NoData />
  return (
    <Table columns={['Utilizator', ...TOTALS_COLUMNS]}>
      {rows.map((row, index) => (
        <tr key={index}>
          <td>
            <Who name={row.username} email={row.email} />
          </td>
          <TotalsCells row={row} />
        </tr>
      ))}
    </Table>
  )
}

function ModelsTable({ rows }: { rows: UsageLists['models'] }) {
  if (rows.length === 0) return <NoData />
  return (
    <Table columns={['Model', ...TOTALS_COLUMNS]}>
      {rows.map((row, index) => (
        <tr key={index}>
          <td className="token-usage-model">{row.model_id}</td>
          <TotalsCells row={row} />
        </tr>
      ))}
    </Table>
  )
}

/**
 * Nine headings for the nine cells of a DetailsTable row, in the same order.
 */
const DETAIL_COLUMNS = ['ID', 'Utilizator', 'Model', 'Tip', 'Tokeni Input', 'Tokeni Output', 'Tokeni Totali', 'Cost', 'Data']

/**
 * The badge colour is looked up by the exact kind: "Image" is purple, while "image" or a missing
 * kind falls back to green. A row without a username shows "N/A", but an empty username stays
 * blank.
 */
function DetailsTable({ rows }: { rows: UsageLists['details'] }) {
  if (rows.length === 0) return <NoData />
  return (
    <Table columns={DETAIL_COLUMNS}>
      {rows.map((row, index) => (
        <tr key={index}>
          <td>{row.id}</td>
          <td>
            <Who name={row.username ?? TEXTS.notAvailable} email={row.email} />
          </td>
          <td className="token-usage-model">{row.model_id}</td>
          <td>
            <span className={badgeClass(ACTION_COLOURS.get(row.action_type) ?? 'green')}>
              {row.action_type}
            </span>
          </td>
          <td className="admin-table__number">{formatCount(row.prompt_tokens)}</td>
          <td className="admin-table__number">{formatCount(row.completion_tokens)}</td>
          <td className="admin-table__number">{formatCount(row.total_tokens)}</td>
          <td className="admin-table__number">{formatMoney(row.total_cost)}</td>
          <td>{formatAdminDate(row.created_at)}</td>
        </tr>
      ))}
    </Table>
  )
}
