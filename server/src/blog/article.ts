// Turning what the language model wrote into a stored article (title, body, teaser, tags), and the instructions it
// is given. The body stays Markdown as written; the client's renderer is what keeps it safe to show.

export const TITLE_MAX = 200
export const EXCERPT_MAX = 220
const TAGS_MAX = 5
const FEED_SUMMARY_MAX = 300

/** Tags an article gets when its text speaks of them; matched on lower-case text without diacritics. */
const TAG_WORDS: readonly { tag: string; pattern: RegExp }[] = [
  { tag: 'Programare', pattern: /\b(cod|codul|programar\w*|programator\w*|dezvoltator\w*|developer\w*)\b/ },
  { tag: 'Python', pattern: /\bpython\b/ },
  { tag: 'JavaScript', pattern: /\b(javascript|typescript|node\.?js)\b/ },
  { tag: 'LLM', pattern: /\b(llm\w*|gpt\w*|modele? de limbaj|language models?)\b/ },
  { tag: 'Securitate', pattern: /\b(securitat\w*|security|vulnerabilit\w*)\b/ },
  { tag: 'Cloud', pattern: /\b(cloud|kubernetes|docker)\b/ },
  { tag: 'Business', pattern: /\b(firm\w*|afacer\w*|business|startup\w*)\b/ },
  { tag: 'Educație', pattern: /\b(educati\w*|invatar\w*|cursur\w*)\b/ },
  { tag: 'Legislație', pattern: /\b(lege\w*|legislati\w*|reguli|regulament\w*|reglementar\w*)\b/ },
]

export interface ArticleParts {
  title: string
  content: string
  excerpt: string
  tags: string
}

/** A news item that an article is written from. */
export interface FeedItem {
  title: string
  /** An http(s) address, or empty when the feed gave none. */
  link: string
  /** ISO time, or empty when the feed gave none. */
  date: string
  summary: string
}

function plain(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

/** At most `max` characters, cut at a word where one is near, with an ellipsis when anything was cut. */
function shorten(text: string, max: number): string {
  const chars = Array.from(text)
  if (chars.length <= max) return text
  const cut = chars.slice(0, max - 1).join('')
  const space = cut.lastIndexOf(' ')
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`
}

/** Markdown inline markup dropped: links keep their text, emphasis and code marks go. */
function inlineText(markdown: string): string {
  return markdown
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\*\*|__|\*|_|~~|`)/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The text without the reasoning a model may write between <think> and </think> (an unclosed one runs to the end). */
export function withoutReasoning(text: string): string {
  return text.replace(/<think>[\s\S]*?(<\/think>|$)/g, '').trim()
}

const HEADING = /^ {0,3}(#{1,6})[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/
const FENCE = /^ {0,3}(```|~~~)/
// Lines that start something other than a paragraph: lists, quotes, tables, rules, raw HTML.
const NOT_PROSE = /^ {0,3}([-*+]\s|\d+[.)]\s|>|\||(-{3,}|\*{3,}|_{3,})\s*$|<)/

/** The first paragraph of prose, outside code blocks, on one line. */
function firstParagraph(lines: string[]): string {
  let fenced = false
  const paragraph: string[] = []
  for (const line of lines) {
    if (FENCE.test(line)) {
      fenced = !fenced
      if (paragraph.length) break
      continue
    }
    if (fenced) continue
    const prose = line.trim() !== '' && !HEADING.test(line) && !NOT_PROSE.test(line)
    if (prose) paragraph.push(line)
    else if (paragraph.length) break
  }
  return inlineText(paragraph.join(' '))
}

function tagsOf(text: string, extra: readonly string[]): string {
  const words = plain(text)
  const found = TAG_WORDS.filter(({ pattern }) => pattern.test(words)).map(({ tag }) => tag)
  return [...new Set(['AI', ...extra, ...found])].slice(0, TAGS_MAX).join(',')
}

/**
 * The article in a model's text: a first-line heading becomes the title (and leaves the body, where the page would
 * show it twice), the first paragraph the teaser, and the subjects it speaks of the tags.
 */
export function articleParts(text: string, fallbackTitle: string, extraTags: readonly string[] = []): ArticleParts {
  const lines = withoutReasoning(text).split(/\r?\n/)
  const first = lines.findIndex((line) => line.trim() !== '')
  const heading = first >= 0 ? HEADING.exec(lines[first] ?? '') : null
  const headingTitle = heading ? inlineText(heading[2] ?? '') : ''
  const body = headingTitle ? [...lines.slice(0, first), ...lines.slice(first + 1)] : lines
  const title = shorten(headingTitle || inlineText(fallbackTitle) || 'Articol nou', TITLE_MAX)
  const content = body.join('\n').trim()
  return { title, content, excerpt: shorten(firstParagraph(body), EXCERPT_MAX), tags: tagsOf(`${title}\n${content}`, extraTags) }
}

const ARTICLE_RULES =
  'Scrie în limba română, în Markdown, un articol de blog pentru dezvoltatorii de software. Primul rând este ' +
  'titlul, ca titlu de nivel 1 („# Titlu”), de cel mult 80 de caractere. Urmează o introducere scurtă, apoi ' +
  'secțiuni cu titluri de nivel 2, liste unde ajută și, când se potrivește, un exemplu de cod într-un bloc ' +
  'delimitat cu limbajul lui. Nu scrie HTML.'

/** What the model is asked for an article about a topic. */
export function topicPrompt(topic: string): string {
  return `${ARTICLE_RULES}\n\nTema articolului: ${topic}`
}

function itemLine(item: FeedItem, index: number): string {
  const when = item.date ? ` (${item.date.slice(0, 10)})` : ''
  const summary = item.summary ? ` – ${shorten(item.summary.replace(/\s+/g, ' ').trim(), FEED_SUMMARY_MAX)}` : ''
  const link = item.link ? `\n   Sursa: ${item.link}` : ''
  return `${index + 1}. ${item.title}${when}${summary}${link}`
}

/** What the model is asked for an article about the latest news items. */
export function feedPrompt(items: readonly FeedItem[]): string {
  return (
    `${ARTICLE_RULES} Articolul prezintă știrile de mai jos și ce înseamnă ele pentru dezvoltatori; spune din ce ` +
    `sursă vine fiecare informație.\n\nȘtirile:\n${items.map(itemLine).join('\n')}`
  )
}

/** The topic of a news article, in a few words, for an engine that writes from the topic alone. */
export function feedTopic(items: readonly FeedItem[]): string {
  return `Ultimele știri din AI: ${items.map((item) => item.title).join('; ')}`
}

function escapeLinkText(text: string): string {
  return text.replace(/\s+/g, ' ').trim().replace(/[\\[\]*_`<>]/g, (mark) => `\\${mark}`)
}

/** The closing list of the news an article was written from, each item linked where the feed gave an address. */
export function sourcesSection(items: readonly FeedItem[]): string {
  const lines = items.map((item) => {
    const title = escapeLinkText(item.title)
    return item.link ? `- [${title}](${item.link.replace(/\(/g, '%28').replace(/\)/g, '%29')})` : `- ${title}`
  })
  return `## Surse\n\n${lines.join('\n')}`
}
