/*
 * Renders the settings button and a popover whose open state lives in the caller's `openMenu`, not
 * here. An open request waits for the lazy panel to load before `toggleMenu('settings')` runs,
 * while a close calls `closeMenu` at once. All props are handed on to the panel, whose own button
 * can switch to the chooser.
 */
import { Settings2 } from 'lucide-react'
import { IconButton } from '../../core/ui/Button'
import { Popover } from '../../core/ui/Menu'
import type { VoiceControlsState } from './useVoice'
import { preloadVoicePopups, VoiceSettingsPanel } from './lazyVoicePopups'
import type { VoiceSettingsPanelProps } from './VoicePopups'
import './voice.css'

const SETTINGS_TITLE = 'Setări voce (Web Speech API)'

const preloadPanel = () => void preloadVoicePopups()

type VoiceSettingsProps = VoiceSettingsPanelProps & Pick<VoiceControlsState, 'openMenu' | 'closeMenu'>

/** The header's voice settings button and its popover. */
export function VoiceSettings(props: VoiceSettingsProps) {
  const { speaking, autoRead, openMenu, toggleMenu, closeMenu } = props
  // The button is lit for either reason, but the icon pulses only during speech: auto-read on and
  // silent gives a lit, still icon.
  const active = speaking || autoRead

  return (
    <Popover
      label="Voce AI"
      className="voice-popover"
      popupClassName="voice-popover__panel voice-settings"
      open={openMenu === 'settings'}
      onOpenChange={(open) =>
        open ? void preloadVoicePopups().then(() => toggleMenu('settings')) : closeMenu('settings')
      }
      trigger={(trigger) => (
        <IconButton
          {...trigger}
          label={SETTINGS_TITLE}
          className={`icon-button voice-button${active ? ' voice-button--on' : ''}`}
          onPointerEnter={preloadPanel}
          onFocus={preloadPanel}
        >
          <Settings2 size={18} aria-hidden="true" className={speaking ? 'voice-button__pulse' : undefined} />
        </IconButton>
      )}
    >
      <VoiceSettingsPanel {...props} />
    </Popover>
  )
}
