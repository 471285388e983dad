// Builds the client and runs the browser tests against it.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

// Checked before the build, so a machine without Chromium stops at once.
if (!findChromium()) {
  console.error('No Chromium found: install the chromium package or set CHROMIUM_PATH.')
  process.exit(1)
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
// The status is null when the command could not start or a signal ended it; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1)
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
