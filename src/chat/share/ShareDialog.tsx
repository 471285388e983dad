/*
 * Turns the chosen visibility and expiry into a POST for a public link, then shows that link for
 * copying or previewing. The two choices are owned by the parent and reported back through
 * callbacks, while the link, the busy flag and the copy mark are state of this component and go
 * when it unmounts. Pressing generate clears the earlier link, sends the body built by
 * `shareRequest` and reads the answer with `shareLinkFrom`; a new link then draws the result row
 * and takes focus to its copy button. A failure is told through an alert and leaves the dialog
 * open without a link.
 */
import { Check, Copy, ExternalLink, Link2, Loader2 } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { apiClient } from '../../core/api/apiClient'
import { errorMessage } from '../../core/errors'
import { Button } from '../../core/ui/Button'
import { Dialog, DialogCloseButton, DialogDescription, DialogTitle } from '../../core/ui/Dialog'
import { Field } from '../../core/ui/Field'
import { hapticFeedback } from '../../core/browser/haptics'
import { copyToClipboard } from '../../core/browser/copyToClipboard'
import { useFlash } from '../code/useFlash'
import { safeHref } from '../../core/markdown/safeUrl'
import { EXPIRY_OPTIONS, shareLinkFrom, shareRequest, VISIBILITY_OPTIONS } from './shareLink'
import type { ShareAnswer, ShareVisibility } from './shareLink'

const NO_CONVERSATION = 'Trimite cel puțin un mesaj înainte de a distribui conversația.'
/** How long the copy button reads "Copiat!". */
const COPIED_MS = 2500

interface ShareDialogProps {
  /**
   * Null while there is no conversation to share; the generate button is then disabled.
   */
  conversationId: string | null
  visibility: ShareVisibility
  onVisibilityChange: (visibility: ShareVisibility) => void
  /**
   * One of the `EXPIRY_OPTIONS` day counts, where 0 means that the link never expires.
   */
  expiryDays: number
  onExpiryChange: (days: number) => void
  onClose: () => void
}

/**
 * Asks the backend for a public link to the conversation. Opened afresh each time, so an earlier link and its
 * "copied" mark are gone; the choices live with the page and are handed in.
 */
export function ShareDialog(props: ShareDialogProps) {
  const { conversationId, visibility, expiryDays, onClose } = props
  const [link, setLink] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const [copyShown, flashCopied] = useFlash(COPIED_MS)
  // The mark belongs to the link that was copied; a new link starts without it.
  const [copiedLink, setCopiedLink] = useState<string | null>(null)
  // The null check matters: while a request runs, `link` and `copiedLink` are both null and would
  // compare as equal. Comparing the links also keeps a flash that is still running from marking a
  // link generated after the copy.
  const copied = copyShown && link !== null && copiedLink === link
  // `shareLinkFrom` hands on the backend's `public_url` unchanged, so the preview's href goes
  // through `safeHref` first. The text field and the clipboard get the link as it is.
  const previewHref = link === null ? undefined : safeHref(link)
  const copyRef = useRef<HTMLButtonElement>(null)

  // The generate button is disabled while it works and would leave focus nowhere; the next step is copying.
  useEffect(() => {
    // The copy button exists only while there is a link, and effects run after the commit, so the
    // ref is filled by then. On first opening the link is null and focus is left alone.
    if (link !== null) copyRef.current?.focus()
  }, [link])

  async function generate() {
    // The button is already disabled in this case; the check also narrows the type, so the path
    // below can't be built with "null" as its id.
    if (!conversationId) {
      window.alert(NO_CONVERSATION)
      return
    }
    setBusy(true)
    // The old link goes before the request starts, so a failure can't leave a link on show that
    // was made with other choices. It also means that an answer with the same link as before still
    // changes the state from null and moves focus again.
    setCopiedLink(null)
    setLink(null)
    try {
      // The values are those of the render in which the button was pressed; the selects stay
      // usable meanwhile, but a change made there counts only for the next press. With "unlisted"
      // and 7 days the body is { visibility: 'unlisted', expires_days: 7 }; with 0 days
      // `expires_days` is left out.
      const { data } = await apiClient.post<ShareAnswer>(
        `/conversations/${conversationId}/share`,
        shareRequest(visibility, expiryDays),
      )
      // An answer with neither a link nor a token raises here and so ends in the same alert as a
      // failed request.
      setLink(shareLinkFrom(data, window.location.origin))
    } catch (failure) {
      console.error('[Share] Share failed:', failure)
      window.alert(`Eroare share: ${errorMessage(failure)}`)
    } finally {
      // Runs after success and failure alike, so the button can be pressed again either way.
      setBusy(false)
    }
  }

  async function copy() {
    if (link === null) return
    // The mark and the haptic signal wait for the copy to finish. `link` is this render's value,
    // so even if another link arrives meanwhile, the one recorded as copied is the one that was
    // written.
    await copyToClipboard(link)
    hapticFeedback('success')
    setCopiedLink(link)
    flashCopied()
  }

  return (
    <Dialog onClose={onClose} closeOnBackdrop className="share-dialog">
      <div className="share-dialog__head">
        <DialogTitle className="share-dialog__title">
          <Link2 size={20} aria-hidden="true" /> Distribuie conversația
        </DialogTitle>
        <DialogCloseButton />
      </div>
      <DialogDescription className="share-dialog__intro">
        Generează un link public — oricine îl deschide poate citi conversația.
      </DialogDescription>
      <div className="share-dialog__fields">
        <Field label="Vizibilitate" className="share-dialog__field" labelClassName="share-dialog__label">
          {(control) => (
            <select
              {...control}
              value={visibility}
              onChange={(event) => props.onVisibilityChange(event.target.value as ShareVisibility)}
            >
              {VISIBILITY_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Expiră în" className="share-dialog__field" labelClassName="share-dialog__label">
          {(control) => (
            <select
              {...control}
              value={expiryDays}
              onChange={(event) => props.onExpiryChange(Number(event.target.value))}
            >
              {EXPIRY_OPTIONS.map((option) => (
                <option key={option.days} value={option.days}>
                  {option.label}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      <Button
        variant="primary"
        className="share-dialog__generate"
        // The choices keep what was chosen last, so the usual next step is this one; Shift+Tab reaches them.
        data-autofocus
        disabled={busy || !conversationId}
        onClick={() => void generate()}
      >
        {busy ? (
          <>
            <Loader2 size={16} className="share-dialog__spinner" aria-hidden="true" /> Generăm linkul...
          </>
        ) : (
          'Generează link public'
        )}
      </Button>
      {link !== null && (
        <div className="share-dialog__result">
          <p className="share-dialog__ready">✅ Link generat</p>
          <div className="share-dialog__link-row">
            <input className="share-dialog__link" value={link} readOnly aria-label="Link public" />
            <Button ref={copyRef} onClick={() => void copy()}>
              {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
              {copied ? 'Copiat!' : 'Copiază'}
            </Button>
          </div>
          <div className="share-dialog__after">
            <a className="share-dialog__preview" href={previewHref} target="_blank" rel="noopener noreferrer">
              <ExternalLink size={14} aria-hidden="true" /> Previzualizează
            </a>
            {copied && <span className="share-dialog__copied">✔ Link copiat în clipboard</span>}
          </div>
        </div>
      )}
    </Dialog>
  )
}
