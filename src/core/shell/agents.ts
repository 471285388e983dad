export interface Agent {
  id: string
  label: string
}

/** The assistant personas, in the order every agent selector lists them. */
export const AGENTS: readonly Agent[] = [
  { id: 'standard', label: '🤖 Standard' },
  { id: 'general', label: '🌍 General' },
  { id: 'coder', label: '💻 Coder' },
  { id: 'architect', label: '\u{1F3DB}\u{FE0F} Architect' },
  { id: 'analyst', label: '📊 Analyst' },
  { id: 'creative', label: '🎨 Creative' },
]

/** The agent used while the user has chosen none. */
export const DEFAULT_AGENT_ID = 'standard'
