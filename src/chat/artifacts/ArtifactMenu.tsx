import { Layers } from 'lucide-react'
import { memo, useState } from 'react'
import { lazyComponent } from '../../core/lazyComponent'
import { Popover } from '../../core/ui/Menu'
import type { ArtifactListProps } from './ArtifactList'
import './artifacts.css'

const HEADING = 'Artefacte generate'

// Fetched as the button is neared, and the list opens once it is here: its focus goes to the first entry.
const ArtifactList = lazyComponent(() => import('./ArtifactList'), 'ArtifactList')
const preloadList = () => void ArtifactList.preload()

export type ArtifactMenuProps = Omit<ArtifactListProps, 'heading'>

function ArtifactMenuView(props: ArtifactMenuProps) {
  const { artifacts } = props
  const [open, setOpen] = useState(false)
  return (
    <Popover
      label={HEADING}
      className="artifact-menu"
      popupClassName="artifact-menu__popup"
      closeOnOutsidePress={false}
      open={open}
      onOpenChange={(next) => (next ? void ArtifactList.preload().then(() => setOpen(true)) : setOpen(false))}
      trigger={(trigger) => (
        <button
          {...trigger}
          type="button"
          className="artifact-menu__button"
          title="View Artefacts"
          onPointerEnter={preloadList}
          onFocus={preloadList}
        >
          <Layers size={16} aria-hidden="true" />
          <span className="artifact-menu__label">Artefacts</span>
          {artifacts.length > 0 && <span className="artifact-menu__badge">{artifacts.length}</span>}
        </button>
      )}
    >
      <ArtifactList heading={HEADING} {...props} />
    </Popover>
  )
}

/** The header's "Artefacts" button and its list; the list closes by its close button, by a choice or by Escape. */
export const ArtifactMenu = memo(ArtifactMenuView)
