import { AudioLines, Volume2, VolumeX } from 'lucide-react'
import { useRef } from 'react'
import { useCloseOnOutsidePress } from '../share/useCloseOnOutsidePress'
import type { VoiceControlsState } from './useVoice'
import { isSameVoice } from './voiceLabel'
import './voice.css'

const CHOOSER_TITLE = 'Alege vocea'

type VoiceControlsProps = Pick<
  VoiceControlsState,
  'autoRead' | 'toggleAutoRead' | 'voices' | 'chosenVoice' | 'chooseVoice' | 'openMenu' | 'toggleMenu' | 'closeMenu'
>

/** The header's auto-read toggle and the voice chooser with its menu of the platform's voices. */
export function VoiceControls(props: VoiceControlsProps) {
  const { autoRead, voices, chosenVoice, openMenu, toggleMenu, closeMenu } = props
  const open = openMenu === 'chooser'
  const buttonRef = useRef<HTMLButtonElement>(null)
  const menuRef = useRef<HTMLDivElement>(null)
  useCloseOnOutsidePress(open, [buttonRef, menuRef], () => closeMenu('chooser'))
  const autoReadTitle = autoRead ? 'Dezactivează citirea automată' : 'Activează citirea automată'

  return (
    <>
      <button
        type="button"
        className={`icon-button voice-button${autoRead ? ' voice-button--on' : ''}`}
        title={autoReadTitle}
        aria-label={autoReadTitle}
        aria-pressed={autoRead}
        onClick={props.toggleAutoRead}
      >
        {autoRead ? <Volume2 size={18} aria-hidden="true" /> : <VolumeX size={18} aria-hidden="true" />}
      </button>
      <div className="voice-popover">
        <button
          ref={buttonRef}
          type="button"
          className={`icon-button voice-button${open ? ' voice-button--on' : ''}`}
          title={CHOOSER_TITLE}
          aria-label={CHOOSER_TITLE}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => toggleMenu('chooser')}
        >
          <AudioLines size={18} aria-hidden="true" />
        </button>
        {open && (
          <div ref={menuRef} className="voice-popover__panel voice-chooser" role="menu" aria-label={CHOOSER_TITLE}>
            <p className="voice-popover__heading" aria-hidden="true">
              {CHOOSER_TITLE}
            </p>
            {voices.map((voice) => {
              const chosen = isSameVoice(voice, chosenVoice)
              return (
                <button
                  key={`${voice.name}|${voice.lang}`}
                  type="button"
                  role="menuitemradio"
                  aria-checked={chosen}
                  className={`voice-chooser__item${chosen ? ' voice-chooser__item--chosen' : ''}`}
                  onClick={() => {
                    props.chooseVoice(voice)
                    closeMenu('chooser')
                  }}
                >
                  <span className="voice-chooser__name">{voice.name}</span>
                  <span className="voice-chooser__lang">{voice.lang}</span>
                </button>
              )
            })}
          </div>
        )}
      </div>
    </>
  )
}
