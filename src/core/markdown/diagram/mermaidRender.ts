import mermaid from 'mermaid'
import type { InitializeConfig } from 'mermaid'
import { diagramLabel } from './diagramLabel'

// Diagrams come from replies: links only to safe addresses, no click handlers or widgets (`strict`), labels drawn
// as SVG text rather than HTML, and bounds on what a diagram may make. Diagram text cannot change any of these.
function config(dark: boolean): InitializeConfig {
  return {
    startOnLoad: false,
    securityLevel: 'strict',
    theme: dark ? 'dark' : 'default',
    imageLabels: false,
    flowchart: { htmlLabels: false } as InitializeConfig['flowchart'],
    limits: { maxSourceLength: 20_000, maxEdges: 500, maxNodes: 500 },
    secure: ['securityLevel', 'startOnLoad', 'imageLabels', 'flowchart', 'theme', 'limits'],
  }
}

let configuredDark: boolean | undefined
let renders = 0
const CACHE_SIZE = 50
// A reply opened again, or drawn again for another reason, shows the pictures it already had.
const pictures = new Map<string, Promise<DiagramPicture | undefined>>()

export interface DiagramPicture {
  /** A `data:` address of the diagram's SVG. */
  url: string
  /** What the picture is read as. */
  label: string
}

/**
 * The picture of the diagram `source`, or undefined when it does not parse or cannot be drawn. Shown as a picture,
 * nothing in the SVG can run, load or lead anywhere.
 */
export function diagramPicture(source: string, dark: boolean): Promise<DiagramPicture | undefined> {
  const key = `${dark ? 'D' : 'L'}${source}`
  let picture = pictures.get(key)
  if (!picture) {
    picture = draw(source, dark)
    if (pictures.size >= CACHE_SIZE) pictures.delete(pictures.keys().next().value as string)
    pictures.set(key, picture)
  }
  return picture
}

async function draw(source: string, dark: boolean): Promise<DiagramPicture | undefined> {
  if (configuredDark !== dark) {
    mermaid.initialize(config(dark))
    configuredDark = dark
  }
  if (!(await mermaid.parse(source, { suppressErrors: true }))) return undefined
  try {
    const { svg } = await mermaid.render(`md-diagram-${++renders}`, source)
    return { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, label: diagramLabel(source) }
  } catch (failure: unknown) {
    // A diagram that reads well but cannot be drawn is a fault of the drawing, worth seeing.
    console.warn('[diagram] A diagram could not be drawn:', failure)
    return undefined
  }
}
