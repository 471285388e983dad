// Stands in for @ungap/structured-clone, which the markdown converter imports: that package calls the browser's own
// structuredClone whenever it exists (every browser the build targets), and ships its fallback for nothing.
export default function clone<T>(value: T): T {
  return structuredClone(value)
}
