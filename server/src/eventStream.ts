import type { ServerResponse } from 'node:http'

export interface EventStream {
  /** Writes one `data: {json}` line at once; false when the client has gone. */
  send(event: Record<string, unknown>): boolean
  end(): void
}

/** Starts a streamed answer of `data:` lines, each sent on its own as soon as it is written. */
export function openEventStream(res: ServerResponse): EventStream {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-store, no-transform',
    // Keeps a buffering reverse proxy from holding the lines back.
    'X-Accel-Buffering': 'no',
  })
  res.flushHeaders()
  res.socket?.setNoDelay(true)
  return {
    send(event) {
      if (res.destroyed || res.writableEnded) return false
      res.write(`data: ${JSON.stringify(event)}\n`)
      return true
    },
    end() {
      if (!res.destroyed && !res.writableEnded) res.end()
    },
  }
}
