/*
 * Checks the path of a chart from reply text to renderer input. The detectCharts tests feed in
 * whole replies and compare three results: the data or picture found, the text left over, and
 * whether a failed parse was reported. The toChartInput tests then pass loosely typed objects and
 * check that only drawable labels, values and kinds come out.
 */
import { describe, expect, it, vi } from 'vitest'
import { detectCharts } from './chartData'
import { toChartInput } from './chartInput'

/**
 * It has no line break at its end, so each test decides whether the closing sentence's line ends,
 * and that decides whether the notice can be removed.
 */
const NOTICE = [
  '📊 **Grafic generat:** Vânzări 2024',
  '**Tip:** bar',
  '**URL:** /uploads/charts/v2024.png',
  'Graficul a fost generat cu succes folosind datele tale.',
].join('\n')

/**
 * Adds the failure callback to the result, so a test can tell "nothing found" from "found but did
 * not parse".
 */
function detect(text: string) {
  const onFailure = vi.fn()
  return { ...detectCharts(text, onFailure), onFailure }
}

describe('detectCharts: chart data', () => {
  // Marker objects come back as parsed, while bare ones also gain a type. The last row goes
  // through both searches: the marker's candidate runs to the line's last brace, takes in the
  // stray one and does not parse; the bare search then stops at the first brace after "datasets"
  // and succeeds. Cutting that object out leaves the spaces on both sides of it, hence two before
  // the brace.
  it.each([
    [
      'a marker with empty lists',
      'Iată:\nCHART_DATA: {"labels":[],"datasets":[]}\nMai jos.',
      { labels: [], datasets: [] },
      'Iată:\n\nMai jos.',
    ],
    [
      'a marker object up to the last brace of its line',
      'CHART_DATA:{"labels":["a"],"datasets":[{"data":[1]}]} fin\nurmător }',
      { labels: ['a'], datasets: [{ data: [1] }] },
      'fin\nurmător }',
    ],
    [
      'a bare object with its title and type from the text',
      'Titlu: "Profit"\n{"labels":["T1"],"datasets":[]}\nTip: "bar"',
      { labels: ['T1'], datasets: [], title: 'Profit', type: 'bar' },
      'Titlu: "Profit"\n\nTip: "bar"',
    ],
    [
      'a bare object with no type named is a line chart',
      '{"labels":[],"datasets":[], "title": "Propriu"}',
      { labels: [], datasets: [], title: 'Propriu', type: 'line' },
      '',
    ],
    [
      'a bare object keeps a known type of its own when the text names none',
      '{"type":"pie","labels":[],"datasets":[]}',
      { labels: [], datasets: [], type: 'pie' },
      '',
    ],
    [
      'the words win over the object',
      'chartType: "doughnut" {"type":"pie","labels":[],"datasets":[]}',
      { labels: [], datasets: [], type: 'doughnut' },
      'chartType: "doughnut"',
    ],
    [
      'a marker that does not parse, then a bare object that does',
      'CHART_DATA: {"labels":[],"datasets":[]} }',
      { labels: [], datasets: [], type: 'line' },
      'CHART_DATA:  }',
    ],
  ])('%s', (_label, text, chartData, rest) => {
    const found = detect(text)
    expect(found.chartData).toEqual(chartData)
    expect(found.text).toBe(rest)
  })

  // In the first row the candidate ends at the brace closing the inner dataset, leaving the list
  // and the outer object open, so JSON.parse throws. The second row fails as a marker and has no
  // "datasets" for the bare search to go on.
  it.each([
    ['a bare object whose first dataset is an object', '{"labels":["a"],"datasets":[{"data":[1]}]}'],
    ['a marker object that does not parse', 'CHART_DATA: {"labels": [}'],
  ])('leaves %s as text and reports it', (_label, text) => {
    const found = detect(text)
    expect(found.chartData).toBeNull()
    expect(found.text).toBe(text)
    expect(found.onFailure).toHaveBeenCalled()
  })

  // These stop before any parse, so nothing is reported. Key order counts, as "datasets" is
  // searched for only after "labels", and only spaces or tabs may stand between the marker and its
  // brace.
  it.each([
    ['no datasets', '{"labels":[1]}'],
    ['datasets before labels', '{"datasets":[], "labels":[]}'],
    ['a marker without an object on its line', 'CHART_DATA:\n{"x":1}'],
  ])('finds nothing in %s', (_label, text) => {
    const found = detect(text)
    expect(found).toMatchObject({ chartData: null, text })
    expect(found.onFailure).not.toHaveBeenCalled()
  })
})

