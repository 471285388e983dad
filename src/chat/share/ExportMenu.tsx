import { Download } from 'lucide-react'
import { useState } from 'react'
import { lazyComponent } from '../../core/lazyComponent'
import { IconButton } from '../../core/ui/Button'
import { Menu } from '../../core/ui/Menu'
import type { ExportFormatItemsProps } from './ExportFormatItems'

const MENU_TITLE = 'Format export'

// Fetched as the button is neared, and the menu opens once it is here: its focus goes to the first format.
const ExportFormatItems = lazyComponent(() => import('./ExportFormatItems'), 'ExportFormatItems')
const preloadItems = () => void ExportFormatItems.preload()

/** The header's export button and its menu of formats. */
export function ExportMenu(props: ExportFormatItemsProps) {
  const [open, setOpen] = useState(false)
  return (
    <Menu
      label={MENU_TITLE}
      className="export-menu"
      popupClassName="export-menu__popup"
      open={open}
      onOpenChange={(next) => (next ? void ExportFormatItems.preload().then(() => setOpen(true)) : setOpen(false))}
      trigger={(trigger) => (
        <IconButton
          {...trigger}
          label="Exportă conversația"
          disabled={props.messageCount === 0}
          onPointerEnter={preloadItems}
          onFocus={preloadItems}
        >
          <Download size={18} aria-hidden="true" />
        </IconButton>
      )}
    >
      <p className="export-menu__heading" aria-hidden="true">
        {MENU_TITLE}
      </p>
      <ExportFormatItems {...props} />
    </Menu>
  )
}
