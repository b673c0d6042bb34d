import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon, { type Request, type Result } from 'autocannon'
import { buildServer } from './app'
import { DEFAULT_SEED } from './seed'

/**
 * Loopback load bench: logins and transfers from many connections at once
 * against a fresh demo database with the standard hashing cost, for a bounded
 * time. Reports requests per second, p99 latency, errors, the answer codes and
 * whether the sum of all balances is unchanged.
 */
// Password hashing runs on libuv's thread pool, sized once at process start (4 threads by
// default): run the bench again with one thread per core unless the caller chose a size.
if (!process.env.UV_THREADPOOL_SIZE) {
  const size = String(Math.min(16, Math.max(4, availableParallelism())))
  const r = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  })
  process.exit(r.status ?? 1)
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
const app = await buildServer({ dataDir: dir, autoTick: false })
const db = app.orvane.core.db
const total = () =>
  (db.prepare('SELECT (SELECT SUM(points + vault) FROM members) + (SELECT COALESCE(SUM(qx_cost), 0) FROM withdrawals WHERE status = 2) AS n').get() as { n: number }).n

try {
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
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

  const codes = { login: new Map<number, number>(), transfer: new Map<number, number>() }
  let malformed = 0
  const counter = (map: Map<number, number>) => (_status: number, body: string) => {
    try {
      const code = (JSON.parse(body) as { code: number }).code
      map.set(code, (map.get(code) ?? 0) + 1)
    } catch {
      malformed++
    }
  }

  const logins: Request[] = members.map((phone) => ({
    method: 'POST',
    path: '/api/login/index',
    headers: json,
    body: JSON.stringify({ phone, pwd: DEFAULT_SEED.demoPassword }),
    onResponse: counter(codes.login),
  }))
  // Transfers around the ring of members, in both directions.
  const transfers: Request[] = members.flatMap((from, i) =>
    [1, members.length - 1].map((step) => ({
      method: 'POST',
      path: '/api/transfer/add',
      headers: { ...json, authorization: tokens.get(from) ?? '' },
      body: JSON.stringify({ phone: members[(i + step) % members.length], num: (1 + ((i * 7 + step) % 50) / 4).toFixed(2), paypwd: DEFAULT_SEED.demoPaypwd }),
      onResponse: counter(codes.transfer),
    })),
  )

  const before = total()
  console.log(`bench: ${SECONDS} s, ${CONNECTIONS} connections each for logins and transfers, ${members.length} members, ${process.env.UV_THREADPOOL_SIZE} hashing threads`)
  const [l, t]: Result[] = await Promise.all([
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: logins }),
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: transfers }),
  ])
  const after = total()

  const line = (name: string, r: Result, c: Map<number, number>) =>
    `${name.padEnd(9)} ${r.requests.average.toFixed(1).padStart(8)} req/s  p50 ${String(r.latency.p50).padStart(4)} ms  p99 ${String(r.latency.p99).padStart(5)} ms  ` +
    `total ${r.requests.total}  errors ${r.errors + r.timeouts + r.non2xx}  codes ${[...c].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}:${v}`).join(' ')}`
  const serverErrors = [...codes.login, ...codes.transfer].filter(([k]) => k >= 500 && k < 1000).reduce((a, [, v]) => a + v, 0)
  console.log(line('logins', l!, codes.login))
  console.log(line('transfers', t!, codes.transfer))
  console.log(`unparsable answers ${malformed}, server errors ${serverErrors}`)
  console.log(`sum of balances before ${(before / 100).toFixed(2)}, after ${(after / 100).toFixed(2)}: ${before === after ? 'unchanged' : 'CHANGED'}`)
  if (before !== after || malformed || serverErrors) process.exitCode = 1
} finally {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
