/*
 * Shows a user's consumption: figure cards, a week of bars, the top agents and the kinds of
 * activity. On mount it starts two requests together and reads their replies in order, the usage
 * first; placeholders stay until that reading ends. Replies land in one `loaded` state, and
 * rendering derives everything else from it through the helpers in `usageStats`. A refused or
 * failed reply raises no message on the page: its part is drawn from defaults.
 */
import { Clock } from 'lucide-react'
import { useEffect, useState } from 'react'
import { Button } from '../core/ui/Button'
import { readFigures } from './directRequests'
import { fixed } from './figures'
import { activityBars, agentColour, agentPercents, DEFAULT_AGENTS, freeQuestionsLeft, readUsage, weeklyBarHeights } from './usageStats'
import type { UsageSummary } from './usageStats'
import './account.css'

/**
 * Paired by position with the weekly figures, so index 0 is Sunday. Reordering the labels alone
 * would put the bars under the wrong days.
 */
const DAY_LABELS = ['Du', 'Lu', 'Ma', 'Mi', 'Jo', 'Vi', 'Sâ']
/**
 * Serves both as the week shown without usage data and as the count of waiting bars; its length
 * must match the day labels.
 */
const EMPTY_WEEK = [0, 0, 0, 0, 0, 0, 0]
/**
 * The values matter only as React keys; the length sets how many placeholder rows appear.
 */
const PLACEHOLDER_ROWS = [0, 1, 2]
/**
 * Completes the class name of a bar's fill, so each kind that `activityBars` returns needs an
 * entry here.
 */
const TYPE_TONES = { Chat: 'purple', Search: 'cyan', Upload: 'amber' } as const

/** Heights of the waiting bars: between 40 and 90 per cent, chosen once per visit. */
function waitingHeights(): number[] {
  return EMPTY_WEEK.map(() => 40 + Math.random() * 50)
}


/**
 * `usage` stays null until a successful reply has been read, and the defaults hang on that null.
 * `types` is kept as received; `activityBars` interprets it on each render after loading.
 */
interface Loaded {
  usage: UsageSummary | null
  types: unknown
}

/**
 * Only the value gives way to a placeholder. The line below it shows from the first render, filled
 * from defaults until the usage arrives.
 */
function FigureCard({ label, value, line, loading }: { label: string; value: string; line: string; loading: boolean }) {
  return (
    <section className="account-card usage-figure">
      <h2 className="account-muted">{label}</h2>
      {loading ? <div className="account-placeholder account-pulse" /> : <p className="account-big">{value}</p>}
      <p className="account-muted">{line}</p>
    </section>
  )
}

