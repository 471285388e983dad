// Charts in replies come in three forms: a marker line, a bare JSON object, or the notice of a chart picture that the
// backend stored. Every search here is a plain scan or an expression without nested repetition, so hostile replies
// (long runs of braces, quotes or labels) cost time in proportion to their length.

/** The chart object of a reply, as it parsed; its `labels` and `datasets` are what the chart draws. */
export type ChartData = Record<string, unknown>

/** A chart that the backend drew and stored as a picture. */
export interface ChartPicture {
  url: string
  title: string
  type: string
}

export interface ChartDetection {
  /** The text without the chart parts that were recognised. */
  text: string
  chartData: ChartData | null
  chartPicture: ChartPicture | null
}

export const CHART_TYPES = ['line', 'bar', 'pie', 'doughnut', 'scatter'] as const
export type ChartType = (typeof CHART_TYPES)[number]

const MARKER = 'CHART_DATA:'
const LABELS_KEY = '"labels"'
const DATASETS_KEY = '"datasets"'
const BARE_TITLE = /(?:title|titlu)[:\s]+"([^"]*)"/i
const BARE_TYPE = /(?:charttype|type|tip)[:\s]+"(line|bar|pie|doughnut|scatter)"/i
const PICTURE_URL = /\*\*URL:\*\*[ \t]+(\/uploads\/charts\/\S*)/
const PICTURE_TITLE = /\*\*Grafic generat:\*\*[ \t]*([^\n]*)/
const PICTURE_TYPE = /\*\*Tip:\*\*[ \t]*([^\n]*)/
const NOTICE_START = '📊 **Grafic generat:'
const NOTICE_END = 'Graficul a fost generat cu succes folosind'
/** The kind of a chart that names none, or one not among `CHART_TYPES`. */
export const DEFAULT_CHART_TYPE: ChartType = 'line'

export function isChartType(value: unknown): value is ChartType {
  return typeof value === 'string' && (CHART_TYPES as readonly string[]).includes(value)
}

function parseObject(candidate: string): ChartData {
  const parsed: unknown = JSON.parse(candidate)
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a chart object')
  return parsed as ChartData
}

function cut(text: string, from: number, to: number): string {
  return (text.slice(0, from) + text.slice(to)).trim()
}

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from)
  return end < 0 ? text.length : end
}

type Found = { text: string; data: ChartData } | undefined

/** "CHART_DATA:" and, on the same line, an object from its first "{" to the line's last "}". */
function markerChart(text: string, onFailure: (error: unknown) => void): Found {
  const at = text.indexOf(MARKER)
  if (at < 0) return undefined
  const end = lineEnd(text, at)
  let open = at + MARKER.length
  while (text[open] === ' ' || text[open] === '\t') open++
  if (text[open] !== '{') return undefined
  const close = text.lastIndexOf('}', end - 1)
  if (close < open) return undefined
  try {
    return { data: parseObject(text.slice(open, close + 1)), text: cut(text, at, close + 1) }
  } catch (error) {
    onFailure(error)
    return undefined
  }
}

/**
 * The leftmost "{" followed by a quoted "labels", a quoted "datasets" and a "}", up to the first "}" after
 * "datasets". A dataset that is itself an object therefore cuts the candidate short, and it does not parse.
 */
function bareChart(text: string, onFailure: (error: unknown) => void): Found {
  const open = text.indexOf('{')
  if (open < 0) return undefined
  const labels = text.indexOf(LABELS_KEY, open + 1)
  if (labels < 0) return undefined
  const datasets = text.indexOf(DATASETS_KEY, labels + LABELS_KEY.length)
  if (datasets < 0) return undefined
  const close = text.indexOf('}', datasets + DATASETS_KEY.length)
  if (close < 0) return undefined
  let data: ChartData
  try {
    data = parseObject(text.slice(open, close + 1))
  } catch (error) {
    onFailure(error)
    return undefined
  }
  const title = BARE_TITLE.exec(text)?.[1]
  if (title !== undefined) data.title = title
  // The words around the object name the chart's kind; an object that names a known kind itself keeps it when they
  // do not, rather than being drawn as a line.
  const named = BARE_TYPE.exec(text)?.[1]?.toLowerCase()
  data.type = named ?? (isChartType(data.type) ? data.type : DEFAULT_CHART_TYPE)
  return { data, text: cut(text, open, close + 1) }
}

/** The stored picture named by a chart notice, and the text without that notice. */
function chartPicture(text: string): { text: string; picture: ChartPicture } | undefined {
  const url = PICTURE_URL.exec(text)?.[1]
  if (url === undefined) return undefined
  const picture: ChartPicture = {
    url,
    title: PICTURE_TITLE.exec(text)?.[1]?.trim() ?? '',
    type: PICTURE_TYPE.exec(text)?.[1]?.trim() || DEFAULT_CHART_TYPE,
  }
  return { picture, text: withoutNotice(text) }
}

/**
 * Removes the notice from its "📊 **Grafic generat:" through the line break that ends the last line holding the
 * closing sentence (and one more line break right after it). A notice whose last line does not end stays.
 */
function withoutNotice(text: string): string {
  const start = text.indexOf(NOTICE_START)
  if (start < 0) return text
  const last = text.lastIndexOf(NOTICE_END)
  if (last < start + NOTICE_START.length) return text
  const end = text.indexOf('\n', last + NOTICE_END.length)
  if (end < 0) return text
  const through = text[end + 1] === '\n' ? end + 2 : end + 1
  return cut(text, start, through)
}

/**
 * Finds the chart data (a marker line, else a bare object) and a stored chart picture in a reply's display text.
 * Chart data that does not parse is reported to `onFailure` and left in the text.
 */
export function detectCharts(text: string, onFailure: (error: unknown) => void): ChartDetection {
  let rest = text
  const found = markerChart(rest, onFailure) ?? bareChart(rest, onFailure)
  if (found) rest = found.text
  const picture = chartPicture(rest)
  if (picture) rest = picture.text
  return { text: rest, chartData: found?.data ?? null, chartPicture: picture?.picture ?? null }
}
