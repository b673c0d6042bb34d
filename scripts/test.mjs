// Runs every check of the project: type-check, lint, unit and server tests, browser tests.
// Ends with one line "N passed, N failed" (tests, plus the type-check, lint and bench steps).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureDeps } from './deps.mjs'
import { ensureChromium } from './ensure-chromium.mjs'

const root = join(import.meta.dirname, '..')
ensureDeps(root)
const bin = (name) => join(root, 'node_modules/.bin', name)
const tmp = mkdtempSync(join(tmpdir(), 'orvane-test-'))
// Tests append the figures they measure here (see src/platform/testing/figures.ts).
const figures = join(tmp, 'figures.txt')
process.env.ORVANE_FIGURES = figures
let passed = 0
let failed = 0

function step(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function countStep(label, cmd, args) {
  if (step(label, cmd, args)) passed++
  else failed++
}

function vitest(label, args, env) {
  const out = join(tmp, `${label}.json`)
  const ok = step(label, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env)
  if (!existsSync(out)) {
    failed++
    return
  }
  const report = JSON.parse(readFileSync(out, 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += report.numFailedTests ?? 0
  // A file that failed to load, or a run that failed outside any test, still counts as a failure.
  if (!report.numFailedTests && (report.numFailedTestSuites || !ok)) failed += report.numFailedTestSuites || 1
}

countStep('type-check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
if (existsSync(join(root, 'server/tsconfig.json'))) countStep('type-check (server)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])
countStep('lint', bin('eslint'), ['.'])
vitest('unit-and-server', [])
try {
  const chromium = ensureChromium()
  vitest('browser', ['--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium })
} catch (e) {
  console.error(String(e))
  failed++
}
// The speed bench once in its short mode: every case runs, nothing is timed against a goal,
// so the bench cannot break unnoticed.
countStep('bench (short mode)', process.execPath, [join(root, 'scripts/bench.mjs'), '--short'])
if (existsSync(figures)) {
  console.log('\n== figures')
  console.log(readFileSync(figures, 'utf8').trimEnd())
}
rmSync(tmp, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
