import { useEffect, useRef, useState } from 'react'
import type { KeyboardEvent } from 'react'
import { Button } from '../../core/ui/Button'
import './revise.css'

interface PromptEditorProps {
  text: string
  onSend: (text: string) => void
  onCancel: () => void
}

/** The last prompt opened for editing, in its bubble: sent like the main input, with Enter; Escape gives up. */
export function PromptEditor({ text, onSend, onCancel }: PromptEditorProps) {
  const [value, setValue] = useState(text)
  const areaRef = useRef<HTMLTextAreaElement>(null)
  const empty = value.trim() === ''

  useEffect(() => {
    const area = areaRef.current
    if (!area) return
    area.focus()
    area.setSelectionRange(area.value.length, area.value.length)
  }, [])

  const send = () => {
    if (!empty) onSend(value)
  }

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      onCancel()
      return
    }
    // Shift+Enter keeps its line break; an Enter that ends an IME composition is not a send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return
    event.preventDefault()
    send()
  }

  return (
    <div className="prompt-editor">
      <textarea
        ref={areaRef}
        className="prompt-editor__text"
        aria-label="Editează mesajul"
        value={value}
        rows={Math.min(8, Math.max(2, value.split('\n').length))}
        onChange={(event) => setValue(event.target.value)}
        onKeyDown={handleKeyDown}
      />
      <div className="prompt-editor__actions">
        <Button onClick={onCancel}>Anulează</Button>
        <Button variant="primary" disabled={empty} onClick={send}>
          Trimite
        </Button>
      </div>
    </div>
  )
}
