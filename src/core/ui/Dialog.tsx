import { X } from 'lucide-react'
import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'react'
import type { KeyboardEvent, MouseEvent, ReactNode, RefObject } from 'react'
import { IconButton } from './Button'
import { focusInitial, tabbableIn } from './focus'
import './ui.css'

interface DialogContextValue {
  titleId: string
  descriptionId: string
  setDescribed: (described: boolean) => void
  close: () => void
}

const DialogContext = createContext<DialogContextValue | null>(null)

function useDialogContext(part: string): DialogContextValue {
  const context = useContext(DialogContext)
  if (!context) throw new Error(`${part} must be inside a Dialog`)
  return context
}

interface DialogProps {
  /** Called on Escape, on the close button and, when allowed, on a press on the dimmed page. */
  onClose: () => void
  /** The name when the dialog shows no `DialogTitle`. */
  label?: string
  /** Classes of the card, after `ui-dialog__panel`; a full-screen dialog has only these. */
  className?: string
  /** A full-screen dialog covers the page edge to edge, with no card and no dimming of its own. */
  fullScreen?: boolean
  closeOnBackdrop?: boolean
  /** Where focus goes on closing when what opened the dialog is gone by then. */
  fallbackFocus?: RefObject<HTMLElement | null>
  children: ReactNode
}

/**
 * A modal dialog on the platform's `<dialog>`: the page behind is inert, Tab goes round inside it, and focus
 * returns to what opened it. Mounted means open; the owner unmounts it from `onClose`. Focus starts on the
 * element marked `data-autofocus`, else on the first control.
 */
export function Dialog(props: DialogProps) {
  const { onClose, label, className, fullScreen = false, closeOnBackdrop = false, fallbackFocus, children } = props
  const ref = useRef<HTMLDialogElement>(null)
  const titleId = useId()
  const descriptionId = useId()
  const [described, setDescribed] = useState(false)
  const latest = useRef({ onClose, fallbackFocus })
  useEffect(() => {
    latest.current = { onClose, fallbackFocus }
  })
  // Set while this component closes the element itself, so that the platform's close event is not taken for the user's.
  const closingItself = useRef(false)
  // A press that began inside the card and ended on the backdrop is a drag, not a press on the page.
  const pressStartedOnBackdrop = useRef(false)

  // Kept across the development double mount, whose second pass would find focus already inside.
  const opener = useRef<HTMLElement | null | undefined>(undefined)

  useLayoutEffect(() => {
    const dialog = ref.current
    if (!dialog) return
    if (opener.current === undefined) {
      const active = document.activeElement
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null
    }
    closingItself.current = false
    if (!dialog.open) dialog.showModal()
    focusInitial(dialog)
    return () => {
      closingItself.current = true
      // Closed first: while it is open the page is inert and cannot take focus back.
      if (dialog.open) dialog.close()
      // After the whole change is drawn: the change that closes the dialog may remove its opener too.
      queueMicrotask(() => {
        const active = document.activeElement
        if (active !== null && active !== document.body) return
        const target = opener.current?.isConnected ? opener.current : latest.current.fallbackFocus?.current
        target?.focus()
      })
    }
  }, [])

  const close = () => latest.current.onClose()

  function handleKeyDown(event: KeyboardEvent<HTMLDialogElement>) {
    const dialog = event.currentTarget
    if (event.key === 'Escape') {
      // Taken before the platform's own cancel, which closes the element behind the owner's back.
      event.preventDefault()
      close()
      return
    }
    if (event.key !== 'Tab') return
    // Without this, Tab from the last control leaves the page for the browser's own bar.
    const stops = tabbableIn(dialog)
    const first = stops[0]
    const last = stops.at(-1)
    if (!first || !last) {
      event.preventDefault()
      return
    }
    const active = document.activeElement
    const outside = !(active instanceof HTMLElement) || !stops.includes(active)
    if (event.shiftKey && (outside || active === first)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  function handleClick(event: MouseEvent<HTMLDialogElement>) {
    if (closeOnBackdrop && pressStartedOnBackdrop.current && event.target === event.currentTarget) close()
  }

  return (
    <DialogContext.Provider value={{ titleId, descriptionId, setDescribed, close }}>
      <dialog
        ref={ref}
        className={fullScreen ? 'ui-dialog ui-dialog--full' : 'ui-dialog'}
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
        aria-describedby={described ? descriptionId : undefined}
        tabIndex={-1}
        onKeyDown={handleKeyDown}
        onCancel={(event) => {
          event.preventDefault()
          close()
        }}
        onClose={() => {
          // The platform may still close it on a repeated Escape; the owner must learn of it.
          if (!closingItself.current && !ref.current?.open) close()
        }}
        onPointerDown={(event) => {
          pressStartedOnBackdrop.current = event.target === event.currentTarget
        }}
        onClick={handleClick}
      >
        <div className={fullScreen ? className : `ui-dialog__panel${className ? ` ${className}` : ''}`}>{children}</div>
      </dialog>
    </DialogContext.Provider>
  )
}

/** The dialog's heading, which names it. */
export function DialogTitle({ className, children }: { className?: string; children: ReactNode }) {
  const { titleId } = useDialogContext('DialogTitle')
  return (
    <h2 id={titleId} className={className}>
      {children}
    </h2>
  )
}

/** A paragraph that says what the dialog is for; read with its name as focus enters. */
export function DialogDescription({ className, children }: { className?: string; children: ReactNode }) {
  const { descriptionId, setDescribed } = useDialogContext('DialogDescription')
  useLayoutEffect(() => {
    setDescribed(true)
    return () => setDescribed(false)
  }, [setDescribed])
  return (
    <p id={descriptionId} className={className}>
      {children}
    </p>
  )
}

/** The round "Închide" button of a dialog's head. */
export function DialogCloseButton({ label = 'Închide', size = 18 }: { label?: string; size?: number }) {
  const { close } = useDialogContext('DialogCloseButton')
  return (
    <IconButton label={label} onClick={close}>
      <X size={size} aria-hidden="true" />
    </IconButton>
  )
}

/** The head most dialogs have: the title, with the close button at the other end of its line. */
export function DialogHeader({ children }: { children: ReactNode }) {
  return (
    <div className="ui-dialog__head">
      <DialogTitle>{children}</DialogTitle>
      <DialogCloseButton />
    </div>
  )
}

/** The function that closes the enclosing dialog, for controls of its own. */
export function useDialogClose(): () => void {
  return useDialogContext('useDialogClose').close
}
