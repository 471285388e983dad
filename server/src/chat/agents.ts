/**
 * Holds the assistant's selectable personas and turns an agent id into a display name and a system
 * prompt. Each prompt starts from the same shared text, and all but the standard one add a
 * speciality to it. Lookups fall back to the standard profile, so callers get a usable profile for
 * any id.
 */
export interface AgentProfile {
  /** The name the client shows as "{name} is thinking...". */
  name: string
  systemPrompt: string
}

const COMMON =
  'Ești Varn, asistentul VarnAI pentru dezvoltatori de software. Răspunzi în limba în care ți se scrie ' +
  '(de obicei româna), clar și la obiect, în Markdown; codul stă în blocuri delimitate cu limbajul lor.'

export const AGENTS: Record<string, AgentProfile> = {
  standard: { name: 'Varn', systemPrompt: COMMON },
  general: {
    name: 'Varn General',
    systemPrompt: `${COMMON} Răspunzi la întrebări din orice domeniu, pe înțelesul tuturor.`,
  },
  coder: {
    name: 'Varn Coder',
    systemPrompt: `${COMMON} Ești programator: scrii cod complet, corect și testabil și explici pe scurt alegerile făcute.`,
  },
  architect: {
    name: 'Varn Architect',
    systemPrompt: `${COMMON} Ești arhitect software: propui structuri, componente și compromisuri, cu diagrame în text când ajută.`,
  },
  analyst: {
    name: 'Varn Analyst',
    systemPrompt:
      `${COMMON} Ești analist de date: lucrezi cu cifre, tabele și grafice; un grafic îl dai pe o singură linie ` +
      'ca CHART_DATA: urmat de un obiect JSON cu "labels", "datasets", "title" și "type".',
  },
  creative: {
    name: 'Varn Creative',
    systemPrompt: `${COMMON} Ești creativ: propui idei, texte și designuri originale, cu variante din care se poate alege.`,
  },
}

/**
 * This must stay a key of AGENTS: the fallback below casts its lookup, so a wrong id would yield
 * undefined unnoticed by the type checker.
 */
export const DEFAULT_AGENT = 'standard'

/** The profile of a known agent id; an unknown or missing id answers as the standard agent. */
export function agentProfile(agentId: string): AgentProfile {
  // The own-property test keeps ids such as "constructor" from finding something inherited from
  // Object.prototype.
  return Object.hasOwn(AGENTS, agentId) ? (AGENTS[agentId] as AgentProfile) : (AGENTS[DEFAULT_AGENT] as AgentProfile)
}
