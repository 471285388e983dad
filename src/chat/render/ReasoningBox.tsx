import { ChevronDown } from 'lucide-react'
import './render.css'

/** The reasoning of a reply behind a toggle; the page holds whether it is open. */
export function ReasoningBox({ reasoning, open, onToggle }: { reasoning: string; open: boolean; onToggle: () => void }) {
  return (
    <div className={`reasoning${open ? ' reasoning--open' : ''}`}>
      <button type="button" className="reasoning__toggle" aria-expanded={open} onClick={onToggle}>
        <ChevronDown size={14} className="reasoning__chevron" aria-hidden="true" />
        {open ? 'Ascunde gândurile AI-ului' : 'Vezi gândurile AI-ului'}
      </button>
      {open && <pre className="reasoning__text">{reasoning}</pre>}
    </div>
  )
}
