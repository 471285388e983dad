import { createContext, useContext, useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import type { RevealWatcher } from './useReveal'

/** The page's watcher; without one every block is shown from the start. */
export const RevealContext = createContext<RevealWatcher | undefined>(undefined)

interface RevealProps {
  /** How the block arrives: rising, sliding in from its side, or growing to full size. */
  effect?: 'rise' | 'from-left' | 'from-right' | 'grow'
  /** Tenths of a second to wait after entering, so cards of a row arrive one after another. */
  delay?: 0 | 1 | 2 | 3 | 4 | 5
  className?: string
  children: ReactNode
}

/** A block that fades in the first time it scrolls into view and stays shown afterwards. */
export function Reveal({ effect = 'rise', delay = 0, className, children }: RevealProps) {
  const watcher = useContext(RevealContext)
  const [entered, setEntered] = useState(false)
  const block = useRef<HTMLDivElement>(null)
  const shown = entered || watcher === undefined

  useEffect(() => {
    const element = block.current
    if (shown || !watcher || !element) return
    return watcher.watch(element, () => setEntered(true))
  }, [shown, watcher])

  const classes = ['reveal', `reveal--${effect}`, `reveal--delay-${delay}`, shown && 'reveal--shown', className]
  return (
    <div ref={block} className={classes.filter(Boolean).join(' ')}>
      {children}
    </div>
  )
}
