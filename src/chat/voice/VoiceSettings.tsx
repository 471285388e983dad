import { Settings2 } from 'lucide-react'
import { IconButton } from '../../core/ui/Button'
import { Popover, PopupCloseButton } from '../../core/ui/Menu'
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
  const active = speaking || autoRead

  return (
    <Popover
      label="Voce AI"
      className="voice-popover"
      popupClassName="voice-popover__panel voice-settings"
      open={openMenu === 'settings'}
      onOpenChange={(open) => (open ? toggleMenu('settings') : closeMenu('settings'))}
      trigger={(trigger) => (
        <IconButton
          {...trigger}
          label={SETTINGS_TITLE}
          className={`icon-button voice-button${active ? ' voice-button--on' : ''}`}
        >
          <Settings2 size={18} aria-hidden="true" className={speaking ? 'voice-button__pulse' : undefined} />
        </IconButton>
      )}
    >
      <div className="voice-settings__head">
        <div>
          <p className="voice-settings__title">🎙️ Voce AI</p>
          <p className="voice-settings__subtitle">Web Speech API · Zero cost</p>
        </div>
        <PopupCloseButton />
      </div>
      <div className="voice-settings__row">
        <span id="voice-auto-read-label">{AUTO_READ_LABEL}</span>
        <button
          type="button"
          role="switch"
          aria-checked={autoRead}
          aria-labelledby="voice-auto-read-label"
          className={`voice-switch${autoRead ? ' voice-switch--on' : ''}`}
          data-autofocus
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
    </Popover>
  )
}
