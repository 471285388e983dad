import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  dbPath: string
  staticDir: string
  /** When non-empty, every `/api` request is forwarded here instead of being answered locally. */
  apiProxyTarget: string
  /** Base address for links inside e-mails, without a trailing slash; empty means http://localhost:{actual port}. */
  publicUrl: string
  loginMaxFailures: number
  loginLockMinutes: number
  sessionDays: number
  cookieSecure: boolean
}

type Env = Record<string, string | undefined>

function readInt(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer of at least ${min}, got "${text}"`)
  return value
}

function readText(env: Env, name: string, fallback: string): string {
  const text = env[name]?.trim()
  return text ? text : fallback
}

/** Settings from environment variables, with their defaults; throws on a malformed number. */
export function loadSettings(env: Env = process.env): Settings {
  const port = readInt(env, 'PORT', 8080, 0)
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`)
  const proxy = readText(env, 'API_PROXY_TARGET', '')
  if (proxy) {
    const protocol = new URL(proxy).protocol
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error('API_PROXY_TARGET must be an http(s) address')
  }
  return {
    port,
    host: readText(env, 'HOST', '127.0.0.1'),
    dbPath: env.DB_PATH?.trim() ? resolve(env.DB_PATH.trim()) : resolve(PROJECT_ROOT, 'data/varnai.db'),
    staticDir: env.STATIC_DIR?.trim() ? resolve(env.STATIC_DIR.trim()) : resolve(PROJECT_ROOT, 'dist'),
    apiProxyTarget: proxy,
    publicUrl: readText(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    loginMaxFailures: readInt(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockMinutes: readInt(env, 'LOGIN_LOCK_MINUTES', 15, 1),
    sessionDays: readInt(env, 'SESSION_DAYS', 30, 1),
    cookieSecure: env.COOKIE_SECURE?.trim().toLowerCase() === 'true',
  }
}
