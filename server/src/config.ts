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
  /** What one answered question costs, in bani, once the day's free questions are used. */
  chatPriceBani: number
  /** Pause between the pieces of a streamed demo reply or image progress, so streaming is visible; 0 in tests. */
  streamDelayMs: number
  /** Largest /api/chat body, JSON or multipart with a picture. */
  chatBodyMaxBytes: number
  /** OpenAI-compatible chat service, e.g. http://localhost:11434/v1; empty means the built-in demo engine. */
  modelBaseUrl: string
  modelApiKey: string
  modelName: string
  /** Whether approved code is really run on this machine. */
  codeExecution: boolean
  codeTimeLimitMs: number
  /** OpenAI-compatible images service; empty means the built-in picture engine. */
  imageBaseUrl: string
  imageApiKey: string
  imageModel: string
  /** Pause between the steps of a built-in image generation, so its progress is visible; 0 in tests. */
  imageStepDelayMs: number
  /** Images each account may generate without paying, in all. */
  freeImages: number
  imagePriceBani: number
  /** Largest file attached to a prompt. */
  attachmentMaxBytes: number
  /** Largest document indexed for retrieval. */
  ragMaxBytes: number
}

type Env = Record<string, string | undefined>

function readInt(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer of at least ${min}, got "${text}"`)
  return value
}

function readUrl(env: Env, name: string): string {
  const text = readText(env, name, '').replace(/\/+$/, '')
  if (text) {
    const protocol = new URL(text).protocol
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`${name} must be an http(s) address`)
  }
  return text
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
    chatPriceBani: readInt(env, 'CHAT_PRICE_BANI', 5, 0),
    streamDelayMs: readInt(env, 'STREAM_DELAY_MS', 15, 0),
    chatBodyMaxBytes: readInt(env, 'CHAT_BODY_MAX_BYTES', 10 * 1024 * 1024, 1024),
    modelBaseUrl: readUrl(env, 'MODEL_BASE_URL'),
    modelApiKey: readText(env, 'MODEL_API_KEY', ''),
    modelName: readText(env, 'MODEL_NAME', 'gpt-oss-20b'),
    codeExecution: env.CODE_EXECUTION?.trim().toLowerCase() === 'true',
    codeTimeLimitMs: readInt(env, 'CODE_TIME_LIMIT_MS', 10_000, 1),
    imageBaseUrl: readUrl(env, 'IMAGE_BASE_URL'),
    imageApiKey: readText(env, 'IMAGE_API_KEY', ''),
    imageModel: readText(env, 'IMAGE_MODEL', ''),
    imageStepDelayMs: readInt(env, 'IMAGE_STEP_DELAY_MS', 150, 0),
    freeImages: readInt(env, 'FREE_IMAGES', 3, 0),
    imagePriceBani: readInt(env, 'IMAGE_PRICE_BANI', 50, 0),
    attachmentMaxBytes: readInt(env, 'ATTACHMENT_MAX_BYTES', 20 * 1024 * 1024, 1),
    ragMaxBytes: readInt(env, 'RAG_MAX_BYTES', 20 * 1024 * 1024, 1),
  }
}
