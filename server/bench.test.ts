/*
 * Runs the load bench as a child process for one second each at 2 and 16 connections, then checks
 * its exit code and printed report.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

describe('load bench', () => {
  // A short run with no timing checks, so that a change that breaks the bench shows here.
  it('runs every level and finds the balances unchanged and no server error', { timeout: 90_000 }, () => {
    // `spawnSync` blocks this process, so its own 80 s limit ends a hung run; `status` is then
    // null and fails the first check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, BENCH_SECONDS: '1', BENCH_CONNECTIONS: '2,16', UV_THREADPOOL_SIZE: '2' },
      timeout: 80_000,
    })
    expect(run.status, run.stderr).toBe(0)
    expect(run.stdout).toMatch(/^ +2 transfers +[\d.]+ +[\d.]+ /m)
    expect(run.stdout).toMatch(/^ +16 logins +[\d.]+ +[\d.]+ /m)
    expect(run.stdout).toContain('server errors 0')
    expect(run.stdout).toMatch(/: unchanged$/m)
  })
})
