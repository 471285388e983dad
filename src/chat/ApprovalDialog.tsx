import { ShieldAlert } from 'lucide-react'
import { Button } from '../core/ui/Button'
import { Dialog, DialogTitle } from '../core/ui/Dialog'
import type { ApprovalRequest } from './stream/chatReply'

interface ApprovalDialogProps {
  request: ApprovalRequest
  onApprove: () => void
  onReject: () => void
}

/** Asks the user whether the assistant may run code; it covers the page while a request is held. */
export function ApprovalDialog({ request, onApprove, onReject }: ApprovalDialogProps) {
  const { code } = request.params
  return (
    // Escape answers like "Respinge": leaving the question is not consent.
    <Dialog onClose={onReject} className="approval-dialog">
      <DialogTitle className="approval-dialog__title">
        <ShieldAlert size={20} aria-hidden="true" /> Aprobare necesară
      </DialogTitle>
      <p className="approval-dialog__message">{request.message}</p>
      {code !== undefined && code !== null && (
        <>
          <p className="approval-dialog__label">Cod de executat:</p>
          <pre className="approval-dialog__code" tabIndex={0} role="group" aria-label="Cod de executat">
            {String(code)}
          </pre>
        </>
      )}
      <div className="approval-dialog__actions">
        {/* Focus starts on the safe choice, so an Enter meant for the chat input runs nothing. */}
        <Button onClick={onReject} data-autofocus>
          Respinge
        </Button>
        <Button variant="primary" onClick={onApprove}>
          Aprobă
        </Button>
      </div>
    </Dialog>
  )
}
