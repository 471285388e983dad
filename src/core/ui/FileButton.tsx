import { useRef } from 'react'
import type { ChangeEvent, ReactElement } from 'react'
import { IconButton } from './Button'
import type { IconButtonProps } from './Button'

interface FileChooserOptions {
  /** The accepted types, as the `accept` attribute of a file input takes them. */
  accept: string
  multiple?: boolean
  /** The name of the hidden input, by which tests and assistive technology can still find it. */
  inputLabel: string
  onChoose: (files: File[]) => void
}

/**
 * A hidden file input and the function that opens its chooser, for a page that opens one chooser from several
 * places. Render `input` where it outlives them all: a chooser opened from a menu reports after the menu is gone.
 */
export function useFileChooser({ accept, multiple = false, inputLabel, onChoose }: FileChooserOptions): {
  open: () => void
  input: ReactElement
} {
  const ref = useRef<HTMLInputElement>(null)

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    const files = Array.from(event.target.files ?? [])
    // Cleared, so that choosing the same file again still reports a change.
    event.target.value = ''
    if (files.length > 0) onChoose(files)
  }

  const input = (
    <input
      ref={ref}
      type="file"
      hidden
      accept={accept}
      multiple={multiple}
      tabIndex={-1}
      aria-label={inputLabel}
      onChange={handleChange}
    />
  )
  return { open: () => ref.current?.click(), input }
}

type FileButtonProps = FileChooserOptions & Omit<IconButtonProps, 'onClick'>

/** An icon button that opens the platform's file chooser for the accepted types. */
export function FileButton({ accept, multiple, inputLabel, onChoose, ...button }: FileButtonProps) {
  const chooser = useFileChooser({ accept, multiple, inputLabel, onChoose })
  return (
    <>
      <IconButton {...button} onClick={chooser.open} />
      {chooser.input}
    </>
  )
}
