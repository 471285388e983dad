// One document reader of the pool: reads the documents it is sent, one at a time, and answers each with its text or
// with why it could not be read.
import { parentPort, workerData } from 'node:worker_threads'
import { extractFileText, LimitExceededError, UnreadableFileError } from './extract.ts'
import type { WorkerData, WorkerReply, WorkerRequest } from './extractPool.ts'

const port = parentPort
if (!port) throw new Error('extractWorker.ts runs as a worker thread')
const { memoryMb } = workerData as WorkerData
const maxBufferBytes = memoryMb * 1024 * 1024
let bufferRefused = false

const PlainUint8Array = Uint8Array

/**
 * Byte arrays no larger than the reader's memory limit: they live outside the heap that limit covers, and a PDF
 * stream that unpacks to gigabytes is decoded into one such array that keeps doubling.
 */
class CappedUint8Array extends PlainUint8Array {
  constructor(source?: number | ArrayLike<number> | ArrayBuffer, byteOffset?: number, length?: number) {
    if (typeof source === 'number' && source > maxBufferBytes) {
      bufferRefused = true
      throw new RangeError(`a buffer of ${source} bytes is over the reader's limit`)
    }
    super(source as ArrayBuffer, byteOffset, length)
  }

  // Arrays made before the swap, Node's buffers among them, still count as byte arrays.
  static override [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof PlainUint8Array
  }
}
globalThis.Uint8Array = CappedUint8Array as Uint8ArrayConstructor

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  const data = Buffer.from(request.data.buffer, request.data.byteOffset, request.data.byteLength)
  bufferRefused = false
  try {
    const result = await extractFileText(data, request.type, request.limits)
    // The reader may have caught the refusal and carried on without the part it could not hold.
    return bufferRefused ? { ok: false, exceeded: { kind: 'memory', limit: memoryMb } } : { ok: true, result }
  } catch (error) {
    if (bufferRefused) return { ok: false, exceeded: { kind: 'memory', limit: memoryMb } }
    if (error instanceof LimitExceededError) return { ok: false, exceeded: error.exceeded }
    if (error instanceof UnreadableFileError) return { ok: false, unreadable: error.message }
    return { ok: false, unreadable: error instanceof Error ? error.message : String(error) }
  }
}

port.on('message', (request: WorkerRequest) => {
  void answer(request).then((reply) => port.postMessage(reply))
})
port.postMessage('ready' satisfies WorkerReply)
