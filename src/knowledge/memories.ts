// What the memory screen derives from the list the backend keeps: categories, filtering and the space figures.

export type MemoryCategoryId = 'general' | 'preferences' | 'work' | 'personal'

export interface Memory {
  id: number | string
  title: string
  content: string
  /** One of the category ids, or whatever an older record holds. */
  category: string
  is_active: boolean
  created_at: string
}

export const MEMORY_CATEGORIES: readonly { id: MemoryCategoryId; label: string }[] = [
  { id: 'general', label: 'General' },
  { id: 'preferences', label: 'Preferințe' },
  { id: 'work', label: 'Muncă' },
  { id: 'personal', label: 'Personal' },
]

export type MemoryFilter = 'all' | MemoryCategoryId

/** The space the gauge shows as full; nothing is refused beyond it. */
export const MEMORY_SCALE_BYTES = 100 * 1024
const KB = 1024

export function categoryLabel(category: string): string | undefined {
  return MEMORY_CATEGORIES.find((row) => row.id === category)?.label
}

/** A category outside the table borrows the icon of `general`. */
export function iconCategory(category: string): MemoryCategoryId {
  return MEMORY_CATEGORIES.find((row) => row.id === category)?.id ?? 'general'
}

function readMemory(item: unknown): Memory | undefined {
  if (typeof item !== 'object' || item === null) return undefined
  const record = item as Record<string, unknown>
  const id = record.id
  if (typeof id !== 'number' && typeof id !== 'string') return undefined
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    id,
    title: text(record.title),
    content: text(record.content),
    category: text(record.category),
    is_active: record.is_active === true,
    created_at: text(record.created_at),
  }
}

/** The memories of a list reply; undefined when the reply is not a list, which leaves the shown list as it was. */
export function readMemories(reply: unknown): Memory[] | undefined {
  if (!Array.isArray(reply)) return undefined
  return reply.map(readMemory).filter((memory): memory is Memory => memory !== undefined)
}

export function filterMemories(memories: readonly Memory[], filter: MemoryFilter): Memory[] {
  return filter === 'all' ? [...memories] : memories.filter((memory) => memory.category === filter)
}

export function kilobytes(characters: number): string {
  return `${(characters / KB).toFixed(1)} KB`
}

export interface MemoryFigures {
  /** "{active} / {total}" */
  count: string
  /** "{used} KB / 100 KB" */
  space: string
  gaugePercent: number
}

/** Space counts every content, inactive ones too, in UTF-16 code units. */
export function memoryFigures(memories: readonly Memory[]): MemoryFigures {
  const active = memories.filter((memory) => memory.is_active).length
  const used = memories.reduce((sum, memory) => sum + memory.content.length, 0)
  return {
    count: `${active} / ${memories.length}`,
    space: `${kilobytes(used)} / 100 KB`,
    gaugePercent: Math.min((used / MEMORY_SCALE_BYTES) * 100, 100),
  }
}

/** Day.month.year as Romanian readers write it; empty for a date that cannot be read. */
export function memoryDate(value: string): string {
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('ro-RO')
}
