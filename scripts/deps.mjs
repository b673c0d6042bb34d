// Installs the project's dependencies when they are missing (a fresh clone).
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

export function ensureDeps(root) {
  if (existsSync(join(root, 'node_modules/.package-lock.json'))) return
  console.log('Installing dependencies (npm ci)...')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
