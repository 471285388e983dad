import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_MODEL_PRICES, parseModelPrices, type ModelPrices } from './admin/prices.ts'
import { DEFAULT_PACKAGES, parsePackages, type PrepayPackage } from './payments/packageSettings.ts'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  dbPath: string
  staticDir: string
  /** Where the Android package `varn-android.apk` is placed for download; nothing is served while it is absent. */
  downloadsDir: string
  /** The address the download page invites questions to; empty leaves that line out. */
  contactEmail: string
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
  /** Most tokens one reply may have, sent to the model service as `max_tokens`. */
  modelMaxTokens: number
  /** The model's context size in tokens: the prompt with its history and the reply must fit in it together. */
  modelContextTokens: number
  /** How long the model service may take to answer a request with its headers. */
  modelConnectTimeoutMs: number
  /** The longest silence between two pieces of a streamed reply. */
  modelIdleTimeoutMs: number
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
  /** Documents read at once, each in its own worker thread; more wait their turn. */
  extractWorkers: number
  /** How long reading one document may take before its worker is stopped. */
  extractTimeLimitMs: number
  /** The heap one document reader may use. */
  extractMemoryMb: number
  /** Pages of a PDF that are read at most. */
  pdfMaxPages: number
  /** Characters of text one document may yield. */
  extractMaxTextChars: number
  /** What the parts of a DOCX archive may unpack to, in all. */
  docxMaxUnpackedBytes: number
  /** Memory that approved code may use inside its sandbox. */
  codeMemoryMb: number
  /** Processes that approved code may have at once. */
  codeMaxProcesses: number
  /** Replies one user may have being written at once. */
  chatMaxInFlight: number
  /** What one user's attachments and indexed documents may take up, in all. */
  storageQuotaBytes: number
  /** Password hashes computed at once; further logins wait their turn. */
  passwordHashConcurrency: number
  /** The credit packages on sale, in the order shown; the last one is the featured one. */
  prepayPackages: PrepayPackage[]
  /** The card processor's secret API key; empty means the simulated checkout of this server. */
  stripeSecretKey: string
  /** The secret that signs the processor's webhook calls. */
  stripeWebhookSecret: string
  /** Where the processor's API is reached, for a stand-in; empty means the processor's own address. */
  stripeApiUrl: string
  /** How long a link that confirms a new e-mail address works. */
  emailChangeValidHours: number
  /** The mail server, as smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465; empty means mail is only written to the log. */
  smtpUrl: string
  /** The sender of every mail, such as "VarnAI <noreply@example.com>". */
  mailFrom: string
  /** How long the mail server may take to accept the connection, to greet, and between any two of its answers. */
  smtpTimeoutMs: number
  /** Characters of memories and domain pieces that go with each prompt, the newest memories first. */
  knowledgeContextChars: number
  /** What the model provider charges, in USD per million prompt and completion tokens, by model id ("*" for any other). */
  modelPrices: ModelPrices
  /** RON per USD, for the provider's cost in the administrators' reports. */
  usdRonRate: number
  /** News feeds (RSS or Atom) that blog articles are written from; empty means the sample feed shipped with the server. */
  blogFeeds: string[]
  /** How long fetching one news feed may take, body included. */
  blogFeedTimeoutMs: number
  /** Largest news feed that is read; a longer one is cut off and skipped. */
  blogFeedMaxBytes: number
}

type Env = Record<string, string | undefined>

