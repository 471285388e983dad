import { useCallback, useEffect, useReducer, useState } from 'react'
import { readText, STORAGE_KEYS } from '../../core/storage'
import { newId } from '../chatShared'
import { AGE_FILTER_EVERY_MS } from './ageFilter'
import { artifactsReducer, INITIAL_ARTIFACTS_STATE } from './artifactsState'
import type { ArtifactsState } from './artifactsState'
import { scanReply } from './liveScan'
import { rebuildArtifacts } from './rebuildArtifacts'
import type { MessageText } from './rebuildArtifacts'

/** The remembered deletions: a JSON list, empty when the key is missing or does not hold one. */
export function readDeletedArtifacts(): unknown[] {
  const text = readText(STORAGE_KEYS.deletedArtifacts)
  if (text === null) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch (failure) {
    console.error('[Artifact] Could not read the deleted artifacts:', failure)
    return []
  }
}

export interface ArtifactsControls extends ArtifactsState {
  /** Read once when the page opens; deletions made in the menu last only until the next rebuild. */
  deletedArtifacts: unknown[]
  /** A conversation was loaded: the list is made again from its messages. */
  rebuild: (messages: readonly MessageText[]) => void
  /** The streaming reply so far. */
  scan: (replyText: string) => void
  /** A new conversation, a deletion or a reset: no list, no panel. */
  empty: () => void
  choose: (index: number) => void
  remove: (index: number) => void
  closePanel: () => void
  toggleRaw: () => void
}

/** The page's artifact list, thinned by age when the page opens and every 12 hours while it stays open. */
export function useArtifacts(): ArtifactsControls {
  const [state, dispatch] = useReducer(artifactsReducer, INITIAL_ARTIFACTS_STATE)
  const [deletedArtifacts] = useState(readDeletedArtifacts)

  useEffect(() => {
    dispatch({ type: 'aged', now: Date.now() })
    const timer = setInterval(() => dispatch({ type: 'aged', now: Date.now() }), AGE_FILTER_EVERY_MS)
    return () => clearInterval(timer)
  }, [])

  const rebuild = useCallback(
    (messages: readonly MessageText[]) =>
      dispatch({ type: 'rebuilt', artifacts: rebuildArtifacts(messages, Date.now(), newId) }),
    [],
  )
  const scan = useCallback((replyText: string) => {
    const found = scanReply(replyText, Date.now(), newId)
    if (found) dispatch({ type: 'scanned', scan: found })
  }, [])
  const empty = useCallback(() => dispatch({ type: 'emptied' }), [])
  const choose = useCallback((index: number) => dispatch({ type: 'chosen', index }), [])
  const remove = useCallback((index: number) => dispatch({ type: 'deleted', index }), [])
  const closePanel = useCallback(() => dispatch({ type: 'panelClosed' }), [])
  const toggleRaw = useCallback(() => dispatch({ type: 'rawToggled' }), [])

  return { ...state, deletedArtifacts, rebuild, scan, empty, choose, remove, closePanel, toggleRaw }
}
