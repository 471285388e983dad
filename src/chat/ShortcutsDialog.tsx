/*
 * Turns the shared SHORTCUTS table into a definition list, so an entry added to the table appears
 * here without a change. The platform flag takes two paths: comboKeys uses it to name the keys of
 * each combination, and the dialog uses it to name the modifier inside a note.
 */
import { Fragment } from 'react'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { comboKeys, SHORTCUTS } from './useShortcuts'
import type { KeyCombo, ShortcutId } from './useShortcuts'
import './chatTools.css'

const TITLE = 'Scurtături de tastatură'

/** Why a shortcut is not the one people may expect. */
function note(id: ShortcutId, mod: string): string | undefined {
  // With mod as Ctrl this reads "Nu Ctrl+Shift+C", with ⌘ it reads "Nu ⌘+Shift+C".
  if (id === 'copyLastReply') return `Nu ${mod}+Shift+C: browserele îl folosesc pentru inspector.`
  return undefined
}

/**
 * Nests one kbd per key in an outer kbd for the whole combination. The key's name doubles as the
 * React key, so names must not repeat within a combination.
 */
function Keys({ combo, apple }: { combo: KeyCombo; apple: boolean }) {
  const keys = comboKeys(combo, apple)
  return (
    <kbd className="shortcuts-dialog__keys">
      {keys.map((key) => (
        <kbd key={key}>{key}</kbd>
      ))}
    </kbd>
  )
}

/** Lists the chat screen's keyboard shortcuts, with ⌘ in place of Ctrl on Apple platforms. */
export function ShortcutsDialog({ apple, onClose }: { apple: boolean; onClose: () => void }) {
  const mod = apple ? '⌘' : 'Ctrl'
  return (
    <Dialog onClose={onClose} className="shortcuts-dialog" closeOnBackdrop>
      <DialogHeader>{TITLE}</DialogHeader>
      <dl className="shortcuts-dialog__list">
        {SHORTCUTS.map(({ id, label, combos }) => {
          // Undefined for shortcuts without a note, in which case no small element is drawn.
          const why = note(id, mod)
          return (
            <Fragment key={id}>
              <dt>
                {label}
                {why && <small className="shortcuts-dialog__note">{why}</small>}
              </dt>
              <dd>
                {combos.map((combo, index) => (
                  <Fragment key={combo.key}>
                    {index > 0 && ' sau '}
                    <Keys combo={combo} apple={apple} />
                  </Fragment>
                ))}
              </dd>
            </Fragment>
          )
        })}
      </dl>
    </Dialog>
  )
}
