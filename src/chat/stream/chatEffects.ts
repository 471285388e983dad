import type { User } from '../../core/auth/user'
import { APP_EVENTS, sendAppEvent } from '../../core/events'
import { STORAGE_KEYS, writeJson, writeText } from '../../core/storage'
import { READ_ALOUD_DELAY_MS, withCreditValues } from './chatReply'
import type { ChatEffect } from './chatReply'

/** What the page lends the effects of a reply; read at the moment each effect runs. */
export interface ChatEffectDeps {
  /** The signed-in user, or null once the session has ended. */
  getUser: () => User | null
  refreshUser: () => unknown
  scanArtifacts?: (replyText: string) => void
  isAutoReadOn?: () => boolean
  readAloud?: (replyText: string) => void
  /** Learns the stored id of a reply that the page follows by its local id. */
  replyStored?: (replyId: string, storedId: string) => void
}

/**
 * Runs one effect of a reply. Storage and the app-wide event are written even after the page is
 * gone, so a reply that finishes late still records its conversation and the user's credit.
 */
export function runChatEffect(effect: ChatEffect, deps: ChatEffectDeps): void {
  switch (effect.type) {
    case 'log':
      console.log(effect.message, effect.value)
      return
    case 'scanArtifacts':
      deps.scanArtifacts?.(effect.text)
      return
    case 'readAloud': {
      const { readAloud } = deps
      if (readAloud && deps.isAutoReadOn?.()) setTimeout(() => readAloud(effect.text), READ_ALOUD_DELAY_MS)
      return
    }
    case 'replyStored':
      deps.replyStored?.(effect.replyId, effect.storedId)
      return
    case 'adoptConversation':
      // The page's own listener of the event makes the id current and loads it when it is new.
      console.log('[ChatPage] Updating conversationId to:', effect.conversationId)
      writeText(STORAGE_KEYS.currentConvId, effect.conversationId)
      sendAppEvent(APP_EVENTS.convChange, effect.conversationId)
      return
    case 'storeCredit': {
      const user = deps.getUser()
      // Without a session there is no record to update; writing one would invent a cached user.
      if (user) {
        const record = withCreditValues(user, effect)
        console.log('[ChatPage] Updating user storage with:', record)
        writeJson(STORAGE_KEYS.user, record)
      }
      void deps.refreshUser()
      return
    }
  }
}
