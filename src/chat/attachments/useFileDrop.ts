import { useCallback, useEffect, useRef, useState } from 'react'
import type { ClipboardEvent, DragEvent } from 'react'

interface FileDropOptions {
  /** While sending or out of credit, as the attach button is: a file dropped then is ignored, and nothing opens it. */
  disabled: boolean
  /** Documents, as the attach chooser hands them over. */
  onDocuments: (files: File[]) => void
  /** The picture for the next prompt, as the picture chooser hands it over. */
  onPicture: (file: File) => void
}

/**
 * The first picture goes where a chosen picture goes; the prompt holds one, so any further picture and every other
 * file go the documents' way, where the upload takes them or says why not.
 */
export function sortDropped(files: readonly File[]): { picture: File | undefined; documents: File[] } {
  const picture = files.find((file) => file.type.startsWith('image/'))
  return { picture, documents: files.filter((file) => file !== picture) }
}

function carriesFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes('Files')
}

/** A dialog drawn over the screen has the user's attention; the screen behind it takes no file. */
function inDialog(target: EventTarget): boolean {
  return target instanceof Element && target.closest('dialog') !== null
}

/**
 * Files dragged onto the chat screen or pasted into it, handed over as the choosers hand theirs. `dragging` is set
 * while files are held over the screen. Spread `handlers` on the screen's element.
 */
export function useFileDrop({ disabled, onDocuments, onPicture }: FileDropOptions) {
  const [dragging, setDragging] = useState(false)
  // Every child the pointer crosses sends its own enter and leave; the drag has left only when they even out.
  const depth = useRef(0)

  const endDrag = useCallback(() => {
    depth.current = 0
    setDragging(false)
  }, [])

  useEffect(() => {
    if (!dragging) return
    // A drag that ends elsewhere on the page, or is called off, sends no leave to this element.
    window.addEventListener('dragend', endDrag)
    window.addEventListener('drop', endDrag)
    return () => {
      window.removeEventListener('dragend', endDrag)
      window.removeEventListener('drop', endDrag)
    }
  }, [dragging, endDrag])

  const take = useCallback(
    (files: readonly File[]) => {
      const { picture, documents } = sortDropped(files)
      if (picture) onPicture(picture)
      if (documents.length > 0) onDocuments(documents)
    },
    [onDocuments, onPicture],
  )

  const onDragEnter = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (!carriesFiles(event.dataTransfer) || disabled || inDialog(event.target)) return
      depth.current += 1
      setDragging(true)
    },
    [disabled],
  )

  const onDragOver = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (!carriesFiles(event.dataTransfer)) return
      // Taken even while disabled: a file let through is opened by the browser in place of the chat.
      event.preventDefault()
      event.dataTransfer.dropEffect = disabled ? 'none' : 'copy'
    },
    [disabled],
  )

  const onDragLeave = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (!carriesFiles(event.dataTransfer) || depth.current === 0) return
      depth.current -= 1
      if (depth.current === 0) setDragging(false)
    },
    [],
  )

  const onDrop = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (!carriesFiles(event.dataTransfer)) return
      event.preventDefault()
      endDrag()
      if (disabled || inDialog(event.target)) return
      const files = Array.from(event.dataTransfer.files)
      if (files.length > 0) take(files)
    },
    [disabled, endDrag, take],
  )

  const onPaste = useCallback(
    (event: ClipboardEvent<HTMLElement>) => {
      const data = event.clipboardData
      if (disabled || data.files.length === 0 || inDialog(event.target)) return
      // Text copied from an office program often brings a picture of itself too: the text is what was meant.
      if (Array.from(data.types).includes('text/plain')) return
      event.preventDefault()
      take(Array.from(data.files))
    },
    [disabled, take],
  )

  return { dragging: dragging && !disabled, handlers: { onDragEnter, onDragOver, onDragLeave, onDrop, onPaste } }
}
