import { X } from 'lucide-react'
import { createContext, useContext, useId, useLayoutEffect, useRef, useState } from 'react'
import type { KeyboardEvent, ReactElement, ReactNode, Ref } from 'react'
import { IconButton } from './Button'
import { focusInitial } from './focus'
import { useDismiss } from './useDismiss'
import './ui.css'

/** Space kept between a popup and the edge of the screen. */
const VIEWPORT_MARGIN_PX = 8
const ITEM_SELECTOR = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]'

/** What the popup's button must carry: spread it on the button. */
export interface PopupTriggerProps {
  ref: Ref<HTMLButtonElement>
  'aria-haspopup': 'menu' | 'dialog'
  'aria-expanded': boolean
  'aria-controls': string | undefined
  onClick: () => void
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void
}

interface PopoverProps {
  /** The popup's name for assistive technology. */
  label: string
  /** Draws the button that opens the popup, given the attributes it needs and whether the popup is open. */
  trigger: (props: PopupTriggerProps, open: boolean) => ReactElement
  /** The popup's content; controls inside close it through `usePopupClose` or `PopupCloseButton`. */
  children: ReactNode
  /** Set with `onOpenChange` when the owner keeps the open state. */
  open?: boolean
  onOpenChange?: (open: boolean) => void
  /** Off for a popup that only its own buttons close; Escape still closes it. */
  closeOnOutsidePress?: boolean
  /** Classes of the element that holds the button and the popup. */
  className?: string
  popupClassName?: string
}

type PopupProps = PopoverProps & { role: 'menu' | 'dialog' }

const PopupContext = createContext<(() => void) | null>(null)

/** Shifts `popup` sideways, as little as needed, to keep it on the screen, which on a phone is narrower than it. */
function keepOnScreen(popup: HTMLElement) {
  popup.style.translate = ''
  const { left, right } = popup.getBoundingClientRect()
  const width = document.documentElement.clientWidth
  let shift = 0
  if (right > width - VIEWPORT_MARGIN_PX) shift = width - VIEWPORT_MARGIN_PX - right
  if (left + shift < VIEWPORT_MARGIN_PX) shift = VIEWPORT_MARGIN_PX - left
  // Written straight to the element: the page's content policy allows that, and React never sets this property.
  if (shift !== 0) popup.style.translate = `${Math.round(shift)}px 0`
}

function menuItems(popup: HTMLElement): HTMLElement[] {
  return Array.from(popup.querySelectorAll<HTMLElement>(ITEM_SELECTOR)).filter(
    (item) => !item.matches(':disabled') && item.getAttribute('aria-disabled') !== 'true',
  )
}

