import { useId } from 'react'
import type { ReactNode } from 'react'
import './ui.css'

/** What a field's control must carry so that its label, hint and error are read with it. */
export interface FieldControlProps {
  id: string
  'aria-describedby'?: string
  'aria-invalid'?: true
}

interface FieldProps {
  label: ReactNode
  hint?: ReactNode
  /** Shown under the control, which is then marked invalid. */
  error?: ReactNode
  className?: string
  labelClassName?: string
  /** Draws the control with the given attributes spread on it. */
  children: (control: FieldControlProps) => ReactNode
}

/** A labelled control with an optional hint and error, tied to it by id. */
export function Field({ label, hint, error, className, labelClassName = 'ui-field__label', children }: FieldProps) {
  const id = useId()
  const hintId = `${id}-hint`
  const errorId = `${id}-error`
  const hasHint = hint !== undefined && hint !== null && hint !== ''
  const hasError = error !== undefined && error !== null && error !== ''
  const describedBy = [hasHint && hintId, hasError && errorId].filter(Boolean).join(' ')
  const control: FieldControlProps = { id }
  if (describedBy) control['aria-describedby'] = describedBy
  if (hasError) control['aria-invalid'] = true
  return (
    <div className={className ?? 'ui-field'}>
      <label className={labelClassName} htmlFor={id}>
        {label}
      </label>
      {children(control)}
      {hasHint && (
        <p id={hintId} className="ui-field__hint">
          {hint}
        </p>
      )}
      {hasError && (
        <p id={errorId} className="ui-field__error">
          {error}
        </p>
      )}
    </div>
  )
}
