// The content of the header's voice popups, fetched as a whole as either button is neared: the settings panel
// hands over to the chooser, which must have its entries as it opens.
import { MenuItem, PopupCloseButton } from '../../core/ui/Menu'
import type { VoiceControlsState } from './useVoice'
import { isSameVoice, voiceLabel } from './voiceLabel'

const AUTO_READ_LABEL = 'Auto-citire răspunsuri noi'

export type VoiceSettingsPanelProps = Pick<
  VoiceControlsState,
  'speaking' | 'stopReading' | 'autoRead' | 'toggleAutoRead' | 'chosenVoice' | 'toggleMenu'
>

/** The voice settings popover's content: auto-read, the voice in use (opening the chooser) and stopping a reading. */
export function VoiceSettingsPanel(props: VoiceSettingsPanelProps) {
  const { autoRead, toggleMenu } = props
  return (
    <>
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
      {props.speaking && (
        <button type="button" className="voice-settings__stop" onClick={props.stopReading}>
          ⏹ Oprire citire
        </button>
      )}
    </>
  )
}

export type VoiceChoicesProps = Pick<VoiceControlsState, 'voices' | 'chosenVoice' | 'chooseVoice'>

/** The voice chooser's entries, one for each of the platform's voices, the chosen one checked. */
export function VoiceChoices({ voices, chosenVoice, chooseVoice }: VoiceChoicesProps) {
  return voices.map((voice) => {
    const chosen = isSameVoice(voice, chosenVoice)
    return (
      <MenuItem
        key={`${voice.name}|${voice.lang}`}
        checked={chosen}
        className={`voice-chooser__item${chosen ? ' voice-chooser__item--chosen' : ''}`}
        onSelect={() => chooseVoice(voice)}
      >
        <span className="voice-chooser__name">{voice.name}</span>
        <span className="voice-chooser__lang">{voice.lang}</span>
      </MenuItem>
    )
  })
}
