import { Share2 } from 'lucide-react'
import { useState } from 'react'
import { createPortal } from 'react-dom'
import { ExportMenu } from './ExportMenu'
import { ShareDialog } from './ShareDialog'
import { DEFAULT_EXPIRY_DAYS, DEFAULT_VISIBILITY } from './shareLink'
import type { ShareVisibility } from './shareLink'
import './share.css'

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
      <button
        type="button"
        className="icon-button"
        title="Distribuie conversația (link public)"
        aria-label="Distribuie conversația (link public)"
        disabled={!conversationId}
        onClick={() => setDialogOpen(true)}
      >
        <Share2 size={18} aria-hidden="true" />
      </button>
      <ExportMenu conversationId={conversationId} messageCount={messageCount} />
      {dialogOpen &&
        // The header blurs what lies behind it, which would trap a fixed backdrop inside the header's box.
        createPortal(
          <ShareDialog
            conversationId={conversationId}
            visibility={visibility}
            onVisibilityChange={setVisibility}
            expiryDays={expiryDays}
            onExpiryChange={setExpiryDays}
            onClose={() => setDialogOpen(false)}
          />,
          document.body,
        )}
    </>
  )
}
