import { Download } from 'lucide-react'
import { useRef, useState } from 'react'
import { downloadBlob } from './downloadBlob'
import { fetchExport } from './exportConversation'
import { EXPORT_FORMATS } from './exportFormats'
import type { ExportFormatEntry } from './exportFormats'
import { useCloseOnOutsidePress } from './useCloseOnOutsidePress'

const NOTHING_TO_EXPORT = 'Nu există conversație pentru export.'

interface ExportMenuProps {
  conversationId: string | null
  messageCount: number
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

/** The header's export button and its menu of formats; the chosen one is downloaded as the backend renders it. */
export function ExportMenu({ conversationId, messageCount }: ExportMenuProps) {
  const [open, setOpen] = useState(false)
  const buttonRef = useRef<HTMLButtonElement>(null)
  const menuRef = useRef<HTMLDivElement>(null)
  useCloseOnOutsidePress(open, [buttonRef, menuRef], () => setOpen(false))

  async function choose(entry: ExportFormatEntry) {
    setOpen(false)
    if (!conversationId || messageCount === 0) {
      window.alert(NOTHING_TO_EXPORT)
      return
    }
    try {
      const { bytes, fileName } = await fetchExport(conversationId, entry)
      downloadBlob(bytes, fileName)
    } catch (failure) {
      console.error('[Export] Export failed:', failure)
      window.alert(`Eroare export: ${messageOf(failure)}`)
    }
  }

  return (
    <div className="export-menu">
      <button
        ref={buttonRef}
        type="button"
        className="icon-button"
        title="Exportă conversația"
        aria-label="Exportă conversația"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={messageCount === 0}
        onClick={() => setOpen((isOpen) => !isOpen)}
      >
        <Download size={18} aria-hidden="true" />
      </button>
      {open && (
        <div ref={menuRef} className="export-menu__popup" role="menu" aria-label="Format export">
          <p className="export-menu__heading" aria-hidden="true">
            Format export
          </p>
          {EXPORT_FORMATS.map((entry) => (
            <button
              key={entry.format}
              type="button"
              role="menuitem"
              className="export-menu__item"
              onClick={() => void choose(entry)}
            >
              <span className="export-menu__icon" aria-hidden="true">
                {entry.icon}
              </span>
              <span className="export-menu__text">
                <span className="export-menu__label">{entry.label}</span>
                <span className="export-menu__hint">{entry.hint}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  )
}
