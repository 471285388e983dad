// Runs every check the project has, in order, and closes with one line "N passed, N failed, N skipped".
// Steps that are not test runners (type-check, lint, build) count as one failure each when they fail.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const RESULTS = 'test-results'
const VITEST_JSON = `${RESULTS}/vitest.json`
const E2E_JSON = `${RESULTS}/e2e.json`
/**
 * Exactly 'true': with CI=1 a missing Chromium still only skips the browser tests.
 */
const inCi = process.env.CI === 'true'

let passed = 0
let failed = 0
let skipped = 0
const summary = []
const failures = []

/**
 * Runs one command with its output shown and returns whether it exited with 0; a command that a
 * signal ended has status null and counts as failed. It only adds the summary line: raising
 * `failed` is left to the caller, since test runners report their own numbers.
 */
function step(name, command, args) {
  console.log(`\n== ${name} ==`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  const ok = result.status === 0
  summary.push(`${ok ? 'ok    ' : 'FAILED'} ${name}`)
  return ok
}

/**
 * A missing or broken report gives undefined, and the caller then goes by the exit code of the
 * step.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

mkdirSync(RESULTS, { recursive: true })
// Reports of an earlier run go first: a runner that stops before writing its own would otherwise
// be counted with the old numbers.
rmSync(VITEST_JSON, { force: true })
rmSync(E2E_JSON, { force: true })

for (const [name, script] of [
  ['type-check', 'typecheck'],
  ['lint', 'lint'],
]) {
  if (!step(name, 'npm', ['run', '-s', script])) failed += 1
}

const unitOk = step('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${VITEST_JSON}`,
])
const vitest = readJson(VITEST_JSON)
if (vitest) {
  passed += vitest.numPassedTests
  failed += vitest.numFailedTests
  skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0)
  if (!unitOk && vitest.numFailedTests === 0) failed += 1 // a suite that failed to load
  for (const file of vitest.testResults ?? []) {
    const where = file.name.replace(`${process.cwd()}/`, '')
    // A file can fail without a failed test, for instance on a broken import; its own message is
    // then listed, first line only.
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
      failures.push(`${where}: ${(file.message ?? 'failed to load').split('\n')[0]}`)
    }
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'failed') failures.push(`${where} › ${test.fullName}`)
    }
  }
} else if (!unitOk) {
  // Without a report there is nothing to count, so the whole run is one failure.
  failed += 1
}

const chromium = findChromium()
if (!chromium) {
  const message = 'No Chromium found (set CHROMIUM_PATH or install the chromium package): browser tests'
  if (inCi) {
    console.error(`\n${message} cannot run, and under CI=true that is a failure.`)
    summary.push('FAILED browser tests (no Chromium)')
    failed += 1
  } else {
    console.warn(`\n${message} are SKIPPED.`)
    // This line does not start with FAILED and `failed` stays as it is, so skipped browser tests
    // alone leave the exit code at 0.
    summary.push('SKIPPED browser tests (no Chromium)')
  }
} else if (!step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  failed += 1
} else {
  // The command does not name E2E_JSON, so Playwright's configuration or environment must direct
  // the JSON report there.
  const e2eOk = step(`browser tests (${chromium})`, 'npx', ['playwright', 'test'])
  const e2e = readJson(E2E_JSON)
  if (e2e?.stats) {
    // Flaky tests failed first and passed on a retry: 10 expected and 1 flaky make 11 passed.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected
    skipped += e2e.stats.skipped
    // The run can fail with no failed test, for instance in a global setup; it still has to count.
    if (!e2eOk && e2e.stats.unexpected === 0) failed += 1
    // Suites nest, a describe block inside its file, so the walk goes down and hands on the
    // nearest file name for specs that carry none.
    const walk = (suite, file) => {
      for (const spec of suite.specs ?? []) {
        for (const test of spec.tests ?? []) {
          if (test.status === 'unexpected') failures.push(`${spec.file ?? file} › ${spec.title}`)
        }
      }
      for (const inner of suite.suites ?? []) walk(inner, suite.file ?? file)
    }
    for (const suite of e2e.suites ?? []) walk(suite, suite.file)
  } else if (!e2eOk) {
    failed += 1
  }
}

console.log('\n== summary ==')
for (const line of summary) console.log(line)
if (failures.length > 0) {
  console.log('failed:')
  for (const line of failures) console.log(`  ${line}`)
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 || summary.some((l) => l.startsWith('FAILED')) ? 1 : 0)
