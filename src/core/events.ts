// App-wide named events. Every sender of a change event writes the matching storage key first.
export const APP_EVENTS = {
  convChange: 'varn_conv_change',
  agentChange: 'varn_agent_change',
  toggleSidebar: 'toggle-sidebar',
  focusConversationSearch: 'focus-conversation-search',
} as const

export interface AppEventPayloads {
  varn_conv_change: string // a conversation id, or "refresh"
  varn_agent_change: string // an agent id
  'toggle-sidebar': undefined
  // Asks for the sidebar's conversation search, opening the phone's drawer first.
  'focus-conversation-search': undefined
}

export type AppEventName = keyof AppEventPayloads

export function sendAppEvent<N extends AppEventName>(name: N, detail: AppEventPayloads[N]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }))
}

/** Subscribes to an app-wide event; the returned function unsubscribes. */
export function onAppEvent<N extends AppEventName>(
  name: N,
  listener: (detail: AppEventPayloads[N]) => void,
): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<AppEventPayloads[N]>).detail)
  window.addEventListener(name, handler)
  return () => window.removeEventListener(name, handler)
}
