// Installs what is missing, builds the app and serves it with the demo server on one port.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { ensureDeps } from './deps.mjs'

const root = join(import.meta.dirname, '..')
ensureDeps(root)
const port = process.env.PORT || '8787'
// Password hashing runs on libuv's pool: one thread per core keeps logins from queueing.
const env = { UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())), ...process.env, PORT: port, VITE_DOMAIN: process.env.VITE_DOMAIN || `http://localhost:${port}` }
const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const args = process.argv.slice(2)
const child = existsSync(join(root, 'server/main.ts'))
  ? spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', ...args], { cwd: root, stdio: 'inherit', env: { ...env, SERVE_DIST: 'dist' } })
  : spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--port', port, '--strictPort'], { cwd: root, stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
