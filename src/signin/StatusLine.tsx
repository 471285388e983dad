import type { ReactNode } from 'react'

export type StatusKind = 'info' | 'success' | 'error'

export interface Status {
  kind: StatusKind
  text: string
}

export const NO_STATUS: Status = { kind: 'info', text: '' }

interface StatusLineProps extends Status {
  /** Drawn as a box, as the password screens show their outcome. */
  framed?: boolean
  icon?: ReactNode
}

/** The outcome under a sign-in form; errors are announced at once, the rest politely. */
export function StatusLine({ kind, text, framed = false, icon }: StatusLineProps) {
  if (text === '') return null
  const classes = `status-line status-line--${kind}${framed ? ' signin-status--framed' : ''}`
  return (
    <div className={classes} role={kind === 'error' ? 'alert' : 'status'}>
      {icon && (
        <span className="signin-status__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span>{text}</span>
    </div>
  )
}
