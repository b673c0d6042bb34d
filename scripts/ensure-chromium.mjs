// Makes sure a Chromium is there for the browser tests, installing Debian's package when it is not.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const asRoot = process.getuid?.() === 0
  const run = (cmd, args) => spawnSync(asRoot ? cmd : 'sudo', asRoot ? args : [cmd, ...args], { stdio: 'inherit' })
  if (spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)...')
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', 'chromium'])
  }
  const now = findChromium()
  if (!now) throw new Error('No Chromium found: install one (e.g. `apt-get install chromium`) or set CHROMIUM_PATH.')
  return now
}
