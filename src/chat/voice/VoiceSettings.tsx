import { Settings2, X } from 'lucide-react'
import { useRef } from 'react'
import { useCloseOnOutsidePress } from '../share/useCloseOnOutsidePress'
import type { VoiceControlsState } from './useVoice'
import { voiceLabel } from './voiceLabel'
import './voice.css'

const SETTINGS_TITLE = 'Setări voce (Web Speech API)'
const AUTO_READ_LABEL = 'Auto-citire răspunsuri noi'

type VoiceSettingsProps = Pick<
  VoiceControlsState,
  'speaking' | 'stopReading' | 'autoRead' | 'toggleAutoRead' | 'chosenVoice' | 'openMenu' | 'toggleMenu' | 'closeMenu'
>

/** The header's voice settings: auto-read, the voice in use (opening the chooser) and stopping a reading. */
export function VoiceSettings(props: VoiceSettingsProps) {
  const { speaking, autoRead, openMenu, toggleMenu, closeMenu } = props
  const open = openMenu === 'settings'
  const buttonRef = useRef<HTMLButtonElement>(null)
  const panelRef = useRef<HTMLDivElement>(null)
  useCloseOnOutsidePress(open, [buttonRef, panelRef], () => closeMenu('settings'))
  const active = speaking || autoRead

  return (
    <div className="voice-popover">
      <button
        ref={buttonRef}
        type="button"
        className={`icon-button voice-button${active ? ' voice-button--on' : ''}`}
        title={SETTINGS_TITLE}
        aria-label={SETTINGS_TITLE}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => toggleMenu('settings')}
      >
        <Settings2 size={18} aria-hidden="true" className={speaking ? 'voice-button__pulse' : undefined} />
      </button>
      {open && (
        <div ref={panelRef} className="voice-popover__panel voice-settings" role="dialog" aria-label="Voce AI">
          <div className="voice-settings__head">
            <div>
              <p className="voice-settings__title">🎙️ Voce AI</p>
              <p className="voice-settings__subtitle">Web Speech API · Zero cost</p>
            </div>
            <button
              type="button"
              className="icon-button"
              aria-label="Închide"
              title="Închide"
              onClick={() => closeMenu('settings')}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
          <div className="voice-settings__row">
            <span id="voice-auto-read-label">{AUTO_READ_LABEL}</span>
            <button
              type="button"
              role="switch"
              aria-checked={autoRead}
              aria-labelledby="voice-auto-read-label"
              className={`voice-switch${autoRead ? ' voice-switch--on' : ''}`}
              onClick={props.toggleAutoRead}
            >
              <span className="voice-switch__knob" aria-hidden="true" />
            </button>
          </div>
          <p className="voice-settings__label">Voce selectată</p>
          <button type="button" className="voice-settings__voice" onClick={() => toggleMenu('chooser')}>
            {voiceLabel(props.chosenVoice)}
          </button>
          {speaking && (
            <button type="button" className="voice-settings__stop" onClick={props.stopReading}>
              ⏹ Oprire citire
            </button>
          )}
        </div>
      )}
    </div>
  )
}
