import type { Artifact } from './artifact'
import { filterByAge } from './ageFilter'
import { applyReplyScan } from './liveScan'
import type { ReplyScan } from './liveScan'

/** The page's artifact list with its selection and panel. */
export interface ArtifactsState {
  artifacts: Artifact[]
  /** Position of the entry the panel shows. */
  selected: number
  panelOpen: boolean
  rawView: boolean
}

export const INITIAL_ARTIFACTS_STATE: ArtifactsState = { artifacts: [], selected: 0, panelOpen: false, rawView: false }

export type ArtifactsAction =
  | { type: 'rebuilt'; artifacts: Artifact[] }
  | { type: 'scanned'; scan: ReplyScan }
  | { type: 'emptied' }
  | { type: 'aged'; now: number }
  | { type: 'chosen'; index: number }
  | { type: 'deleted'; index: number }
  | { type: 'panelClosed' }
  | { type: 'rawToggled' }

/** A position at or past the end moves to the last entry; an empty list selects 0. */
function withList(state: ArtifactsState, artifacts: Artifact[], selected = state.selected): ArtifactsState {
  return { ...state, artifacts, selected: Math.max(0, Math.min(selected, artifacts.length - 1)) }
}

export function artifactsReducer(state: ArtifactsState, action: ArtifactsAction): ArtifactsState {
  switch (action.type) {
    case 'rebuilt':
      return withList(state, action.artifacts)
    case 'scanned':
      // A streaming reply shows what it produces; the selection stays where the user left it.
      return { ...withList(state, applyReplyScan(state.artifacts, action.scan)), panelOpen: true }
    case 'emptied':
      return { ...withList(state, []), panelOpen: false }
    case 'aged': {
      const kept = filterByAge(state.artifacts, action.now)
      return kept === state.artifacts ? state : withList(state, kept)
    }
    case 'chosen':
      if (action.index < 0 || action.index >= state.artifacts.length) return state
      return { ...state, selected: action.index, panelOpen: true }
    case 'deleted': {
      const { index } = action
      if (index < 0 || index >= state.artifacts.length) return state
      const artifacts = state.artifacts.filter((_, position) => position !== index)
      if (index === state.selected) return { ...withList(state, artifacts, 0), panelOpen: false }
      return withList(state, artifacts, state.selected > index ? state.selected - 1 : state.selected)
    }
    case 'panelClosed':
      return { ...state, panelOpen: false }
    case 'rawToggled':
      return { ...state, rawView: !state.rawView }
  }
}
