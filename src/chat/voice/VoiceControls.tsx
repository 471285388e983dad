/*
 * Renders two header buttons from voice state passed in as props, one flipping auto-read and one
 * opening a menu of voices. Opening is indirect: the request first awaits the lazily loaded popup
 * content and only then calls `toggleMenu('chooser')`, after which `openMenu` comes back as
 * 'chooser' and shows the menu. Closing needs no load, so it goes straight to `closeMenu`.
 */
import { AudioLines, Volume2, VolumeX } from 'lucide-react'
import { IconButton } from '../../core/ui/Button'
import { Menu } from '../../core/ui/Menu'
import { preloadVoicePopups, VoiceChoices } from './lazyVoicePopups'
import type { VoiceControlsState } from './useVoice'
import './voice.css'

const CHOOSER_TITLE = 'Alege vocea'

/**
 * Hovering or focusing the trigger starts the load ahead of the click, which shortens the wait in
 * `onOpenChange`; `void` drops the promise, as nothing here waits for it.
 */
const preloadChoices = () => void preloadVoicePopups()

type VoiceControlsProps = Pick<
  VoiceControlsState,
  'autoRead' | 'toggleAutoRead' | 'voices' | 'chosenVoice' | 'chooseVoice' | 'openMenu' | 'toggleMenu' | 'closeMenu'
>

/** The header's auto-read toggle and the voice chooser with its menu of the platform's voices. */
export function VoiceControls(props: VoiceControlsProps) {
  const { autoRead, openMenu, toggleMenu, closeMenu } = props
  // The label names what a click will do, so it reads 'Dezactivează…' while auto-read is on; the
  // current state is told by `aria-pressed` and the icon.
  const autoReadTitle = autoRead ? 'Dezactivează citirea automată' : 'Activează citirea automată'

  return (
    <>
      <IconButton
        label={autoReadTitle}
        className={`icon-button voice-button${autoRead ? ' voice-button--on' : ''}`}
        aria-pressed={autoRead}
        onClick={props.toggleAutoRead}
      >
        {autoRead ? <Volume2 size={18} aria-hidden="true" /> : <VolumeX size={18} aria-hidden="true" />}
      </IconButton>
      <Menu
        label={CHOOSER_TITLE}
        className="voice-popover"
        popupClassName="voice-popover__panel voice-chooser"
        // The settings panel opens this menu too, so the open one is kept by the page's voice state.
        open={openMenu === 'chooser'}
        onOpenChange={(open) =>
          open ? void preloadVoicePopups().then(() => toggleMenu('chooser')) : closeMenu('chooser')
        }
        trigger={(trigger, open) => (
          <IconButton
            {...trigger}
            label={CHOOSER_TITLE}
            className={`icon-button voice-button${open ? ' voice-button--on' : ''}`}
            onPointerEnter={preloadChoices}
            onFocus={preloadChoices}
          >
            <AudioLines size={18} aria-hidden="true" />
          </IconButton>
        )}
      >
        <p className="voice-popover__heading" aria-hidden="true">
          {CHOOSER_TITLE}
        </p>
        <VoiceChoices voices={props.voices} chosenVoice={props.chosenVoice} chooseVoice={props.chooseVoice} />
      </Menu>
    </>
  )
}
