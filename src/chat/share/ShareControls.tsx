import { Share2 } from 'lucide-react'
import { useState } from 'react'
import { IconButton } from '../../core/ui/Button'
import { lazyComponent } from '../../core/lazyComponent'
import { ExportMenu } from './ExportMenu'
import type { ShareVisibility } from './shareLink'
import './share.css'

// Fetched when the button is first pressed.
const ShareDialog = lazyComponent(() => import('./ShareDialog'), 'ShareDialog')

// Declared here rather than beside the dialog's options, which come with the dialog's code.
const DEFAULT_VISIBILITY: ShareVisibility = 'unlisted'
const DEFAULT_EXPIRY_DAYS = 7

interface ShareControlsProps {
  /** The chat page's current conversation. */
  conversationId: string | null
  /** How many messages the chat page shows; export needs at least one. */
  messageCount: number
}

/** The chat header's share button with its dialog, and the export menu. */
export function ShareControls({ conversationId, messageCount }: ShareControlsProps) {
  const [dialogOpen, setDialogOpen] = useState(false)
  // Kept while the chat page lives, so a reopened dialog offers the choices made before.
  const [visibility, setVisibility] = useState<ShareVisibility>(DEFAULT_VISIBILITY)
  const [expiryDays, setExpiryDays] = useState(DEFAULT_EXPIRY_DAYS)
  return (
    <>
      <IconButton
        label="Distribuie conversația (link public)"
        aria-haspopup="dialog"
        disabled={!conversationId}
        onClick={() => setDialogOpen(true)}
      >
        <Share2 size={18} aria-hidden="true" />
      </IconButton>
      <ExportMenu conversationId={conversationId} messageCount={messageCount} />
      {dialogOpen && (
        <ShareDialog
          conversationId={conversationId}
          visibility={visibility}
          onVisibilityChange={setVisibility}
          expiryDays={expiryDays}
          onExpiryChange={setExpiryDays}
          onClose={() => setDialogOpen(false)}
        />
      )}
    </>
  )
}
