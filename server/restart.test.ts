/**
 * A kill by PID in the middle of a run of transfers: the demo server is started as its
 * own process, sent transfers in parallel, killed with SIGKILL after some answers, and
 * started again on the same data. Nothing acknowledged is lost, nothing is half-applied
 * (a debit without its credit), and the points of all members add up as before.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { reportFigure } from '../src/platform/testing/figures'
import { DEMO, SECOND } from './testing'

const root = join(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-restart-'))
let child: ChildProcess | null = null

afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function start(port: number, reset: boolean): Promise<ChildProcess> {
  // One process, so that the kill reaches the server itself (the tsx launcher would leave its child running).
  // A hashing queue that takes every transfer on: the kill lands among transfers being booked, not among busy answers.
  const p = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...(reset ? ['--reset'] : [])], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SERVE_DIST: join(dataDir, 'no-app'), HASH_QUEUE_LIMIT: '256' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  p.stdout?.on('data', (d: Buffer) => (out += d.toString()))
  const end = Date.now() + 60_000
  while (!out.includes('Orvane demo server on')) {
    if (Date.now() > end || p.exitCode !== null) throw new Error(`server did not start: ${out}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return p
}

/** Reads the figures that must survive the kill, straight from the database file. */
function audit() {
  const db = new Database(join(dataDir, 'demo.sqlite'), { readonly: true })
  try {
    const total = (db.prepare('SELECT (SELECT SUM(points + vault) FROM members) + (SELECT COALESCE(SUM(qx_cost), 0) FROM withdrawals WHERE status = 2) AS n').get() as { n: number }).n
    const mismatches = db
      .prepare('SELECT phone FROM members WHERE points <> COALESCE((SELECT SUM(CASE is_add WHEN 2 THEN num ELSE -num END) FROM ledger WHERE member_id = members.id), 0)')
      .all().length
    const ids = db.prepare('SELECT id FROM members WHERE phone IN (?, ?) ORDER BY phone = ? DESC').all(DEMO.phone, SECOND.phone, DEMO.phone) as { id: number }[]
    const [from, to] = ids.map((r) => r.id)
    const debits = (db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND type = 3 AND is_add = 1 AND ref = ?').get(from, `to:${to}`) as { n: number }).n
    const credits = (db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND type = 3 AND is_add = 2 AND ref = ?').get(to, `from:${from}`) as { n: number }).n
    return { total, mismatches, debits, credits }
  } finally {
    db.close()
  }
}

describe('kill and restart', () => {
  it('a SIGKILL in the middle of parallel transfers loses and half-applies nothing', { timeout: 120_000 }, async () => {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    child = await start(port, true)
    const post = async (endpoint: string, body: unknown, token = '') => {
      const res = await fetch(`${base}/api/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
      return (await res.json()) as { code?: number; data?: unknown }
    }
    const token = (await post('login/index', { phone: DEMO.phone, pwd: DEMO.pwd })).data as string
    const before = audit()

    const transfers = 98
    let answered = 0
    let acknowledged = 0
    const killAfter = 25
    const victim = child
    const sent = Array.from({ length: transfers }, () =>
      post('transfer/add', { phone: SECOND.phone, num: '1', paypwd: DEMO.paypwd }, token).then(
        (r) => {
          answered++
          if ((r.code ?? 0) === 0) acknowledged++
          if (answered === killAfter) victim.kill('SIGKILL')
        },
        () => {},
      ),
    )
    await Promise.all(sent)
    await new Promise((done) => (victim.exitCode !== null || victim.signalCode !== null ? done(null) : victim.once('exit', done)))
    expect(victim.signalCode).toBe('SIGKILL')

    child = await start(port, false)
    // The restarted server answers, and the member's login survived.
    expect((await post('my/index', {}, token)).code).toBe(0)
    const after = audit()
    child.kill('SIGTERM')
    child = null

    const lost = Math.max(0, acknowledged - after.debits + before.debits)
    const halfApplied = Math.abs(after.debits - before.debits - (after.credits - before.credits))
    reportFigure(
      `kill and restart: ${transfers} transfers, killed after ${answered} answers, ${acknowledged} acknowledged, ${after.debits - before.debits} applied, ${lost} lost, ${halfApplied} half-applied, total points ${after.total === before.total ? 'unchanged' : 'CHANGED'}`,
    )
    expect(answered).toBeLessThan(transfers)
    expect({ lost, halfApplied, mismatches: after.mismatches, total: after.total }).toEqual({ lost: 0, halfApplied: 0, mismatches: 0, total: before.total })
  })
})
