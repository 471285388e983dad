/*
 * Runs the server from the loaded settings; a server error or a stop signal closes the app before
 * the process exits.
 */
import type { AddressInfo } from 'node:net'
import { createApp } from './app.ts'
import { loadSettings } from './config.ts'

const settings = loadSettings()
const app = createApp(settings)

app.server.listen(settings.port, settings.host, () => {
  // With port 0 the system picks one, so the bound port is read back.
  const { port } = app.server.address() as AddressInfo
  console.log(`VarnAI server listening on http://${settings.host}:${port}`)
})

app.server.on('error', (error) => {
  console.error(`[server] ${error.message}`)
  void app.close().then(() => process.exit(1))
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler, so repeating the same signal ends the process even if closing
  // hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
