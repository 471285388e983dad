import type { MouseEvent } from 'react'
import { loadPage } from '../core/navigation'

const PRESENTATION_PATH = '/landing'

/** The presentation page lives outside the application, so it is a full load. */
export function PresentationLink() {
  function open(event: MouseEvent<HTMLAnchorElement>) {
    event.preventDefault()
    loadPage(PRESENTATION_PATH)
  }
  return (
    <a className="signin-link signin-link--muted" href={PRESENTATION_PATH} onClick={open}>
      Vezi pagina de prezentare
    </a>
  )
}
