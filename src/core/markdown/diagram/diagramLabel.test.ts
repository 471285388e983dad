/*
 * Pins where a diagram's label comes from: a leading `%%` comment or a front matter title. A `%%{`
 * directive or a blank comment gives "Diagramă", and 300 letters are cut to 120.
 */
import { describe, expect, it } from 'vitest'
import { diagramLabel } from './diagramLabel'

describe('diagramLabel', () => {
  it.each([
    ['%% Fluxul comenzii\ngraph TD\n  A-->B', 'Fluxul comenzii'],
    ['---\ntitle: "Etapele proiectului"\n---\ngantt', 'Etapele proiectului'],
    ['graph TD\n  A-->B', 'Diagramă'],
    ['%%{init: {"theme": "dark"}}%%\ngraph TD', 'Diagramă'],
    ['%%   \ngraph TD', 'Diagramă'],
    ['---\nconfig:\n  theme: dark\n---\ngraph TD', 'Diagramă'],
    [`%% ${'a'.repeat(300)}`, 'a'.repeat(120)],
  ])('names %j %j', (source, label) => {
    expect(diagramLabel(source)).toBe(label)
  })
})
