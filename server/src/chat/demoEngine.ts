/*
 * Answers a chat input with a stream of events, picking features by keyword and wrapping excerpts
 * of the input in fixed Romanian text. For a chat prompt, the engine's `reply` reads the flags
 * from `demoWants`, has `demoReply` build the whole text from the same prompt, then yields it
 * through `pieces`, with a `pause` before each piece. Search results go out ahead of the text; a
 * request to approve code and the token usage follow it. An article input takes a separate path
 * through `demoArticle`. The text builders keep no state, and an abort noticed by `pause` ends the
 * stream without a usage event.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { agentProfile } from './agents.ts'
import type { ChatEngine, ChatEvent, ChatInput, SearchResult } from './engine.ts'
import { promptTokens, tokenCounter } from './tokens.ts'

// The engine used when no model service is configured: it answers from the prompt alone, the same prompt always
// the same way, and shows every kind of event and markup that a real reply may carry.

const NOTICE =
  '**Mod demo offline VarnAI.** Niciun model de limbaj nu este conectat la acest server: răspunsul este ' +
  'construit din textul cererii tale, ca să vezi cum arată un răspuns real.'
/**
 * Shown only when no flag is set. The quoted requests must keep matching the patterns in
 * `demoWants`, or following the advice would bring this hint back.
 */
const HINT =
  'Încearcă să ceri cod („scrie o funcție Python”), o pagină („fă o pagină HTML”), o căutare („caută ceva”), ' +
  'un grafic („arată un grafic”) sau rularea unui cod („rulează codul”).'
const EXCERPT_MAX = 200
const PIECE_EXCERPT_MAX = 160
/**
 * The delay applies per piece, so this also sets the pace: 300 words make 100 pieces and so 100
 * pauses.
 */
const WORDS_PER_PIECE = 3
/** The model named in the usage of a demo reply, whose counts are always estimated. */
const DEMO_MODEL = 'demo'

/**
 * The flags are independent: „rulează codul” sets both `run` and `code`, and the reply then
 * carries a part for each.
 */
export interface DemoWants {
  code: boolean
  page: boolean
  search: boolean
  run: boolean
  chart: boolean
  table: boolean
}