describe('detectCharts: chart pictures', () => {
  it('takes the picture and removes the notice, keeping the paragraphs after it', () => {
    // The removal takes the line break ending the notice and one more, so the blank line before
    // the notice is the one that remains between the paragraphs.
    const found = detect(`Intro\n\n${NOTICE}\n\nConcluzii.\n\nFinal.`)
    expect(found.chartPicture).toEqual({ url: '/uploads/charts/v2024.png', title: 'Vânzări 2024', type: 'bar' })
    expect(found.text).toBe('Intro\n\nConcluzii.\n\nFinal.')
  })

  it('keeps the notice when its last line does not end, but still takes the picture', () => {
    const found = detect(`Intro\n${NOTICE}`)
    expect(found.chartPicture?.url).toBe('/uploads/charts/v2024.png')
    expect(found.text).toBe(`Intro\n${NOTICE}`)
  })

  // The path must follow the bold label directly, and it ends at the first white space, which
  // keeps "gata" out of the address.
  it.each([
    ['a picture without title or type', '**URL:** /uploads/charts/a.png gata', { title: '', type: 'line', url: '/uploads/charts/a.png' }],
    ['an address elsewhere is no chart picture', '**URL:** https://rau.example/uploads/charts/a.png', null],
    ['a label without bold is no chart picture', 'URL: /uploads/charts/a.png', null],
  ])('%s', (_label, text, picture) => {
    expect(detect(text).chartPicture).toEqual(picture)
  })

  it('finds chart data and a picture in the same reply', () => {
    // The marker is cut first and the picture is sought in what remains, so both removals show in
    // the final text.
    const found = detect(`CHART_DATA: {"labels":[],"datasets":[]}\n${NOTICE}\nMai mult.`)
    expect(found.chartData).not.toBeNull()
    expect(found.chartPicture).not.toBeNull()
    expect(found.text).toBe('Mai mult.')
  })
})

describe('toChartInput', () => {
  it('keeps labels as texts and values as numbers, dropping what is neither', () => {
    // Unusable labels become empty texts and unusable values become null instead of being removed,
    // so the later entries keep their positions. Whole series that are not plain objects are
    // dropped, leaving one of four.
    const input = toChartInput(
      { labels: ['a', 2, { x: 1 }, null], datasets: [{ label: 'S', data: [1, '2.5', 'trei', null, { y: 1 }] }, 'nu', null, [1]] },
      'bar',
    )
    expect(input.type).toBe('bar')
    expect(input.labels).toEqual(['a', '2', '', ''])
    expect(input.datasets).toHaveLength(1)
    expect(input.datasets[0]).toMatchObject({ label: 'S', data: [1, 2.5, null, null, null] })
  })

  it.each([
    ['radar', 'line'],
    [undefined, 'line'],
    ['<b>pie</b>', 'line'],
    ['doughnut', 'doughnut'],
  ])('draws the kind %j as %s', (type, drawn) => {
    // An empty object also shows that missing lists turn into empty ones.
    expect(toChartInput({}, type)).toEqual({ type: drawn, labels: [], datasets: [] })
  })

  it('takes points for a scatter chart and a colour per slice for a round one', () => {
    // Numeric text is converted, so y "2" becomes 2, but one bad coordinate turns the whole point
    // into null.
    const scatter = toChartInput({ datasets: [{ data: [{ x: 1, y: '2' }, { x: 'a', y: 1 }] }] }, 'scatter')
    expect(scatter.datasets[0]?.data).toEqual([{ x: 1, y: 2 }, null])
    const pie = toChartInput({ datasets: [{ data: [1, 2, 3] }] }, 'pie')
    const colours = pie.datasets[0]?.backgroundColor
    // The colours may also be a single text, so the list check comes first. Three slices take
    // three different palette entries; repeats would start only with the ninth.
    expect(Array.isArray(colours) && new Set(colours).size).toBe(3)
  })
})
