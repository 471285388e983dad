import { recordOf, toNumber } from './figures'

export interface Badge {
  label: string
  tone: 'accent' | 'green' | 'amber' | 'blue' | 'neutral'
}

const NEWBIE = '🚀 Newbie'

const BADGE_RULES: { badge: Badge; earned: (stats: Record<string, unknown>) => boolean }[] = [
  { badge: { label: NEWBIE, tone: 'accent' }, earned: (s) => below(s.daysUsing, 7) },
  { badge: { label: '⚡ Active User', tone: 'green' }, earned: (s) => above(s.chatCount, 50) },
  { badge: { label: '🔥 Power User', tone: 'amber' }, earned: (s) => above(s.chatCount, 200) },
  { badge: { label: '💎 Token Master', tone: 'blue' }, earned: (s) => above(s.totalTokens, 100_000) },
]

// A missing figure earns nothing, so only real numbers are compared.
function below(value: unknown, limit: number): boolean {
  return typeof value === 'number' && value < limit
}

function above(value: unknown, limit: number): boolean {
  return typeof value === 'number' && value > limit
}

/** The earned badges in their fixed order; a neutral newbie badge when none is earned or nothing is known. */
export function levelBadges(stats: unknown): Badge[] {
  const fields = recordOf(stats)
  const earned = BADGE_RULES.filter((rule) => rule.earned(fields)).map((rule) => rule.badge)
  return earned.length ? earned : [{ label: NEWBIE, tone: 'neutral' }]
}

const WEEKLY_SCALE_MIN = 100
const BAR_MIN_PERCENT = 10

/** Bar heights in per cent, against the busiest day but at least 100 tokens; an empty day still shows a tenth. */
export function weeklyBarHeights(values: readonly number[]): number[] {
  const scale = Math.max(WEEKLY_SCALE_MIN, ...values)
  return values.map((value) => Math.max(BAR_MIN_PERCENT, (value / scale) * 100))
}

export interface AgentUse {
  agent_name: string
  count: number
}

export const DEFAULT_AGENTS: AgentUse[] = [
  { agent_name: 'Standard', count: 0 },
  { agent_name: 'Coder', count: 0 },
  { agent_name: 'Creative', count: 0 },
]

const AGENT_COLOURS: Record<string, string> = {
  Coder: '#00D4FF',
  Creative: '#FFB800',
  Analyst: '#00FF88',
  Architect: '#FF6B6B',
}
const OTHER_AGENT_COLOUR = '#B026FF'

export function agentColour(name: string): string {
  return AGENT_COLOURS[name] ?? OTHER_AGENT_COLOUR
}

/** Each agent's bar against the most used one. */
export function agentPercents(agents: readonly AgentUse[]): number[] {
  const largest = Math.max(1, ...agents.map((agent) => agent.count))
  return agents.map((agent) => (agent.count / largest) * 100)
}

export const ACTIVITY_TYPES = ['Chat', 'Search', 'Upload'] as const
export type ActivityType = (typeof ACTIVITY_TYPES)[number]

export interface ActivityBar {
  type: ActivityType
  count: number
  percent: number
}

/** The three shown kinds, each against the sum of every kind the backend counted. */
export function activityBars(types: unknown): ActivityBar[] {
  const items = Array.isArray(types) ? types.map(recordOf) : []
  const sum = items.reduce((total, item) => total + toNumber(item.count), 0)
  const total = sum === 0 ? 1 : sum
  return ACTIVITY_TYPES.map((type) => {
    const count = toNumber(items.find((item) => item.type === type)?.count)
    return { type, count, percent: (count / total) * 100 }
  })
}

const FREE_QUESTIONS = 10

/** Free questions left today; it goes below zero when the backend counted more than the allowance. */
export function freeQuestionsLeft(used: unknown): number {
  return FREE_QUESTIONS - toNumber(used)
}

export interface UsageSummary {
  totalTokens: number
  generations: number
  avgTokensPerMsg: number
  remainingCredit: number
  freeQuestionsUsed: number
  weeklyActivity: number[]
  topAgents: AgentUse[] | null
}

const WEEK_DAYS = 7

/** The usage reply with numbers where it has them; `topAgents` stays null when it sent none. */
export function readUsage(reply: unknown): UsageSummary {
  const body = recordOf(reply)
  const weekly = Array.isArray(body.weeklyActivity) ? body.weeklyActivity : []
  return {
    totalTokens: toNumber(body.totalTokens),
    generations: toNumber(body.generations),
    avgTokensPerMsg: toNumber(body.avgTokensPerMsg),
    remainingCredit: toNumber(body.remainingCredit),
    freeQuestionsUsed: toNumber(body.freeQuestionsUsed),
    weeklyActivity: Array.from({ length: WEEK_DAYS }, (_, day) => toNumber(weekly[day])),
    topAgents: Array.isArray(body.topAgents)
      ? body.topAgents.map(recordOf).map((item) => ({ agent_name: String(item.agent_name ?? ''), count: toNumber(item.count) }))
      : null,
  }
}
