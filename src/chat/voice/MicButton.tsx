/*
 * Draws a toggle button whose look follows the `listening` flag it is given; it holds no state of
 * its own, so a click only calls `onToggle`, and the icon changes once the parent passes a new
 * `listening`.
 */
import { Mic, MicOff } from 'lucide-react'
import './voice.css'

const MIC_TITLE = 'Comandă Vocală (Whisper)'

interface MicButtonProps {
  listening: boolean
  disabled: boolean
  onToggle: () => void
}

/** The input bar's microphone: starts dictation, and stops it while listening. */
export function MicButton({ listening, disabled, onToggle }: MicButtonProps) {
  return (
    <button
      type="button"
      className={`chat-input__tool mic-button${listening ? ' mic-button--listening' : ''}`}
      title={MIC_TITLE}
      aria-label={MIC_TITLE}
      aria-pressed={listening}
      disabled={disabled}
      onClick={onToggle}
    >
      {listening ? <MicOff size={18} aria-hidden="true" /> : <Mic size={18} aria-hidden="true" />}
    </button>
  )
}
