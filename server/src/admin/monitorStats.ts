// The monitor's figures: what language-model use brought in and cost, whether the services this server talks to
// answer, and how loaded the machine is.
import { freemem, loadavg, totalmem } from 'node:os'
import type { Settings } from '../config.ts'
import type { DB } from '../db.ts'
import { costTotals, money, type Reports } from './tokenUsage.ts'

/** A check of an outside service is reused this long, so that a polling monitor does not hammer the service. */
export const SERVICE_CHECK_TTL_MS = 15_000
/** How long an outside service may take to answer before it counts as down. */
const SERVICE_CHECK_TIMEOUT_MS = 3000

const ron = (bani: number) => bani / 100
const round = (value: number, decimals: number) => Number(value.toFixed(decimals))

export function costStats(reports: Reports) {
  const { totals, models } = costTotals(reports)
  const rate = reports.settings.usdRonRate
  const revenue = ron(totals?.charged_bani ?? 0)
  const costUsd = totals?.cost_usd ?? 0
  const cost = costUsd * rate
  return {
    totalTokens: totals?.total_tokens ?? 0,
    totalVarnRevenue: money(revenue),
    totalGroqCost: money(cost),
    totalGroqCostUSD: money(costUsd),
    profit: money(revenue - cost),
    profitMargin: revenue > 0 ? round(((revenue - cost) / revenue) * 100, 2) : 0,
    modelStats: models.map((row) => ({
      modelId: row.model,
      requests: row.total_requests,
      tokens: row.total_tokens,
      varnRevenue: money(ron(row.charged_bani)),
      groqCost: money(row.cost_usd * rate),
    })),
  }
}

/** Whether an OpenAI-compatible service lists its models within the time limit. */
async function answersModels(baseUrl: string, apiKey: string): Promise<boolean> {
  try {
    const response = await fetch(`${baseUrl}/models`, {
      headers: apiKey ? { Authorization: `Bearer ${apiKey}` } : {},
      signal: AbortSignal.timeout(SERVICE_CHECK_TIMEOUT_MS),
    })
    await response.body?.cancel()
    return response.ok
  } catch {
    return false
  }
}

type OutsideStatus = { groq: boolean; images: boolean }

/**
 * The state of the chat and image services, checked at most once per `SERVICE_CHECK_TTL_MS`; polls that come while a
 * check runs wait for that one. A built-in engine is always up.
 */
export function serviceChecker(settings: Settings, now: () => Date) {
  let last: { at: number; status: Promise<OutsideStatus> } | undefined
  return (): Promise<OutsideStatus> => {
    const at = now().getTime()
    if (!last || at - last.at >= SERVICE_CHECK_TTL_MS || at < last.at) {
      const check = async (baseUrl: string, apiKey: string) => !baseUrl || answersModels(baseUrl, apiKey)
      last = {
        at,
        status: Promise.all([
          check(settings.modelBaseUrl, settings.modelApiKey),
          check(settings.imageBaseUrl, settings.imageApiKey),
        ]).then(([groq, images]) => ({ groq, images })),
      }
    }
    return last.status
  }
}

function databaseAnswers(db: DB): boolean {
  try {
    return db.prepare<[], { one: number }>('SELECT 1 AS one').get()?.one === 1
  } catch {
    return false
  }
}

export async function apiStatus(db: DB, outside: () => Promise<OutsideStatus>) {
  const { groq, images } = await outside()
  // The board also lists search and tool services; this server uses none of them.
  return { groq, deepseek: false, tavily: false, searxng: false, mcp: false, db: databaseAnswers(db), images }
}

export function systemLoad() {
  const total = totalmem()
  return {
    cpuLoad: round(loadavg()[0] ?? 0, 2),
    ramUsage: total > 0 ? round(((total - freemem()) / total) * 100, 1) : 0,
  }
}
