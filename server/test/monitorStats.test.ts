import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_CHECK_TTL_MS } from '../src/admin/monitorStats.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { manualClock, type SignedIn } from './chatHelpers.ts'
import { getJson, signInAdmin } from './adminSignIn.ts'

interface MonitorStats {
  success: boolean
  costStats: Record<string, unknown>
  apiStatus: Record<string, boolean>
  system: { cpuLoad: number; ramUsage: number }
}

const PRICES = { 'm-a': { input: 1, output: 2 }, '*': { input: 0.5, output: 0.5 } }

type Row = [model: string, prompt: number, completion: number, bani: number]

async function monitorOf(t: TestServer, admin: SignedIn): Promise<MonitorStats> {
  const { status, body } = await getJson<MonitorStats>(t, admin, '/api/admin/monitor-stats')
  expect(status).toBe(200)
  return body
}

describe('monitor cost figures', () => {
  it.each<[string, Row[], Record<string, unknown>]>([
    ['nothing used yet', [], { totalTokens: 0, totalVarnRevenue: 0, totalGroqCost: 0, totalGroqCostUSD: 0, profit: 0, profitMargin: 0, modelStats: [] }],
    [
      'paid use priced by model and by "*"',
      // USD 1 + 1 for m-a, 1 for m-b at the "*" price; 5 RON to the USD.
      [['m-a', 1_000_000, 500_000, 1000], ['m-b', 2_000_000, 0, 2500]],
      {
        totalTokens: 3_500_000,
        totalVarnRevenue: 35,
        totalGroqCost: 15,
        totalGroqCostUSD: 3,
        profit: 20,
        profitMargin: 57.14,
        modelStats: [
          { modelId: 'm-b', requests: 1, tokens: 2_000_000, varnRevenue: 25, groqCost: 5 },
          { modelId: 'm-a', requests: 1, tokens: 1_500_000, varnRevenue: 10, groqCost: 10 },
        ],
      },
    ],
    [
      'free questions only: a loss, with no margin to speak of',
      [['m-a', 200_000, 0, 0], ['m-a', 0, 100_000, 0]],
      { totalTokens: 300_000, totalVarnRevenue: 0, totalGroqCost: 2, totalGroqCostUSD: 0.4, profit: -2, profitMargin: 0, modelStats: [{ modelId: 'm-a', requests: 2, tokens: 300_000, varnRevenue: 0, groqCost: 2 }] },
    ],
  ])('%s', async (_case, rows, expected) => {
    const t = await startTestServer({ modelPrices: PRICES, usdRonRate: 5 })
    try {
      const admin = await signInAdmin(t)
      const insert = t.app.db.prepare(
        `INSERT INTO token_usage (user_id, model, action_type, prompt_tokens, completion_tokens, charged_bani, created_at)
         VALUES (?, ?, 'Chat', ?, ?, ?, ?)`,
      )
      for (const [model, prompt, completion, bani] of rows) insert.run(admin.id, model, prompt, completion, bani, new Date().toISOString())
      expect((await monitorOf(t, admin)).costStats).toEqual(expected)
    } finally {
      await t.close()
    }
  })
})

describe('monitor service states', () => {
  it('counts the built-in engines as up, the database as answering and the services this server does not use as down', async () => {
    const t = await startTestServer()
    try {
      const stats = await monitorOf(t, await signInAdmin(t))
      expect(stats.apiStatus).toEqual({ groq: true, deepseek: false, tavily: false, searxng: false, mcp: false, db: true, images: true })
      expect(stats.system.cpuLoad).toBe(Number(stats.system.cpuLoad.toFixed(2)))
      expect(stats.system.ramUsage).toBeGreaterThan(0)
      expect(stats.system.ramUsage).toBeLessThanOrEqual(100)
    } finally {
      await t.close()
    }
  })

  describe('with model services configured', () => {
    const statuses: Record<string, number> = { '/chat/v1/models': 200, '/img/v1/models': 500 }
    const asked: { path: string; authorization: string | undefined }[] = []
    const clock = manualClock()
    let upstream: Server
    let t: TestServer
    let admin: SignedIn

    beforeAll(async () => {
      upstream = createServer((req, res) => {
        asked.push({ path: req.url ?? '', authorization: req.headers.authorization })
        res.writeHead(statuses[req.url ?? ''] ?? 404, { 'Content-Type': 'application/json' })
        res.end('{"data":[]}')
      })
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
      const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
      t = await startTestServer(
        { modelBaseUrl: `${base}/chat/v1`, modelApiKey: 'cheie-model', imageBaseUrl: `${base}/img/v1`, imageApiKey: '' },
        { now: clock.now },
      )
      admin = await signInAdmin(t)
    })
    afterAll(async () => {
      await t.close()
      await new Promise((resolve) => upstream.close(resolve))
    })

    it('asks each service for its models, up on a 2xx and down otherwise, and reuses the answer for a while', async () => {
      const first = await monitorOf(t, admin)
      expect(first.apiStatus).toMatchObject({ groq: true, images: false, db: true })
      expect(asked).toEqual([
        { path: '/chat/v1/models', authorization: 'Bearer cheie-model' },
        { path: '/img/v1/models', authorization: undefined },
      ])

      await Promise.all([monitorOf(t, admin), monitorOf(t, admin)])
      expect(asked).toHaveLength(2)

      statuses['/chat/v1/models'] = 500
      statuses['/img/v1/models'] = 204
      clock.advance(SERVICE_CHECK_TTL_MS)
      expect((await monitorOf(t, admin)).apiStatus).toMatchObject({ groq: false, images: true })
      expect(asked).toHaveLength(4)
    })
  })

  it('counts a service whose port is closed as down', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as AddressInfo
    await new Promise((resolve) => closed.close(resolve))
    const t = await startTestServer({ modelBaseUrl: `http://127.0.0.1:${port}/v1` })
    try {
      expect((await monitorOf(t, await signInAdmin(t))).apiStatus).toMatchObject({ groq: false, images: true })
    } finally {
      await t.close()
    }
  })
})
