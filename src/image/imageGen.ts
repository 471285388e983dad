// Choices, limits and texts of the image screen, and the small rules behind them.
import { errorMessage } from '../core/errors'

export const SIZE_OPTIONS = [512, 768, 1024, 1280, 1536] as const
export const DEFAULT_SIZE = 1024

export interface StepOption {
  steps: number
  label: string
}

export const STEP_OPTIONS: readonly StepOption[] = [
  { steps: 4, label: '4 (Rapid)' },
  { steps: 8, label: '8 (Detaliat)' },
]
/** Also the only choice on narrow windows, which do not offer the detailed mode. */
export const FAST_STEPS = 4

/** Windows narrower than this get the stacked layout and the fast mode only. */
export const NARROW_BELOW_PX = 1024

export const HISTORY_LIMIT = 10

export const BLANK_PROMPT = 'Introdu un prompt!'
export const GENERATION_FAILED = 'Eroare la generarea imaginii!'
export const FIRST_PROGRESS_MESSAGE = 'Se încarcă...'

export interface HistoryEntry {
  /** The creation time in milliseconds, which also identifies the entry. */
  id: number
  /** As the user typed it, spaces included. */
  prompt: string
  imageUrl: string
  createdAt: Date
}

/** `history` with a new entry in front, cut to the newest `HISTORY_LIMIT`. */
export function addToHistory(
  history: readonly HistoryEntry[],
  prompt: string,
  imageUrl: string,
  now: number,
): HistoryEntry[] {
  // Two images finished within one millisecond would otherwise share an id.
  const newest = history[0]
  const id = newest && newest.id >= now ? newest.id + 1 : now
  const entry: HistoryEntry = { id, prompt, imageUrl, createdAt: new Date(now) }
  return [entry, ...history].slice(0, HISTORY_LIMIT)
}

/** The text for the error box: the failure's own message, or the screen's default when it has none. */
export function failureMessage(failure: unknown): string {
  // The generation stream may reject with its text alone.
  if (typeof failure === 'string' && failure !== '') return failure
  return errorMessage(failure, GENERATION_FAILED)
}
