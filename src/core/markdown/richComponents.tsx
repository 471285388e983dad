import type { Element } from 'hast'
import type { ComponentPropsWithoutRef, ComponentType, ReactNode } from 'react'
import type { Components, ExtraProps } from 'hast-util-to-jsx-runtime'
import { lazyModule, useLazyModule } from './useLazyModule'

type PreProps = ComponentPropsWithoutRef<'pre'> & ExtraProps
type CodeProps = ComponentPropsWithoutRef<'code'> & ExtraProps

function classesOf(element: Element | undefined): string[] {
  const classes = element?.properties.className
  return Array.isArray(classes) ? classes.map(String) : []
}

function textOf(element: Element): string {
  return element.children.map((child) => (child.type === 'text' ? child.value : '')).join('')
}

function codeOf(pre: Element | undefined): Element | undefined {
  const code = pre?.children[0]
  return code?.type === 'element' && code.tagName === 'code' ? code : undefined
}

// KaTeX (with its fonts and styles) and mermaid are far larger than the rest of the page: each is fetched with its
// drawing when a page first holds a formula or a diagram, and the source shows as code until it has come.
const formulas = lazyModule('KaTeX', () => import('./math/MathFormula'))
const diagrams = lazyModule('mermaid', () => import('./diagram/MermaidDiagram'))

function Formula(props: { source: string; display: boolean; fallback: ReactNode }) {
  const loaded = useLazyModule(formulas, true)
  return loaded ? <loaded.MathFormula {...props} /> : props.fallback
}

function Diagram(props: { source: string; fallback: ReactNode }) {
  const loaded = useLazyModule(diagrams, true)
  return loaded ? <loaded.MermaidDiagram {...props} /> : props.fallback
}

// Each set of handlers is wrapped once: the same object keeps React's element types the same from piece to piece.
const wrapped = new WeakMap<Partial<Components>, Partial<Components>>()

/**
 * `components` with blocks of mathematics and mermaid fences drawn as formulas and diagrams, and formulas within a
 * line as formulas. The given handlers draw the source: until the drawing can be made, when it cannot, and while a
 * fence is still open (a streaming reply's block that is still being written).
 */
export function richComponents(components: Partial<Components>): Partial<Components> {
  let rich = wrapped.get(components)
  if (rich) return rich
  // A handler is a component of the element's own props, or the name of an element drawn in its place.
  const Pre = (components.pre ?? 'pre') as ComponentType<PreProps> | 'pre'
  const Code = (components.code ?? 'code') as ComponentType<CodeProps> | 'code'

  function RichPre({ node, ...props }: PreProps) {
    const code = codeOf(node)
    const classes = classesOf(code)
    // An element drawn in place of a handler takes no syntax node.
    const source = typeof Pre === 'string' ? <Pre {...props} /> : <Pre {...props} node={node} />
    if (!code || code.data?.open) return source
    if (classes.includes('math-display')) return <Formula source={textOf(code)} display fallback={source} />
    if (classes.includes('language-mermaid')) return <Diagram source={textOf(code)} fallback={source} />
    return source
  }

  function RichCode({ node, ...props }: CodeProps) {
    const classes = classesOf(node)
    const math = node !== undefined && classes.includes('math-inline')
    // Its source is drawn as the code it is within a line, not as a block of the language "math".
    const className = math ? undefined : props.className
    const source =
      typeof Code === 'string' ? <Code {...props} className={className} /> : <Code {...props} className={className} node={node} />
    return math ? <Formula source={textOf(node)} display={classes.includes('math-display')} fallback={source} /> : source
  }

  rich = { ...components, pre: RichPre, code: RichCode }
  wrapped.set(components, rich)
  return rich
}
