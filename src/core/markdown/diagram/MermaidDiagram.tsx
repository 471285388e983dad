import { memo, useEffect, useState } from 'react'
import type { ReactNode } from 'react'
import { diagramPicture } from './mermaidRender'
import type { DiagramPicture } from './mermaidRender'
import { useDarkTheme } from './useDarkTheme'
import './diagram.css'

type Drawn = { source: string; picture: DiagramPicture | undefined }

interface MermaidDiagramProps {
  source: string
  /** The fence as a code block: drawn until the diagram is, and for one that does not parse. */
  fallback: ReactNode
}

/** A diagram of a reply, shown as a picture of its SVG; its code block while it is drawn and when it fails. */
export const MermaidDiagram = memo(
  function MermaidDiagram({ source, fallback }: MermaidDiagramProps) {
    const [drawn, setDrawn] = useState<Drawn>()
    const dark = useDarkTheme()
    useEffect(() => {
      let mounted = true
      void diagramPicture(source, dark).then((picture) => {
        if (mounted) setDrawn({ source, picture })
      })
      return () => {
        mounted = false
      }
    }, [source, dark])
    // Until the drawing of this very source is done, the code block shows.
    const picture = drawn?.source === source ? drawn.picture : undefined
    if (!picture) return fallback
    return (
      <figure className="md-diagram">
        <img className="md-diagram__picture" src={picture.url} alt={picture.label} aria-label={picture.label} />
      </figure>
    )
  },
  (previous, next) => previous.source === next.source,
)