function Popup(props: PopupProps) {
  const { role, label, trigger, children, open: heldOpen, onOpenChange, closeOnOutsidePress = true } = props
  const [ownOpen, setOwnOpen] = useState(false)
  const open = heldOpen ?? ownOpen
  const popupId = useId()
  const buttonRef = useRef<HTMLButtonElement>(null)
  const popupRef = useRef<HTMLDivElement>(null)
  // Which entry of a menu takes focus as it opens: the arrow keys on the button choose the first or the last.
  const focusOnOpen = useRef<'first' | 'last'>('first')
  // A press elsewhere moves focus there itself; every other way of closing brings focus back to the button.
  const returnFocus = useRef(true)

  function setOpen(next: boolean) {
    if (heldOpen === undefined) setOwnOpen(next)
    onOpenChange?.(next)
  }

  function close() {
    buttonRef.current?.focus()
    setOpen(false)
  }

  useDismiss(open, {
    inside: [buttonRef, popupRef],
    outsidePress: closeOnOutsidePress,
    onDismiss: (reason) => {
      if (reason === 'escape') close()
      else {
        returnFocus.current = false
        setOpen(false)
      }
    },
  })

  useLayoutEffect(() => {
    const popup = popupRef.current
    if (!open || !popup) return
    returnFocus.current = true
    keepOnScreen(popup)
    const refit = () => keepOnScreen(popup)
    window.addEventListener('resize', refit)
    if (role === 'menu') {
      const items = menuItems(popup)
      const checked = items.find((item) => item.getAttribute('aria-checked') === 'true')
      const target = focusOnOpen.current === 'last' ? items.at(-1) : (checked ?? items[0])
      ;(target ?? popup).focus()
    } else focusInitial(popup)
    focusOnOpen.current = 'first'
    const button = buttonRef.current
    return () => {
      window.removeEventListener('resize', refit)
      // Focus that was inside the popup is lost with it; it goes back where the popup came from.
      const lost = document.activeElement === null || document.activeElement === document.body
      if (returnFocus.current && (lost || popup.contains(document.activeElement))) button?.focus()
    }
  }, [open, role])

  function handleTriggerKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    if (role !== 'menu' || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return
    event.preventDefault()
    const end = event.key === 'ArrowUp' ? 'last' : 'first'
    if (!open) {
      focusOnOpen.current = end
      setOpen(true)
    } else if (popupRef.current) {
      const items = menuItems(popupRef.current)
      ;(end === 'last' ? items.at(-1) : items[0])?.focus()
    }
  }

  function handleMenuKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (role !== 'menu') return
    if (event.key === 'Tab') {
      // Tab leaves the menu from its button, so the next stop is the one after the button.
      buttonRef.current?.focus()
      setOpen(false)
      return
    }
    const items = menuItems(event.currentTarget)
    if (items.length === 0) return
    const at = items.indexOf(document.activeElement as HTMLElement)
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    }
    const index = next[event.key]
    if (index === undefined) return
    event.preventDefault()
    items[index]?.focus()
  }

  const triggerProps: PopupTriggerProps = {
    ref: buttonRef,
    'aria-haspopup': role,
    'aria-expanded': open,
    'aria-controls': open ? popupId : undefined,
    onClick: () => setOpen(!open),
    onKeyDown: handleTriggerKeyDown,
  }

  return (
    <div className={props.className}>
      {trigger(triggerProps, open)}
      {open && (
        <PopupContext.Provider value={close}>
          <div
            ref={popupRef}
            id={popupId}
            className={props.popupClassName ? `ui-popup ${props.popupClassName}` : 'ui-popup'}
            role={role}
            aria-label={label}
            tabIndex={-1}
            onKeyDown={handleMenuKeyDown}
          >
            {children}
          </div>
        </PopupContext.Provider>
      )}
    </div>
  )
}

/**
 * A menu under its button: the arrow keys, Home and End move between its entries, choosing one closes it,
 * and Escape or a press outside closes it too. Focus goes to the first entry (or the checked one) and back.
 */
export function Menu(props: PopoverProps) {
  return <Popup {...props} role="menu" />
}

/** A panel of ordinary controls under its button, reached by Tab; Escape and a press outside close it. */
export function Popover(props: PopoverProps) {
  return <Popup {...props} role="dialog" />
}

/** Closes the enclosing menu or popover and brings focus back to its button. */
export function usePopupClose(): () => void {
  const close = useContext(PopupContext)
  if (!close) throw new Error('usePopupClose must be inside a Menu or a Popover')
  return close
}

/** The round "Închide" button of a popover's head. */
export function PopupCloseButton({ label = 'Închide', size = 16 }: { label?: string; size?: number }) {
  const close = usePopupClose()
  return (
    <IconButton label={label} onClick={close}>
      <X size={size} aria-hidden="true" />
    </IconButton>
  )
}

interface MenuItemProps {
  onSelect: () => void
  /** A choice among several, shown as checked when it is the current one. */
  checked?: boolean
  disabled?: boolean
  className?: string
  children: ReactNode
}

/** One entry of a `Menu`; choosing it closes the menu and gives focus back to its button, then runs `onSelect`. */
export function MenuItem({ onSelect, checked, disabled, className, children }: MenuItemProps) {
  const close = usePopupClose()
  return (
    <button
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={checked}
      tabIndex={-1}
      disabled={disabled}
      className={className}
      onClick={() => {
        close()
        onSelect()
      }}
    >
      {children}
    </button>
  )
}
