// The news feeds that articles are written from. Each is fetched under a time and a size limit, so one slow or
// huge feed cannot hold a generation up; one that fails is skipped.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import Parser from 'rss-parser'
import { PROJECT_ROOT } from '../config.ts'
import { formatLimit } from '../http.ts'
import type { FeedItem } from './article.ts'

/** Shipped with the server and read when no feed is configured, so the feature works offline. */
export const SAMPLE_FEED_PATH = join(PROJECT_ROOT, 'server', 'data', 'sample-feed.xml')
/** The news items an article is written from, newest first. */
export const FEED_ITEMS_MAX = 5
const ITEM_TITLE_MAX = 300
const ITEM_SUMMARY_MAX = 2000

export interface FeedLimits {
  timeoutMs: number
  maxBytes: number
}

export interface FeedReading {
  items: FeedItem[]
  /** How many feeds could be read, whether or not they held items. */
  read: number
  /** One line per feed that was skipped, naming it and why. */
  skipped: string[]
}

/** The body of the feed at `address`, refused once it takes longer than the time limit or grows past the size limit. */
export async function fetchFeedText(address: string, limits: FeedLimits): Promise<string> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, limits.timeoutMs)
  try {
    const answer = await fetch(address, {
      signal: controller.signal,
      headers: { Accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.8, */*;q=0.1' },
    })
    if (!answer.ok || !answer.body) throw new Error(`answered ${answer.status}`)
    const tooLarge = new Error(`larger than ${formatLimit(limits.maxBytes)}`)
    if (Number(answer.headers.get('content-length')) > limits.maxBytes) throw tooLarge
    const chunks: Uint8Array[] = []
    let size = 0
    for await (const chunk of answer.body) {
      size += chunk.byteLength
      if (size > limits.maxBytes) throw tooLarge
      chunks.push(chunk)
    }
    return Buffer.concat(chunks).toString('utf8')
  } catch (error) {
    if (timedOut) throw new Error(`no whole answer within ${limits.timeoutMs} ms`, { cause: error })
    throw error
  } finally {
    clearTimeout(timer)
    // Whatever is still coming is not wanted.
    controller.abort()
  }
}

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? Array.from(value.replace(/\s+/g, ' ').trim()).slice(0, max).join('') : ''
}

/** The address as a normalised http(s) URL, or empty for anything else (javascript:, relative, malformed). */
function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

function isoDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return ''
  const time = new Date(value)
  return Number.isNaN(time.getTime()) ? '' : time.toISOString()
}

/** The titled items of an RSS or Atom document; throws when the text is not a feed. */
export async function feedItems(xml: string): Promise<FeedItem[]> {
  const feed = await new Parser().parseString(xml)
  return feed.items
    .map((item) => ({
      title: text(item.title, ITEM_TITLE_MAX),
      link: webAddress(item.link),
      date: isoDate(item.isoDate ?? item.pubDate),
      summary: text(item.contentSnippet ?? item.summary ?? item.content, ITEM_SUMMARY_MAX),
    }))
    .filter((item) => item.title !== '')
}

/** The latest items of every feed that could be read (of the sample feed when none is named), newest first. */
export async function readFeeds(addresses: readonly string[], limits: FeedLimits): Promise<FeedReading> {
  const sources = addresses.length
    ? addresses.map((address) => ({ name: address, read: () => fetchFeedText(address, limits) }))
    : [{ name: SAMPLE_FEED_PATH, read: () => readFile(SAMPLE_FEED_PATH, 'utf8') }]
  const readings = await Promise.allSettled(sources.map(async (source) => feedItems(await source.read())))
  const items: FeedItem[] = []
  const skipped: string[] = []
  readings.forEach((reading, index) => {
    if (reading.status === 'fulfilled') items.push(...reading.value)
    else skipped.push(`${sources[index]?.name}: ${reading.reason instanceof Error ? reading.reason.message : String(reading.reason)}`)
  })
  // The same story in two feeds is told once; undated items go last, in the feeds' own order.
  const seen = new Set<string>()
  const newestFirst = items
    .filter((item) => {
      const key = item.link || item.title
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
    .map((item, order) => ({ item, order }))
    .sort((a, b) => b.item.date.localeCompare(a.item.date) || a.order - b.order)
    .map(({ item }) => item)
  return { items: newestFirst.slice(0, FEED_ITEMS_MAX), read: sources.length - skipped.length, skipped }
}