export function UsagePage() {
  const [loading, setLoading] = useState(true)
  const [loaded, setLoaded] = useState<Loaded>({ usage: null, types: undefined })
  // The function itself is passed, so React calls it for the initial state only. Drawing heights
  // in the render body would make the bars jump on every update.
  const [waiting] = useState(waitingHeights)

  useEffect(() => {
    // Cleared by the cleanup below, so a reply that arrives after the page is gone changes no
    // state.
    let live = true
    // Both requests start before the first await and so run side by side; awaiting this one here
    // would delay the second.
    const usageReply = readFigures('/api/user/usage')
    const activityReply = readFigures('/api/user/activity-stats')
    // A failure of one leaves the other promise unobserved; keep it from reporting as unhandled.
    activityReply.catch(() => {})
    // An effect may return only a cleanup function, not a promise, so the asynchronous part has
    // its own function.
    const read = async () => {
      try {
        const usage = await usageReply
        // `readFigures` gives undefined for a refused status, which leaves `usage` null without
        // raising, so the activity is still read. The update works on the current state to keep
        // `types`.
        if (live && usage !== undefined) setLoaded((current) => ({ ...current, usage: readUsage(usage) }))
        // Reached only when the usage promise did not reject. After a network failure or a body
        // that is not JSON, control goes to the catch and the kinds keep their defaults, even if
        // this reply arrived.
        const activity = await activityReply
        if (live && activity !== undefined) {
          setLoaded((current) => ({ ...current, types: (activity as { types?: unknown }).types }))
        }
      } catch (error) {
        console.error('[Usage] Failed to load usage:', error)
      } finally {
        // Runs on success and on failure alike, so an error ends the placeholders too.
        if (live) setLoading(false)
      }
    }
    // `read` catches request failures itself, so its promise is deliberately left unawaited.
    void read()
    return () => {
      live = false
    }
  }, [])

  const { usage } = loaded
  const weekly = usage?.weeklyActivity ?? EMPTY_WEEK
  // Scaled heights replace the random ones only after loading; until then `weekly` can still be
  // the empty week.
  const heights = loading ? waiting : weeklyBarHeights(weekly)
  const agents = usage?.topAgents ?? DEFAULT_AGENTS
  // Matched to `agents` by index when the rows are drawn, so both must keep the same order.
  const agentBars = agentPercents(agents)
  const average = usage?.avgTokensPerMsg ?? 0
  // Bar titles are left out while loading, when they could report zeros that are not real figures.
  // Agent rows join name and index in their keys, so two agents with the same name do not clash.
  return (
    <div className="account-page">
      <header className="account-header">
        <h1>Statistici Consum</h1>
        <p className="account-muted">Monitorizează utilizarea resurselor Varn.</p>
        <p className="account-muted">
          <Clock size={14} aria-hidden="true" /> Actualizat acum
        </p>
      </header>
      <div className="usage-figures">
        <FigureCard label="Tokeni Consumați" value={usage ? usage.totalTokens.toLocaleString() : '0'} line="Toată perioada" loading={loading} />
        <FigureCard label="Generări AI" value={String(usage?.generations ?? 0)} line={`${average} avg tokens/mesaj`} loading={loading} />
        <FigureCard label="Avq. Tokeni / Mesaj" value={String(average)} line="Eficiencță" loading={loading} />
        <FigureCard
          label="Credit Rămas"
          value={usage ? `${fixed(usage.remainingCredit, 2)} RON` : '0 RON'}
          line={`${freeQuestionsLeft(usage?.freeQuestionsUsed)} întrebări gratuite`}
          loading={loading}
        />
      </div>
      <section className="account-card">
        <div className="account-row">
          <h2 className="account-card__title">Activitate Săptămânală</h2>
          <div className="account-badges">
            <span className="account-badge account-badge--accent">TOKENI</span>
            <span className="account-badge">CREDIT</span>
          </div>
        </div>
        <div className="usage-week">
          {DAY_LABELS.map((label, day) => (
            <div key={label} className="usage-week__day">
              <div className="usage-week__track">
                <div
                  className={loading ? 'usage-week__bar account-pulse' : 'usage-week__bar'}
                  style={{ height: `${heights[day]}%` }}
                  title={loading ? undefined : `${weekly[day]} tokens`}
                  data-testid="week-bar"
                />
              </div>
              <span className="account-muted">{label}</span>
            </div>
          ))}
        </div>
      </section>
      <div className="account-pair">
        <section className="account-card">
          <h2 className="account-card__title">Top Agenți Utilizați</h2>
          {loading
            ? PLACEHOLDER_ROWS.map((key) => <div key={key} className="account-placeholder account-pulse" />)
            : agents.map((agent, index) => (
                <div key={`${agent.agent_name}-${index}`} className="usage-agent" data-testid="agent-row">
                  <span className="usage-agent__mark" style={{ color: agentColour(agent.agent_name), borderColor: agentColour(agent.agent_name) }}>
                    {agent.agent_name.charAt(0)}
                  </span>
                  <div className="usage-agent__body">
                    <div className="account-count-row__text">
                      <span>{agent.agent_name}</span>
                      <span>{agent.count}x</span>
                    </div>
                    <div className="account-bar">
                      <div
                        className="account-bar__fill"
                        style={{ width: `${agentBars[index]}%`, background: agentColour(agent.agent_name) }}
                      />
                    </div>
                  </div>
                </div>
              ))}
        </section>
        <section className="account-card">
          <h2 className="account-card__title">Tipuri de Activitate</h2>
          {loading
            ? PLACEHOLDER_ROWS.map((key) => <div key={key} className="account-placeholder account-pulse" />)
            : activityBars(loaded.types).map((bar) => (
                <div key={bar.type} className="account-count-row" data-testid={`type-${bar.type}`} data-percent={bar.percent}>
                  <div className="account-count-row__text">
                    <span>{bar.type}</span>
                    <span>{bar.count}</span>
                  </div>
                  <div className="account-bar">
                    <div className={`account-bar__fill account-bar__fill--${TYPE_TONES[bar.type]}`} style={{ width: `${bar.percent}%` }} />
                  </div>
                </div>
              ))}
        </section>
      </div>
      <section className="account-card">
        <h2 className="account-card__title">Istoric Recent</h2>
        <p className="account-muted">Vizualizează activitatea ta din ultimele ore.</p>
        <Button>Vezi toate activitățile</Button>
      </section>
    </div>
  )
}
