// A worker thread does not get the TypeScript loader the server runs under (tsx, or Vitest's own), so it registers
// tsx before loading the reader.
import { register } from 'tsx/esm/api'

register()
await import('./extractWorker.ts')
