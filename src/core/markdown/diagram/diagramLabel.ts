const DEFAULT_LABEL = 'Diagramă'
const MAX_LABEL_LENGTH = 120
// A first line "%% Fluxul comenzii", or a title in the front matter ("---", "title: Fluxul comenzii").
const COMMENT = /^%%(?!\{)\s*(.*?)\s*$/
const FRONT_TITLE = /^title:\s*["']?(.*?)["']?\s*$/m

/** The name a diagram's picture is read by: its first line when that line names it, or "Diagramă". */
export function diagramLabel(source: string): string {
  const lines = source.trimStart().split('\n', 8)
  const first = lines[0] ?? ''
  let label = COMMENT.exec(first)?.[1] ?? ''
  if (first.trim() === '---') {
    const end = lines.findIndex((line, index) => index > 0 && line.trim() === '---')
    label = FRONT_TITLE.exec(lines.slice(1, end < 0 ? undefined : end).join('\n'))?.[1] ?? ''
  }
  return label.slice(0, MAX_LABEL_LENGTH) || DEFAULT_LABEL
}
