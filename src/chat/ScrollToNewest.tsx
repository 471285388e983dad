import { ArrowDown } from 'lucide-react'
import type { MouseEvent, RefObject } from 'react'
import { IconButton } from '../core/ui/Button'
import './chatTools.css'

const LABEL = 'Mergi la cel mai nou mesaj'

interface ScrollToNewestProps {
  /** Whether the user has scrolled up away from the newest message. */
  awayFromEnd: boolean
  /** Whether the list is long enough to be lost in. */
  long: boolean
  /** Whether a reply is arriving below what the user reads. */
  sending: boolean
  onScrollToEnd: () => void
  /** Where a keyboard user's focus goes, since the button is gone once pressed. */
  focusAfter: RefObject<HTMLElement | null>
}

function pressedByKeyboard(button: HTMLElement): boolean {
  try {
    return button.matches(':focus-visible')
  } catch {
    // Engines that do not know the selector.
    return false
  }
}

/**
 * The round button that floats over the foot of the message list while the user reads older messages and there is
 * something to come back to: a reply arriving, or a long way down.
 */
export function ScrollToNewest({ awayFromEnd, long, sending, onScrollToEnd, focusAfter }: ScrollToNewestProps) {
  if (!awayFromEnd || !(sending || long)) return null

  function press(event: MouseEvent<HTMLButtonElement>) {
    // A tap focuses nothing: on a phone the prompt's focus would open the keyboard over the newest message.
    const keyboard = pressedByKeyboard(event.currentTarget)
    onScrollToEnd()
    if (keyboard) focusAfter.current?.focus({ preventScroll: true })
  }

  return (
    <div className="chat-scroll-newest">
      <IconButton label={LABEL} className="icon-button chat-scroll-newest__button" onClick={press}>
        <ArrowDown size={18} aria-hidden="true" />
      </IconButton>
    </div>
  )
}
