import type { ComponentPropsWithoutRef } from 'react'

interface SigninFieldProps extends Omit<ComponentPropsWithoutRef<'input'>, 'className' | 'onChange' | 'value'> {
  id: string
  label: string
  value: string
  onValue: (value: string) => void
}

/** A labelled input of the sign-in screens; the label names it for assistive technology. */
export function SigninField({ id, label, value, onValue, ...input }: SigninFieldProps) {
  return (
    <div className="signin-field">
      <label className="signin-label" htmlFor={id}>
        {label}
      </label>
      <input {...input} id={id} className="signin-input" value={value} onChange={(event) => onValue(event.target.value)} />
    </div>
  )
}
