import { ShieldAlert } from 'lucide-react'
import { useId } from 'react'
import type { ApprovalRequest } from './stream/chatReply'

interface ApprovalDialogProps {
  request: ApprovalRequest
  onApprove: () => void
  onReject: () => void
}

/** Asks the user whether the assistant may run code; it covers the page while a request is held. */
export function ApprovalDialog({ request, onApprove, onReject }: ApprovalDialogProps) {
  const titleId = useId()
  const { code } = request.params
  return (
    <div className="chat-dialog-backdrop">
      <div className="chat-dialog approval-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="approval-dialog__title">
          <ShieldAlert size={20} aria-hidden="true" /> Aprobare necesară
        </h2>
        <p className="approval-dialog__message">{request.message}</p>
        {code !== undefined && code !== null && (
          <>
            <p className="approval-dialog__label">Cod de executat:</p>
            <pre className="approval-dialog__code">{String(code)}</pre>
          </>
        )}
        <div className="approval-dialog__actions">
          {/* Focus starts on the safe choice, so an Enter meant for the chat input runs nothing. */}
          <button type="button" className="button button--ghost" onClick={onReject} autoFocus>
            Respinge
          </button>
          <button type="button" className="button button--primary" onClick={onApprove}>
            Aprobă
          </button>
        </div>
      </div>
    </div>
  )
}
