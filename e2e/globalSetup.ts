/**
 * Builds the app against a loopback demo server on a free port, starts that server on a
 * fresh database, and hands the address to the tests. Stops and removes it all afterwards.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    outputDir: string
    /** The demo server's data folder (its database `demo.sqlite`), for tests that read seeded values. */
    dataDir: string
  }
}

const root = join(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`server did not answer at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

let child: ChildProcess | null = null
let workDir = ''
let dataDir = ''

export async function setup(project: TestProject): Promise<void> {
  const port = Number(process.env.E2E_PORT) || (await freePort())
  const base = `http://127.0.0.1:${port}`
  // Each run builds into and serves from its own temporary folder, so runs never disturb each
  // other (and need not wait on Vite's one-build-per-project lock).
  workDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const outDir = join(workDir, 'app')
  dataDir = join(workDir, 'data')
  const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, VITE_DOMAIN: base, VITE_REG_SITE_URL: base },
    stdio: 'inherit',
  })
  if (build.status !== 0) throw new Error('app build failed')

  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SERVE_DIST: outDir, REVIEW_DELAY_MS: '1500' }
  if (existsSync(join(root, 'server/main.ts'))) {
    child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] })
  } else {
    child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { cwd: root, env, stdio: 'ignore' })
  }
  await waitFor(`${base}/pages/login/start`, 60000)
  project.provide('baseUrl', base)
  project.provide('outputDir', join(root, 'e2e/output'))
  project.provide('dataDir', dataDir)
}

export async function teardown(): Promise<void> {
  child?.kill('SIGTERM')
  child = null
  if (workDir) rmSync(workDir, { recursive: true, force: true })
}
