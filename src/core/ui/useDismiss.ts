import { useEffect, useRef } from 'react'
import type { RefObject } from 'react'

export type DismissReason = 'escape' | 'outside'

export interface DismissOptions {
  /** A press inside any of these does not dismiss: the popup and the button that opens it. */
  inside: RefObject<HTMLElement | null>[]
  onDismiss: (reason: DismissReason) => void
  /** Off for a popup that only its own buttons close; Escape still does. */
  outsidePress?: boolean
}

// Open layers, oldest first: Escape closes only the newest, so a menu opened over another closes alone.
const layers: object[] = []

/** Listens for Escape and for a press outside `inside` until the returned cleanup is called. */
export function listenForDismiss({ inside, onDismiss, outsidePress = true }: DismissOptions): () => void {
  const layer = {}
  layers.push(layer)

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || layers.at(-1) !== layer) return
    event.preventDefault()
    onDismiss('escape')
  }
  const onPointerDown = (event: PointerEvent) => {
    const target = event.target
    if (!(target instanceof Node) || inside.some((ref) => ref.current?.contains(target))) return
    onDismiss('outside')
  }

  document.addEventListener('keydown', onKeyDown)
  // Capturing, so that a press on something that stops its own events still counts.
  if (outsidePress) document.addEventListener('pointerdown', onPointerDown, true)
  return () => {
    layers.splice(layers.indexOf(layer), 1)
    document.removeEventListener('keydown', onKeyDown)
    document.removeEventListener('pointerdown', onPointerDown, true)
  }
}

/** While `active`, Escape and a press outside `inside` call `onDismiss`; the listeners go when it ends. */
export function useDismiss(active: boolean, options: DismissOptions) {
  const latest = useRef(options)
  useEffect(() => {
    latest.current = options
  })
  const { outsidePress = true } = options
  useEffect(() => {
    if (!active) return
    return listenForDismiss({
      inside: latest.current.inside,
      outsidePress,
      onDismiss: (reason) => latest.current.onDismiss(reason),
    })
  }, [active, outsidePress])
}