/** Lower case without diacritics, so "Funcție" and "functie" ask for the same thing. */
function plain(text: string): string {
  // NFD must come first: it splits "ț" into "t" and a combining mark, and only the mark is matched
  // by `\p{M}`. Without it a precomposed letter would stay as it is.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

/** Which demo features a prompt asks for. */
export function demoWants(prompt: string): DemoWants {
  const text = plain(prompt)
  // Without the `u` flag, `\b` and `\w` know only ASCII letters, so the patterns are written for
  // the output of `plain`. A stem followed by `\w*` takes Romanian endings ("tabelul" sets
  // `table`), while the leading `\b` keeps "stable" from doing so.
  return {
    code: /\b(cod\w*|code|python|functi\w*|function|script\w*)\b/.test(text),
    page: /\b(pagin\w*|page|html|landing|site\w*)\b/.test(text),
    search: /\b(caut\w*|search\w*)\b/.test(text),
    run: /\b(ruleaz\w*|run|execut\w*)\b/.test(text),
    chart: /\b(grafic\w*|chart\w*)\b/.test(text),
    table: /\b(tabel\w*|table\w*)\b/.test(text),
  }
}

/** The prompt on one line, shortened, with angle brackets and backticks swapped so it cannot close the reply's own markup or fences. */
function excerpt(prompt: string, max = EXCERPT_MAX): string {
  // Each swap puts one character in place of one, so the length measured below is that of the text
  // shown. Line breaks become spaces, which lets callers put the result inside a list item, a
  // table cell or a string literal.
  const line = prompt.replace(/\s+/g, ' ').trim().replace(/</g, '‹').replace(/>/g, '›').replace(/`/g, 'ˋ')
  // Counted in code points, so the cut never splits a surrogate pair. The ellipsis is part of the
  // limit: with a `max` of 60, a text of 60 stays whole and one of 61 becomes 59 plus "…".
  const chars = Array.from(line)
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : line
}

function escapeHtml(text: string): string {
  // The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped again into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function wordsOf(prompt: string): string[] {
  // Splitting an empty or padded text leaves empty strings at the ends; the filter drops them, so
  // a blank prompt counts as 0 words.
  return prompt.split(/\s+/).filter(Boolean)
}

/** The language named by a fence or a prompt, as the code runner knows it. */
export function runnerLanguage(name: string): string {
  const language = name.trim().toLowerCase()
  // A fence with no language counts as Python, the same default that `sampleCode` uses.
  if (language === '' || language === 'py' || language === 'python' || language === 'python3') return 'python'
  if (['js', 'javascript', 'node', 'nodejs', 'mjs'].includes(language)) return 'javascript'
  // Other names pass through in lower case, so callers can get more than the two names above:
  // "Ruby" gives "ruby".
  return language
}

function sampleCode(prompt: string): { language: string; code: string } {
  // JSON quoting turns the excerpt into a double-quoted literal with its quotes and backslashes
  // escaped, which both sample languages can read.
  const subject = JSON.stringify(excerpt(prompt, 60))
  if (/\b(javascript|js|node|typescript)\b/.test(plain(prompt))) {
    return {
      language: 'javascript',
      code:
        '// Numără cuvintele și literele unei cereri.\n' +
        'function rezumat(text) {\n' +
        '  const cuvinte = text.split(/\\s+/).filter(Boolean)\n' +
        '  return { cuvinte: cuvinte.length, litere: cuvinte.join("").length }\n' +
        '}\n\n' +
        `console.log(rezumat(${subject}))\n`,
    }
  }
  // Both samples must end with a line break, because callers put the closing fence straight after
  // the code.
  return {
    language: 'python',
    code:
      'def rezumat(text: str) -> dict:\n' +
      '    """Numără cuvintele și literele unei cereri."""\n' +
      '    cuvinte = text.split()\n' +
      '    return {"cuvinte": len(cuvinte), "litere": sum(len(c) for c in cuvinte)}\n\n\n' +
      `print(rezumat(${subject}))\n`,
  }
}

/** The code that a "run" prompt asks for: its own first fenced block, else the sample. */
function codeToRun(prompt: string): { language: string; code: string } {
  // The rest of the opening line is skipped and the lazy body stops at the next fence: a block
  // opened with "js demo" gives "javascript" and only the lines below it. A fence that is never
  // closed doesn't match, so the sample is used.
  const fenced = /```([\w+-]*)[^\n]*\n([\s\S]*?)```/.exec(prompt)
  if (fenced) return { language: runnerLanguage(fenced[1] ?? ''), code: fenced[2] ?? '' }
  return sampleCode(prompt)
}

function searchResults(prompt: string): SearchResult[] {
  // The code point cut in `excerpt` matters here, since `encodeURIComponent` throws on half a
  // surrogate pair.
  const query = encodeURIComponent(excerpt(prompt, 80))
  return [
    { title: 'MDN Web Docs', url: `https://developer.mozilla.org/en-US/search?q=${query}` },
    { title: 'Wikipedia', url: `https://ro.wikipedia.org/w/index.php?search=${query}` },
    { title: 'Stack Overflow', url: `https://stackoverflow.com/search?q=${query}` },
  ]
}

function chartLine(prompt: string): string {
  // At most six words, taken from the first 120 characters. Labels are cut to 12 characters but
  // the data keeps the full length, so "dezvoltatorilor" is labelled "dezvoltatori" with the value
  // 15.
  const words = wordsOf(excerpt(prompt, 120)).slice(0, 6)
  const chart = {
    title: 'Lungimea cuvintelor din cerere',
    type: 'bar',
    labels: words.map((word) => Array.from(word).slice(0, 12).join('')),
    datasets: [{ label: 'Litere', data: words.map((word) => Array.from(word).length) }],
  }
  // Stringified without indentation, so the marker and its data stay on one line.
  return `CHART_DATA: ${JSON.stringify(chart)}`
}

function pageArtifact(prompt: string): string {
  // Shortened before it is escaped, so the cut cannot fall inside an entity and the limit counts
  // characters as the reader sees them.
  const heading = escapeHtml(excerpt(prompt, 60))
  return [
    '<artefact type="html" title="Pagină demo VarnAI">',
    '<!doctype html>',
    '<html lang="ro">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Pagină demo VarnAI</title>',
    '<style>body{margin:0;min-height:100vh;display:grid;place-items:center;font-family:system-ui,sans-serif;' +
      'background:linear-gradient(135deg,#8b5cf6,#0ea5e9);color:#fff}main{max-width:40rem;padding:2rem;text-align:center}</style>',
    '</head>',
    `<body><main><h1>${heading}</h1><p>Pagină făcută de modul demo offline al VarnAI.</p></main></body>`,
    '</html>',
    '</artefact>',
  ].join('\n')
}

/** A markdown table of the prompt's first words and their lengths. */
function wordTable(prompt: string): string {
  // A pipe is escaped because it would otherwise start a new cell. The length is that of the word
  // as typed, not of its shortened or escaped form: "a|b" counts 3.
  const rows = wordsOf(prompt)
    .slice(0, 8)
    .map((word, i) => `| ${i + 1} | ${excerpt(word, 40).replace(/\|/g, '\\|')} | ${Array.from(word).length} |`)
  return ['| Nr. | Cuvânt | Litere |', '|---:|---|---:|', ...rows].join('\n')
}

function wantedList(wants: DemoWants): string {
  // The order here is the order in the sentence, so `code` and `table` give "cod, un tabel". The
  // type rejects an unknown key but not a missing one, so a new flag has to be added by hand.
  const names: [keyof DemoWants, string][] = [
    ['code', 'cod'],
    ['page', 'o pagină'],
    ['search', 'o căutare'],
    ['chart', 'un grafic'],
    ['table', 'un tabel'],
    ['run', 'rularea unui cod'],
  ]
  const asked = names.filter(([key]) => wants[key]).map(([, name]) => name)
  return asked.length ? asked.join(', ') : 'nimic anume'
}

/** The whole demo reply for an input, as one text. */
export function demoReply(input: Omit<ChatInput, 'signal'>): string {
  const { prompt, history, reasoning, attachments } = input
  const agent = agentProfile(input.agentId)
  const wants = demoWants(prompt)
  const words = wordsOf(prompt).length
  // Each entry is a Markdown block of its own; the blank line put between them at the end keeps
  // fences, tables and lists from running into their neighbours.
  const parts: string[] = []
  if (reasoning) {
    parts.push(
      `<think>\nCererea are ${words} cuvinte și ${history.length} mesaje înaintea ei. Răspunde ${agent.name}. ` +
        `Se cere: ${wantedList(wants)}. Construiesc răspunsul demo din textul cererii.\n</think>`,
    )
  }
  parts.push(NOTICE)
  parts.push(`Ai scris: „${excerpt(prompt)}” (${words} cuvinte). Îți răspunde ${agent.name}.`)
  const image = attachments?.image
  if (image) {
    parts.push(
      `Am primit imaginea „${excerpt(image.filename, 80)}” (${image.mimeType}, ${image.data.length} octeți); ` +
        'modul demo nu poate vedea ce arată.',
    )
  }
  const files = attachments?.files ?? []
  if (files.length) parts.push(`Am primit atașamentele: ${files.map((file) => excerpt(file.filename, 80)).join(', ')}.`)
  const found = input.context ?? []
  if (found.length) {
    // Passing the piece through `excerpt` keeps it inside its list item, even when the document
    // has line breaks or fences.
    const lines = found.map((piece) => `- „${excerpt(piece.text, PIECE_EXCERPT_MAX)}” (${excerpt(piece.source, 80)})`)
    parts.push(`Am găsit în documentele tale:\n\n${lines.join('\n')}`)
  }
  for (const memory of input.knowledge?.memories ?? []) {
    parts.push(`Din memoria ta: „${excerpt(memory.title, 80)}” – ${excerpt(memory.content, PIECE_EXCERPT_MAX)}`)
  }
  for (const piece of input.knowledge?.domains ?? []) {
    parts.push(`Din domeniul „${excerpt(piece.source, 80)}”: ${excerpt(piece.text, PIECE_EXCERPT_MAX)}`)
  }
  if (wants.code) {
    // The same prompt gives the same sample, so this is also the code that `codeToRun` proposes
    // when the prompt has no fenced block.
    const sample = sampleCode(prompt)
    parts.push(`Iată o funcție mică, scrisă pentru cererea ta:\n\n\`\`\`${sample.language}\n${sample.code}\`\`\``)
  }
  if (wants.page) parts.push(`Iată o pagină pe care o poți deschide din panoul de artefacte:\n\n${pageArtifact(prompt)}`)
  // Only the sentence is added here; the links travel in the `search_results` event that `reply`
  // sends before this text.
  if (wants.search) {
    parts.push('Am pregătit căutări pe web pentru cererea ta; modul demo nu le deschide, dar le găsești sub răspuns.')
  }
  if (wants.table) parts.push(`Iată cuvintele tale într-un tabel:\n\n${wordTable(prompt)}`)
  if (wants.chart) parts.push(`Iată un grafic cu lungimea cuvintelor tale:\n\n${chartLine(prompt)}`)
  if (wants.run) parts.push('Pentru a rula codul am nevoie de aprobarea ta: răspunde în fereastra de aprobare.')
  if (!Object.values(wants).some(Boolean)) parts.push(HINT)
  return parts.join('\n\n')
}

// Blog articles. Asked with `article`, the demo writes a fixed-shape article from the topic alone, so the blog's
// generation works offline and gives the same text for the same topic.

const ARTICLE_TITLE_MAX = 80
const ARTICLE_DEFAULT_TITLE = 'Inteligența artificială pentru dezvoltatori'
const ARTICLE_NOTICE =
  '*Articol scris de modul demo offline VarnAI: niciun model de limbaj nu este conectat la acest server, așa că ' +
  'textul este construit din tema cerută.*'

/** The demo's Markdown article about `topic`: a title line, headings, a list and a code block. */
export function demoArticle(topic: string): string {
  const subject = excerpt(topic, ARTICLE_TITLE_MAX)
  const [first = '', ...rest] = Array.from(subject)
  // Only the first code point is changed, with Romanian casing: "învățare" becomes "Învățare". A
  // blank topic gives an empty subject and so the default title.
  const title = subject ? `${first.toLocaleUpperCase('ro-RO')}${rest.join('')}` : ARTICLE_DEFAULT_TITLE
  const sample = sampleCode(topic)
  // The bullets are joined by single line breaks inside their own entry so that they stay one
  // tight list. The closing word count covers the whole topic, even when the title was shortened.
  return [
    `# ${title}`,
    `Tema de azi: „${subject || ARTICLE_DEFAULT_TITLE}”. Iată pe scurt ce înseamnă pentru dezvoltatorii care ` +
      'folosesc inteligența artificială în munca de zi cu zi.',
    '## De ce contează',
    [
      '- **Timp câștigat:** sarcinile repetitive trec la asistent, iar echipa rămâne cu deciziile.',
      '- **Calitate:** codul și textele generate se verifică, se testează și se îmbunătățesc pas cu pas.',
      '- **Învățare:** fiecare proiect lasă în urmă exemple pe care le folosește următorul.',
    ].join('\n'),
    '## Un exemplu practic',
    'Un program mic care numără cuvintele și literele temei:',
    `\`\`\`${sample.language}\n${sample.code}\`\`\``,
    '## Pe scurt',
    `${wordsOf(topic).length} cuvinte în temă, trei idei de reținut și un exemplu de cod: un început bun pentru ` +
      'o discuție în echipă.',
    ARTICLE_NOTICE,
  ].join('\n\n')
}

/** A text cut into pieces of a few words each, as a model streams them. */
export function pieces(text: string, wordsPerPiece = WORDS_PER_PIECE): string[] {
  // Each match takes the whitespace after its word, and the first also any before it, so joining
  // the pieces gives the text back exactly: "a b c d" becomes "a b c " and "d". A blank text gives
  // no pieces.
  const words = text.match(/\s*\S+\s*/g) ?? []
  const out: string[] = []
  // `wordsPerPiece` must be at least 1; with 0 the index would not advance and the loop would not
  // end.
  for (let i = 0; i < words.length; i += wordsPerPiece) out.push(words.slice(i, i + wordsPerPiece).join(''))
  return out
}

/**
 * It has no `fitHistory`, so any length of history is accepted. Replies share only `options`, so
 * several can run at once.
 */
export function createDemoEngine(options: { delayMs: number }): ChatEngine {
  async function pause(signal: AbortSignal): Promise<boolean> {
    // An abort makes the sleep reject at once; the rejection is swallowed so that the caller sees
    // false and returns, instead of the generator throwing. With a delay of 0 this is just an
    // abort check.
    if (options.delayMs > 0) await sleep(options.delayMs, undefined, { signal }).catch(() => undefined)
    return !signal.aborted
  }

  async function* writeArticle(topic: string, signal: AbortSignal): AsyncGenerator<ChatEvent> {
    yield { type: 'status', text: 'Acum scriu articolul...' }
    const article = demoArticle(topic)
    for (const piece of pieces(article)) {
      if (!(await pause(signal))) return
      yield { type: 'token', text: piece }
    }
    const count = await tokenCounter()
    // The prompt count covers the topic alone, since the article is built from nothing else.
    yield {
      type: 'usage',
      usage: { model: DEMO_MODEL, promptTokens: count(topic), completionTokens: count(article), estimated: true, finishReason: 'stop' },
    }
  }

  return {
    async *reply(input: ChatInput): AsyncGenerator<ChatEvent> {
      const { prompt, signal } = input
      if (input.article) {
        yield* writeArticle(input.article.topic, signal)
        // Without this return the ordinary chat reply would follow the article. Keywords in the
        // topic therefore trigger no search or approval events.
        return
      }
      const wants = demoWants(prompt)
      yield { type: 'status', text: 'Analizez cererea...' }
      yield { type: 'agent_status', agent: agentProfile(input.agentId).name }
      if (!(await pause(signal))) return
      if (wants.search) {
        yield { type: 'status', text: 'Se caută pe web...' }
        const results = searchResults(prompt)
        yield { type: 'search_results', results, sources: results.map((r) => r.url), sourceCount: results.length }
        if (!(await pause(signal))) return
      }
      yield { type: 'status', text: 'Acum scriu răspunsul...' }
      // Built whole before streaming, because the usage below counts the complete text.
      const reply = demoReply(input)
      for (const piece of pieces(reply)) {
        if (!(await pause(signal))) return
        yield { type: 'token', text: piece }
      }
      // The stream does not wait for the user's decision: the usage event follows straight away.
      if (wants.run) {
        yield {
          type: 'approval_required',
          function: 'execute_code',
          params: codeToRun(prompt),
          message: 'Asistentul vrea să ruleze codul de mai jos pe server. Aprobi execuția?',
        }
      }
      const count = await tokenCounter()
      const system = { role: 'system', content: agentProfile(input.agentId).systemPrompt }
      // Counted as a request with the agent's instructions, the history and the prompt, though the
      // demo text uses neither the instructions nor what the history says. Attachments, context
      // and knowledge are left out of the count.
      const asked = [system, ...input.history, { role: 'user', content: prompt }]
      yield {
        type: 'usage',
        usage: {
          model: DEMO_MODEL,
          promptTokens: promptTokens(count, asked),
          completionTokens: count(reply),
          estimated: true,
          finishReason: 'stop',
        },
      }
    },
  }
}
