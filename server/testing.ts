/*
 * Starts the app on a temporary data folder and returns helpers that drive it by injected requests
 * and read its database directly. Time is a variable in the closure: the default clock reads it
 * and `advance` moves it, so delays pass without waiting. `login` goes through `post` and gives
 * back the token that later `post` calls take as their third argument. `close` belongs at the end
 * of a test, since it deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from './app'
import type { MemberRow } from './data/members'
import type { Answer } from './endpoints'

export const DEMO = { phone: '13800138000', pwd: 'orvane2026', paypwd: '246810' }
export const SECOND = { phone: '13900139000', pwd: 'orvane2026', paypwd: '246810' }
/** 10:00 Beijing time on a Tuesday. */
export const T0 = Date.parse('2026-03-10T02:00:00Z')

export type Envelope = Answer & { data?: any; [k: string]: any } // eslint-disable-line @typescript-eslint/no-explicit-any

/** A server on a fresh temporary data folder with a settable clock and cheap hashing; jobs run only when asked. */
export async function testServer(opts: Partial<ServerOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'))
  let now = T0
  // `settings` is built after the `opts` spread: a caller who passes one setting keeps the cheap
  // scryptN of 1024, where the spread alone would replace the whole object.
  const app = await buildServer({
    dataDir: dir,
    autoTick: false,
    // A function rather than a value, so that the app sees `now` as it stands after `advance`; a
    // clock given in `opts` replaces it and `advance` then has no effect on the app.
    clock: () => now,
    reviewDelayMs: 5000,
    ...opts,
    settings: { scryptN: 1024, ...opts.settings },
  })
  const { backend, jobs } = app.orvane
  const post = async (endpoint: string, body: unknown = {}, token?: string): Promise<Envelope> => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      payload: body as Record<string, unknown>,
      headers: token === undefined ? {} : { authorization: token },
    })
    // A refusal by an endpoint arrives as a non-zero `code` in the envelope and is returned for
    // the test to check; a status other than 200 throws.
    if (res.statusCode !== 200) throw new Error(`${endpoint}: HTTP ${res.statusCode}`)
    return res.json()
  }
  const login = async (who: { phone: string; pwd: string } = DEMO): Promise<string> => {
    const r = await post('login/index', { phone: who.phone, pwd: who.pwd })
    if (r.code !== 0) throw new Error(`login ${who.phone}: ${r.code}`)
    return r.data as string
  }
  const member = (phone: string) => backend.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow
  /** Points of every member plus vaults plus withdrawals under review, in hundredths. */
  const total = () =>
    (backend.db.prepare('SELECT (SELECT SUM(points + vault) FROM members) + (SELECT COALESCE(SUM(qx_cost), 0) FROM withdrawals WHERE status = 2) AS n').get() as { n: number }).n
  /** Members whose balance differs from the sum of their ledger rows. */
  const ledgerMismatches = () =>
    backend.db
      .prepare(
        `SELECT phone FROM members WHERE points <> COALESCE((SELECT SUM(CASE is_add WHEN 2 THEN num ELSE -num END) FROM ledger WHERE member_id = members.id), 0)`,
      )
      .all()
  return {
    app,
    backend,
    jobs,
    db: backend.db,
    dir,
    post,
    login,
    member,
    total,
    ledgerMismatches,
    now: () => now,
    advance(ms: number) {
      now += ms
    },
    async close() {
      // The app shuts down before its data folder is removed from under it.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type TestServer = Awaited<ReturnType<typeof testServer>>

/** A tiny valid PNG (1×1). */
export const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf00000301010018dd8db40000000049454e44ae426082',
  'hex',
)

/** A multipart body with the given parts. */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----orvanetest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    // A part with a filename goes out as a file, and `type` counts there alone; without one it is
    // a plain field.
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // Buffers are joined untouched, so binary content such as the PNG survives; going through a
    // string would alter its bytes.
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
