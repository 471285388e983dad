// Reads documents in worker threads, so that a document built to be slow or to blow up memory costs its own worker
// and never stops the server: each worker has a heap limit and each read a time limit, and a worker that goes over
// either, or crashes, is thrown away and a fresh one is started for the next document.
import { Worker } from 'node:worker_threads'
import type { Settings } from '../config.ts'
import {
  extractFileText,
  isDocument,
  LimitExceededError,
  UnreadableFileError,
  type ExceededLimit,
  type ExtractedText,
  type FileType,
  type ReadLimits,
} from './extract.ts'

export interface WorkerData {
  memoryMb: number
}

export interface WorkerRequest {
  data: Uint8Array
  type: FileType
  limits: ReadLimits
}

/** `ready` once the worker has loaded, then one answer per request. */
export type WorkerReply = 'ready' | { ok: true; result: ExtractedText } | { ok: false; exceeded: ExceededLimit } | { ok: false; unreadable: string }

export type PoolSettings = Pick<
  Settings,
  'extractWorkers' | 'extractTimeLimitMs' | 'extractMemoryMb' | 'pdfMaxPages' | 'extractMaxTextChars' | 'docxMaxUnpackedBytes'
>

export interface ExtractPool {
  /** The text of a file within the limits; documents are read in a worker, plain text right here. */
  read(data: Buffer, type: FileType): Promise<ExtractedText>
  /** Stops every worker; reads still waiting or running fail. */
  close(): Promise<void>
}

const WORKER_ENTRY = new URL('./extractWorkerEntry.mjs', import.meta.url)
const STACK_MB = 4
/** The young generation is not part of the heap limit, so it is kept small beside it. */
const youngGenerationMb = (heapMb: number) => Math.max(8, Math.round(heapMb / 16))

type Outcome = { reply: WorkerReply } | { error: Error } | { exit: number } | { timedOut: true }

interface Reader {
  worker: Worker
  /** Told the next thing the worker does: answer, fail or end. */
  listener?: (outcome: Outcome) => void
}

interface Waiting {
  start: () => void
  fail: (error: Error) => void
}

/** What a worker did instead of answering, for the log. */
function described(outcome: Outcome): string {
  if ('error' in outcome) return outcome.error.message
  if ('exit' in outcome) return `it exited with code ${outcome.exit}`
  return JSON.stringify(outcome)
}

export class PoolClosedError extends Error {
  constructor() {
    super('the document readers are closed')
  }
}

export function createExtractPool(settings: PoolSettings): ExtractPool {
  const limits: ReadLimits = {
    pdfMaxPages: settings.pdfMaxPages,
    maxTextChars: settings.extractMaxTextChars,
    docxMaxUnpackedBytes: settings.docxMaxUnpackedBytes,
  }
  const readers = new Set<Reader>()
  const idle: Reader[] = []
  const waiting: Waiting[] = []
  let running = 0
  let closed = false

  function nextOutcome(reader: Reader): Promise<Outcome> {
    return new Promise((resolve) => {
      reader.listener = (outcome) => {
        reader.listener = undefined
        resolve(outcome)
      }
    })
  }

  function discard(reader: Reader): void {
    readers.delete(reader)
    const at = idle.indexOf(reader)
    if (at >= 0) idle.splice(at, 1)
    void reader.worker.terminate()
  }

  async function startReader(): Promise<Reader> {
    const worker = new Worker(WORKER_ENTRY, {
      // The server's own flags (a heap size, a loader) are not the reader's; the entry brings its loader itself.
      execArgv: [],
      workerData: { memoryMb: settings.extractMemoryMb } satisfies WorkerData,
      resourceLimits: {
        maxOldGenerationSizeMb: settings.extractMemoryMb,
        maxYoungGenerationSizeMb: youngGenerationMb(settings.extractMemoryMb),
        stackSizeMb: STACK_MB,
      },
    })
    // An idle reader must not keep the process alive.
    worker.unref()
    const reader: Reader = { worker }
    worker.on('message', (reply: WorkerReply) => reader.listener?.({ reply }))
    worker.on('error', (error) => reader.listener?.({ error }))
    worker.on('exit', (code) => {
      discard(reader)
      reader.listener?.({ exit: code })
    })
    readers.add(reader)
    const started = await nextOutcome(reader)
    if ('reply' in started && started.reply === 'ready') return reader
    discard(reader)
    if (closed) throw new PoolClosedError()
    throw new Error(`a document reader did not start: ${described(started)}`)
  }

  function withTimeLimit(outcome: Promise<Outcome>): Promise<Outcome> {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => resolve({ timedOut: true }), settings.extractTimeLimitMs)
    })
    return Promise.race([outcome, timeout]).finally(() => clearTimeout(timer))
  }

  async function readInWorker(data: Buffer, type: FileType): Promise<ExtractedText> {
    const reader = idle.pop() ?? (await startReader())
    // The caller keeps its bytes to store them; the worker gets a copy it owns.
    const copy = new Uint8Array(data)
    const answered = nextOutcome(reader)
    reader.worker.postMessage({ data: copy, type, limits } satisfies WorkerRequest, [copy.buffer])
    const outcome = await withTimeLimit(answered)
    if ('reply' in outcome && outcome.reply !== 'ready') {
      if (closed) discard(reader)
      else idle.push(reader)
      const reply = outcome.reply
      if (reply.ok) return reply.result
      if ('exceeded' in reply) throw new LimitExceededError(reply.exceeded)
      throw new UnreadableFileError(reply.unreadable)
    }
    discard(reader)
    if (closed) throw new PoolClosedError()
    if ('timedOut' in outcome) throw new LimitExceededError({ kind: 'time', limit: settings.extractTimeLimitMs })
    if ('error' in outcome && (outcome.error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY') {
      throw new LimitExceededError({ kind: 'memory', limit: settings.extractMemoryMb })
    }
    throw new UnreadableFileError(`the reader stopped: ${described(outcome)}`)
  }

  /** Waits for one of the `extractWorkers` places. */
  function takePlace(): Promise<void> {
    if (running < settings.extractWorkers) {
      running += 1
      return Promise.resolve()
    }
    return new Promise((start, fail) => waiting.push({ start, fail }))
  }

  function leavePlace(): void {
    const next = waiting.shift()
    // The place passes straight to the next in line.
    if (next) next.start()
    else running -= 1
  }

  return {
    async read(data, type) {
      if (!isDocument(type.kind)) return extractFileText(data, type, limits)
      if (closed) throw new PoolClosedError()
      await takePlace()
      try {
        return await readInWorker(data, type)
      } finally {
        leavePlace()
      }
    },
    async close() {
      closed = true
      for (const next of waiting.splice(0)) next.fail(new PoolClosedError())
      await Promise.all([...readers].map((reader) => reader.worker.terminate()))
    },
  }
}
