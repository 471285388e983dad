// What the domain screen derives from the learned domains: the search, the sizes and the replies it reads.

export interface KnowledgeDomain {
  domain: string
  /** Bytes of learned content. */
  size: number
}

export interface DomainContent {
  domain: string
  /** Empty when the backend holds nothing for the domain. */
  content: string
}

const KB = 1024

/** The domains of a list reply; undefined when the reply is not a list, which leaves the shown list as it was. */
export function readDomains(reply: unknown): KnowledgeDomain[] | undefined {
  if (!Array.isArray(reply)) return undefined
  return reply.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return []
    const { domain, size } = item as Record<string, unknown>
    if (typeof domain !== 'string') return []
    return [{ domain, size: typeof size === 'number' && Number.isFinite(size) ? size : 0 }]
  })
}

/** The viewed content of `domain`; a refusal or an empty reply shows as no content. */
export function readDomainContent(reply: unknown, domain: string): DomainContent {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {}
  return {
    domain: typeof record.domain === 'string' && record.domain !== '' ? record.domain : domain,
    content: typeof record.content === 'string' ? record.content : '',
  }
}

export function matchDomains(domains: readonly KnowledgeDomain[], search: string): KnowledgeDomain[] {
  const needle = search.toLowerCase()
  return domains.filter((item) => item.domain.toLowerCase().includes(needle))
}

/** "{size} KB • NEURAL ENGRAM" */
export function domainSizeLine(bytes: number): string {
  return `${(bytes / KB).toFixed(2)} KB • NEURAL ENGRAM`
}

/** The name with each word's first letter in capitals. */
export function domainTitle(name: string): string {
  return name.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => space + letter.toLocaleUpperCase('ro-RO'))
}

/** The name as one path segment, whatever it holds. */
export function domainPath(name: string): string {
  return `/domains/${encodeURIComponent(name)}`
}
