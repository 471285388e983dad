import { Download } from 'lucide-react'
import { errorMessage } from '../../core/errors'
import { IconButton } from '../../core/ui/Button'
import { Menu, MenuItem } from '../../core/ui/Menu'
import { downloadBlob } from '../../core/browser/download'
import { EXPORT_FORMATS } from './exportFormats'
import type { ExportFormatEntry } from './exportFormats'

const NOTHING_TO_EXPORT = 'Nu există conversație pentru export.'
const MENU_TITLE = 'Format export'

interface ExportMenuProps {
  conversationId: string | null
  messageCount: number
}

/** The header's export button and its menu of formats; the chosen one is downloaded as the backend renders it. */
export function ExportMenu({ conversationId, messageCount }: ExportMenuProps) {
  async function choose(entry: ExportFormatEntry) {
    if (!conversationId || messageCount === 0) {
      window.alert(NOTHING_TO_EXPORT)
      return
    }
    try {
      // Fetched with the first export: most conversations are never exported.
      const { fetchExport } = await import('./exportConversation')
      const { bytes, fileName } = await fetchExport(conversationId, entry)
      downloadBlob(bytes, fileName)
    } catch (failure) {
      console.error('[Export] Export failed:', failure)
      window.alert(`Eroare export: ${errorMessage(failure)}`)
    }
  }

  return (
    <Menu
      label={MENU_TITLE}
      className="export-menu"
      popupClassName="export-menu__popup"
      trigger={(trigger) => (
        <IconButton {...trigger} label="Exportă conversația" disabled={messageCount === 0}>
          <Download size={18} aria-hidden="true" />
        </IconButton>
      )}
    >
      <p className="export-menu__heading" aria-hidden="true">
        {MENU_TITLE}
      </p>
      {EXPORT_FORMATS.map((entry) => (
        <MenuItem key={entry.format} className="export-menu__item" onSelect={() => void choose(entry)}>
          <span className="export-menu__icon" aria-hidden="true">
            {entry.icon}
          </span>
          <span className="export-menu__text">
            <span className="export-menu__label">{entry.label}</span>
            <span className="export-menu__hint">{entry.hint}</span>
          </span>
        </MenuItem>
      ))}
    </Menu>
  )
}
