import type { ComponentPropsWithRef, ReactNode } from 'react'

type NativeButtonProps = ComponentPropsWithRef<'button'>

export interface ButtonProps extends NativeButtonProps {
  variant?: 'primary' | 'ghost'
}

/** A text button in one of the theme's two looks; it never submits a form unless `type` says so. */
export function Button({ variant = 'ghost', className, type = 'button', ...rest }: ButtonProps) {
  const classes = `button button--${variant}${className ? ` ${className}` : ''}`
  return <button {...rest} type={type} className={classes} />
}

export interface IconButtonProps extends Omit<NativeButtonProps, 'aria-label' | 'title' | 'children'> {
  /** The button's name for assistive technology and its tooltip, which an icon alone cannot give. */
  label: string
  /** The icon; other content is allowed but the name still comes from `label`. */
  children: ReactNode
}

/** A button that shows only an icon; `className` replaces the round look of `icon-button`. */
export function IconButton({ label, className = 'icon-button', type = 'button', children, ...rest }: IconButtonProps) {
  return (
    <button {...rest} type={type} className={className} aria-label={label} title={label}>
      {children}
    </button>
  )
}
