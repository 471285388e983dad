// Counts renders of chosen components in builds made for measuring (VITE_COUNT_RENDERS=true), so a benchmark
// can tell which components a keystroke redrew. In every other build the check is a constant and drops out.
const COUNTING = import.meta.env.VITE_COUNT_RENDERS === 'true'

export function countRender(component: string): void {
  if (!COUNTING) return
  const target = window as unknown as { __renderCounts?: Record<string, number> }
  const counts = (target.__renderCounts ??= {})
  counts[component] = (counts[component] ?? 0) + 1
}
