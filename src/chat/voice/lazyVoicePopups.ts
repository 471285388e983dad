import { lazyComponent } from '../../core/lazyComponent'
import type { VoiceChoicesProps, VoiceSettingsPanelProps } from './VoicePopups'

const load = () => import('./VoicePopups')

export const VoiceSettingsPanel = lazyComponent<VoiceSettingsPanelProps, 'VoiceSettingsPanel'>(load, 'VoiceSettingsPanel')
export const VoiceChoices = lazyComponent<VoiceChoicesProps, 'VoiceChoices'>(load, 'VoiceChoices')

/** Fetches both popups' content; a popup opens once this is done, so that its focus lands on what it holds. */
export const preloadVoicePopups = () => Promise.all([VoiceSettingsPanel.preload(), VoiceChoices.preload()])
