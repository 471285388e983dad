/*
 * Renders one menu item per export format and runs the export when one is chosen. A choice first
 * checks that there is a conversation to export, then loads the export code, fetches the rendered
 * bytes and hands them to the browser as a download. Failures along that path end in an alert.
 */
import { errorMessage } from '../../core/errors'
import { downloadBlob } from '../../core/browser/download'
import { MenuItem } from '../../core/ui/Menu'
import { EXPORT_FORMATS } from './exportFormats'
import type { ExportFormatEntry } from './exportFormats'

const NOTHING_TO_EXPORT = 'Nu există conversație pentru export.'

export interface ExportFormatItemsProps {
  conversationId: string | null
  messageCount: number
}

/** The export menu's formats; the chosen one is downloaded as the backend renders it. */
export function ExportFormatItems({ conversationId, messageCount }: ExportFormatItemsProps) {
  async function choose(entry: ExportFormatEntry) {
    // Both are checked because a message can be on screen before a conversation exists, as with a
    // count of 1 and a null id.
    if (!conversationId || messageCount === 0) {
      window.alert(NOTHING_TO_EXPORT)
      return
    }
    // The import sits inside too: the caller discards the promise, so a chunk that fails to load
    // would otherwise go unreported.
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

  return EXPORT_FORMATS.map((entry) => (
    <MenuItem key={entry.format} className="export-menu__item" onSelect={() => void choose(entry)}>
      <span className="export-menu__icon" aria-hidden="true">
        {entry.icon}
      </span>
      <span className="export-menu__text">
        <span className="export-menu__label">{entry.label}</span>
        <span className="export-menu__hint">{entry.hint}</span>
      </span>
    </MenuItem>
  ))
}
