import { useEffect, useRef } from 'react'

export type ShortcutId = 'newConversation' | 'focusInput' | 'searchConversations' | 'copyLastReply' | 'showShortcuts'

/** One way of pressing a shortcut. */
export interface KeyCombo {
  /** The character the key gives, matched without letter case. */
  key: string
  /** The physical key, for a sign whose character changes with Shift or the layout. */
  code?: string
  /** Ctrl, or ⌘ on Apple platforms. */
  mod: boolean
  /** Whether Shift is held; 'any' for a sign that needs Shift on some layouts and not on others. */
  shift: boolean | 'any'
  /** Whether it works while typing in a field too. */
  inFields: boolean
}

export interface Shortcut {
  id: ShortcutId
  label: string
  combos: readonly KeyCombo[]
}

/** The chat screen's shortcuts, in the order the help dialog lists them. */
export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'newConversation', label: 'Conversație nouă', combos: [{ key: 'o', mod: true, shift: true, inFields: true }] },
  {
    id: 'focusInput',
    label: 'Scrie un mesaj',
    combos: [
      { key: 'Escape', mod: false, shift: true, inFields: true },
      { key: '/', mod: false, shift: 'any', inFields: false },
    ],
  },
  { id: 'searchConversations', label: 'Caută conversații', combos: [{ key: 'k', mod: true, shift: false, inFields: true }] },
  // Ctrl+Shift+C is the browsers' element inspector, which a page cannot take.
  {
    id: 'copyLastReply',
    label: 'Copiază ultimul răspuns',
    combos: [{ key: ';', code: 'Semicolon', mod: true, shift: true, inFields: true }],
  },
  { id: 'showShortcuts', label: 'Arată scurtăturile', combos: [{ key: '?', mod: false, shift: 'any', inFields: false }] },
]

/** Whether ⌘ stands where Ctrl does elsewhere. */
export function isApplePlatform(): boolean {
  const platform = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform
  return /mac|iphone|ipad|ipod/i.test(platform ?? navigator.platform ?? '')
}

/** The keys of `combo` as the dialog shows them, one label per key. */
export function comboKeys(combo: KeyCombo, apple: boolean): string[] {
  const keys: string[] = []
  if (combo.mod) keys.push(apple ? '⌘' : 'Ctrl')
  if (combo.shift === true) keys.push('Shift')
  keys.push(combo.key === 'Escape' ? 'Esc' : combo.key.toUpperCase())
  return keys
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>

function matches(combo: KeyCombo, press: KeyPress, apple: boolean): boolean {
  const sameKey = press.key.toLowerCase() === combo.key.toLowerCase() || (combo.code !== undefined && press.code === combo.code)
  // Every modifier must be as the combo says: Ctrl+Alt+K is another shortcut, or a character on some layouts.
  const [mod, other] = apple ? [press.metaKey, press.ctrlKey] : [press.ctrlKey, press.metaKey]
  return (
    sameKey &&
    mod === combo.mod &&
    !other &&
    !press.altKey &&
    (combo.shift === 'any' || press.shiftKey === combo.shift)
  )
}

/** The shortcut that `press` asks for, if any; `inField` when it was typed into a text field. */
export function shortcutFor(press: KeyPress, { apple, inField }: { apple: boolean; inField: boolean }) {
  return SHORTCUTS.find(({ combos }) => combos.some((combo) => (combo.inFields || !inField) && matches(combo, press, apple)))?.id
}

const NOT_TYPED_INTO = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'submit', 'reset'])
const EDITABLE = '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]'

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target.closest(EDITABLE) !== null) return true
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true
  return target instanceof HTMLInputElement && !NOT_TYPED_INTO.has(target.type)
}

/**
 * Runs the action of each shortcut pressed anywhere on the page while mounted. None runs while a dialog is open
 * (the page behind it is out of reach), and only those meant for it while typing in a field.
 */
export function useShortcuts(actions: Record<ShortcutId, () => void>, apple: boolean = isApplePlatform()) {
  const latest = useRef(actions)
  useEffect(() => {
    latest.current = actions
  })

  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      // Already handled (a menu's or dialog's own keys), held down, or part of a composed character.
      if (event.defaultPrevented || event.repeat || event.isComposing) return
      const id = shortcutFor(event, { apple, inField: isTextField(event.target) })
      // Looked for only once the key is a shortcut: searching the page on every key typed costs a long chat dearly.
      if (id === undefined || document.querySelector('dialog[open]') !== null) return
      event.preventDefault()
      latest.current[id]()
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [apple])
}