function readInt(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer of at least ${min}, got "${text}"`)
  return value
}

function readDecimal(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0)) throw new Error(`${name} must be a positive decimal number, got "${text}"`)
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

/** Comma-separated http(s) addresses; an empty setting gives an empty list. */
function readUrlList(env: Env, name: string): string[] {
  const addresses = (env[name] ?? '').split(',').map((part) => part.trim()).filter(Boolean)
  for (const address of addresses) {
    let protocol = ''
    try {
      protocol = new URL(address).protocol
    } catch {
      // reported below like any other address that is not http(s)
    }
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`${name} must list http(s) addresses, got "${address}"`)
  }
  return addresses
}

function readSmtpUrl(env: Env): string {
  const text = readText(env, 'SMTP_URL', '')
  if (!text) return text
  // The address carries the password: errors name the variable, never its value.
  let protocol: string
  try {
    protocol = new URL(text).protocol
  } catch {
    throw new Error('SMTP_URL is not a valid address')
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') throw new Error('SMTP_URL must be an smtp:// or smtps:// address')
  return text
}

function readEmail(env: Env, name: string): string {
  const text = readText(env, name, '')
  if (text && !/^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(text)) throw new Error(`${name} must be an e-mail address, got "${text}"`)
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
  const modelMaxTokens = readInt(env, 'MODEL_MAX_TOKENS', 4096, 1)
  const modelContextTokens = readInt(env, 'MODEL_CONTEXT_TOKENS', 131_072, 1)
  if (modelMaxTokens >= modelContextTokens) {
    throw new Error(`MODEL_MAX_TOKENS (${modelMaxTokens}) must be less than MODEL_CONTEXT_TOKENS (${modelContextTokens})`)
  }
  return {
    port,
    host: readText(env, 'HOST', '127.0.0.1'),
    dbPath: env.DB_PATH?.trim() ? resolve(env.DB_PATH.trim()) : resolve(PROJECT_ROOT, 'data/varnai.db'),
    staticDir: env.STATIC_DIR?.trim() ? resolve(env.STATIC_DIR.trim()) : resolve(PROJECT_ROOT, 'dist'),
    downloadsDir: env.DOWNLOADS_DIR?.trim() ? resolve(env.DOWNLOADS_DIR.trim()) : resolve(PROJECT_ROOT, 'data/downloads'),
    contactEmail: readEmail(env, 'CONTACT_EMAIL'),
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
    modelMaxTokens,
    modelContextTokens,
    modelConnectTimeoutMs: readInt(env, 'MODEL_CONNECT_TIMEOUT_MS', 30_000, 1),
    modelIdleTimeoutMs: readInt(env, 'MODEL_IDLE_TIMEOUT_MS', 60_000, 1),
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
    extractWorkers: readInt(env, 'EXTRACT_WORKERS', 2, 1),
    extractTimeLimitMs: readInt(env, 'EXTRACT_TIME_LIMIT_MS', 20_000, 100),
    extractMemoryMb: readInt(env, 'EXTRACT_MEMORY_MB', 256, 32),
    pdfMaxPages: readInt(env, 'PDF_MAX_PAGES', 1000, 1),
    extractMaxTextChars: readInt(env, 'EXTRACT_MAX_TEXT_CHARS', 2_000_000, 1000),
    docxMaxUnpackedBytes: readInt(env, 'DOCX_MAX_UNPACKED_BYTES', 25 * 1024 * 1024, 1024),
    codeMemoryMb: readInt(env, 'CODE_MEMORY_MB', 256, 16),
    codeMaxProcesses: readInt(env, 'CODE_MAX_PROCESSES', 32, 1),
    chatMaxInFlight: readInt(env, 'CHAT_MAX_IN_FLIGHT', 2, 1),
    storageQuotaBytes: readInt(env, 'STORAGE_QUOTA_BYTES', 100 * 1024 * 1024, 1),
    passwordHashConcurrency: readInt(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1),
    prepayPackages: env.PREPAY_PACKAGES?.trim() ? parsePackages(env.PREPAY_PACKAGES, 'PREPAY_PACKAGES') : DEFAULT_PACKAGES,
    stripeSecretKey: readText(env, 'STRIPE_SECRET_KEY', ''),
    stripeWebhookSecret: readText(env, 'STRIPE_WEBHOOK_SECRET', ''),
    stripeApiUrl: readUrl(env, 'STRIPE_API_URL'),
    emailChangeValidHours: readInt(env, 'EMAIL_CHANGE_VALID_HOURS', 24, 1),
    smtpUrl: readSmtpUrl(env),
    mailFrom: readText(env, 'MAIL_FROM', 'VarnAI <noreply@localhost>'),
    smtpTimeoutMs: readInt(env, 'SMTP_TIMEOUT_MS', 10_000, 100),
    knowledgeContextChars: readInt(env, 'KNOWLEDGE_CONTEXT_CHARS', 8000, 0),
    modelPrices: env.MODEL_PRICES?.trim() ? parseModelPrices(env.MODEL_PRICES, 'MODEL_PRICES') : DEFAULT_MODEL_PRICES,
    usdRonRate: readDecimal(env, 'USD_RON_RATE', 4.6),
    blogFeeds: readUrlList(env, 'BLOG_FEEDS'),
    blogFeedTimeoutMs: readInt(env, 'BLOG_FEED_TIMEOUT_MS', 10_000, 1),
    blogFeedMaxBytes: readInt(env, 'BLOG_FEED_MAX_BYTES', 2 * 1024 * 1024, 1024),
  }
}
