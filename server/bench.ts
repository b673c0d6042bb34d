import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon, { type Request, type Result } from 'autocannon'
import Database from 'better-sqlite3'
import { BUSY, buildServer } from './app'
import { DEFAULT_SEED } from './seed'

/**
 * Loopback load bench: logins and transfers from many connections at once
 * against a fresh demo database with the standard hashing cost, at 8, 32, 128
 * and 512 connections (`BENCH_CONNECTIONS`, comma-separated) for a bounded time
 * each (`BENCH_SECONDS`). For each it reports answers and completed moves per
 * second, p50 and p99 latency, the busy answers and the other answer codes, and
 * whether the sum of all balances is unchanged.
 *
 * The server runs in a child process of its own, so the load generator does not
 * take its CPU; its hashing pool has one thread per core unless `UV_THREADPOOL_SIZE` is set.
 */

if (process.argv[2] === '--serve') {
  const app = await buildServer({ dataDir: process.argv[3] ?? '', autoTick: false })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(`listening ${url}`)
  process.stdin.resume()
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)))
} else {
  await bench()
}

function startServer(dir: string, threads: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1] ?? '', '--serve', dir], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: threads },
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening (\S+)/.exec(line)
      if (m) resolve({ child, url: m[1]! })
    })
  })
}

async function bench(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5)
  const levels = (process.env.BENCH_CONNECTIONS ?? '8,32,128,512').split(',').map(Number)
  const threads = process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, availableParallelism())))
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const { child, url } = await startServer(dir, threads)
  const db = new Database(join(dir, 'demo.sqlite'), { readonly: true })
  const total = () =>
    (db.prepare('SELECT (SELECT SUM(points + vault) FROM members) + (SELECT COALESCE(SUM(qx_cost), 0) FROM withdrawals WHERE status = 2) AS n').get() as { n: number }).n
  try {
    // Members who may move points: verified, allowed to transfer, with a security code.
    const members = (
      db.prepare('SELECT phone FROM members WHERE status = 1 AND auth_status = 3 AND can_transfer = 1 AND paypwd_hash IS NOT NULL ORDER BY id').all() as { phone: string }[]
    ).map((r) => r.phone)
    const json = { 'content-type': 'application/json' }

    // Sign every member in once to get the tokens the transfers use.
    const tokens = new Map<string, string>()
    for (const phone of members) {
      const r = await fetch(`${url}/api/login/index`, { method: 'POST', headers: json, body: JSON.stringify({ phone, pwd: DEFAULT_SEED.demoPassword }) })
      tokens.set(phone, ((await r.json()) as { data: string }).data)
    }

    let malformed = 0
    let serverErrors = 0
    const counter = (map: Map<number, number>) => (_status: number, body: string) => {
      try {
        const code = (JSON.parse(body) as { code: number }).code
        map.set(code, (map.get(code) ?? 0) + 1)
        if (code >= 500 && code < 1000 && code !== BUSY.code) serverErrors++
      } catch {
        malformed++
      }
    }
    const loginsFor = (codes: Map<number, number>): Request[] =>
      members.map((phone) => ({
        method: 'POST',
        path: '/api/login/index',
        headers: json,
        body: JSON.stringify({ phone, pwd: DEFAULT_SEED.demoPassword }),
        onResponse: counter(codes),
      }))
    // Transfers around the ring of members, in both directions.
    const transfersFor = (codes: Map<number, number>): Request[] =>
      members.flatMap((from, i) =>
        [1, members.length - 1].map((step) => ({
          method: 'POST',
          path: '/api/transfer/add',
          headers: { ...json, authorization: tokens.get(from) ?? '' },
          body: JSON.stringify({ phone: members[(i + step) % members.length], num: (1 + ((i * 7 + step) % 50) / 4).toFixed(2), paypwd: DEFAULT_SEED.demoPaypwd }),
          onResponse: counter(codes),
        })),
      )

    const before = total()
    console.log(`bench: ${seconds} s per level, logins and transfers side by side from as many connections each, ${members.length} members, ${threads} hashing threads`)
    console.log('connections  kind        answers/s   done/s    p50 ms   p99 ms    busy  other codes')
    for (const connections of levels) {
      const codes = { login: new Map<number, number>(), transfer: new Map<number, number>() }
      const [logins, transfers]: Result[] = await Promise.all([
        autocannon({ url, connections, duration: seconds, requests: loginsFor(codes.login) }),
        autocannon({ url, connections, duration: seconds, requests: transfersFor(codes.transfer) }),
      ])
      const line = (kind: string, r: Result, c: Map<number, number>) => {
        const others = [...c].filter(([k]) => k !== 0 && k !== BUSY.code).sort((a, b) => a[0] - b[0])
        const errors = r.errors + r.timeouts + r.non2xx
        return [
          String(connections).padStart(11),
          kind.padEnd(9),
          r.requests.average.toFixed(1).padStart(11),
          ((c.get(0) ?? 0) / seconds).toFixed(1).padStart(8),
          String(r.latency.p50).padStart(9),
          String(r.latency.p99).padStart(8),
          String(c.get(BUSY.code) ?? 0).padStart(7),
          ' ' + (others.map(([k, v]) => `${k}:${v}`).join(' ') || '-') + (errors ? `  transport errors ${errors}` : ''),
        ].join(' ')
      }
      console.log(line('logins', logins!, codes.login))
      console.log(line('transfers', transfers!, codes.transfer))
    }
    const after = total()
    console.log(`unparsable answers ${malformed}, server errors ${serverErrors}`)
    console.log(`sum of balances before ${(before / 100).toFixed(2)}, after ${(after / 100).toFixed(2)}: ${before === after ? 'unchanged' : 'CHANGED'}`)
    if (before !== after || malformed || serverErrors) process.exitCode = 1
  } finally {
    db.close()
    child.stdin?.end()
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}
