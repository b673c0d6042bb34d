// Runs the browser tests alone (see e2e/README.md).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps } from './deps.mjs'
import { ensureChromium } from './ensure-chromium.mjs'

const root = join(import.meta.dirname, '..')
ensureDeps(root)
const chromium = ensureChromium()
/**
 * Arguments after the script name go on to vitest, so a single test file can be picked.
 * CHROMIUM_PATH is set last to override any inherited value.
 */
const r = spawnSync(join(root, 'node_modules/.bin/vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(r.status ?? 1)
