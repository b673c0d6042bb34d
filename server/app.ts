import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Database from 'better-sqlite3'
import { Core, DEFAULT_SETTINGS, type Answer, type MemberRow, type Settings } from './core'
import { SCHEMA } from './schema'
import { Params } from './lib/params'
import { originOf } from './lib/origin'
import { hashToken } from './lib/secrets'
import { seed, summary, DEFAULT_SEED, type SeedSettings, type Summary } from './seed'
import { Jobs } from './jobs'
import { renderMedia } from './media'
import { kefuPage } from './kefu'
import { DEFAULT_APP_LINKS, installAppLinks, type AppLinkSettings } from './appLinks'
import { installOnboarding, uploadRoute } from './routes/onboarding'
import { installContent } from './routes/content'
import { installProducts } from './routes/products'
import { installWallet } from './routes/wallet'
import { installVault } from './routes/vault'
import { installMember } from './routes/member'
import { installStock } from './routes/stock'

/**
 * Headers of the served app: no type sniffing, no referrer to other sites, and no framing
 * of the app by any page (its own policy, in the page, covers the rest).
 */
export const APP_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
} as const

export interface ServerOptions {
  /** Folder of the database file `demo.sqlite` and the `uploads/` folder. */
  dataDir: string
  /** Start afresh: remove the database and the uploads first. */
  reset?: boolean
  /** Built app served at `/` with history fallback, when present. */
  distDir?: string
  /** Delay before an identity submission or a withdrawal under review is decided. */
  reviewDelayMs?: number
  /** Extra origins allowed by CORS. */
  corsOrigins?: string[]
  logger?: boolean
  /** Log level when `logger` is on (default "info"). */
  logLevel?: string
  clock?: () => number
  /** Run the background jobs (reviews, candles, settlement) on a timer; default true. */
  autoTick?: boolean
  /** Other operator settings (tests lower the scrypt cost here). */
  settings?: Partial<Settings>
  seed?: Partial<SeedSettings>
  /** What the app-link association files name (package, signing fingerprints, team id). */
  appLinks?: Partial<AppLinkSettings>
}

declare module 'fastify' {
  interface FastifyInstance {
    orvane: { core: Core; jobs: Jobs; summary: () => Summary }
  }
}

/** Origins every build of the app runs on: the native shells. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

function openDatabase(dataDir: string, reset: boolean): { db: Database.Database; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'demo.sqlite')
  if (reset) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  const fresh = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0
  return { db, fresh }
}

/** Build the demo operator server: database (created and seeded when new), API, pictures and the built app. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const { db, fresh } = openDatabase(dataDir, opts.reset ?? false)
  mkdirSync(uploadsDir, { recursive: true })

  const cfg: Settings = { ...DEFAULT_SETTINGS, ...opts.settings }
  if (opts.reviewDelayMs !== undefined) cfg.reviewDelayMs = opts.reviewDelayMs
  const clock = opts.clock ?? Date.now
  const core = new Core(db, cfg, clock, uploadsDir)
  const seedSettings: SeedSettings = { ...DEFAULT_SEED, ...opts.seed }
  if (fresh) await seed(core, seedSettings)

  const jobs = new Jobs(core)
  jobs.tick()

  installOnboarding(core)
  installContent(core)
  installProducts(core)
  installWallet(core)
  installVault(core)
  installMember(core)
  installStock(core)

  const app = Fastify({
    logger: opts.logger
      ? { level: opts.logLevel ?? 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
  })
  app.decorate('orvane', { core, jobs, summary: () => summary(core, seedSettings) })

  const extraOrigins = new Set([...APP_ORIGINS, ...(opts.corsOrigins ?? [])])
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin
      const allowed = !!origin && (extraOrigins.has(origin) || origin === originOf(req))
      cb(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      })
    },
  })
  await app.register(multipart, {
    limits: { fileSize: cfg.uploadMaxBytes, files: 1, fields: 8, parts: 9, fieldSize: 256, headerPairs: 200 },
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('bad body'), { statusCode: 400 }), undefined)
    }
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    if (req.url.startsWith('/api/')) {
      return reply.code(200).send({ code: status >= 500 ? 500 : 400, msg: status >= 500 ? 'server error' : 'bad request' })
    }
    return reply.code(status).send({ error: status >= 500 ? 'server error' : err.message })
  })

  const tokenStmt = db.prepare(
    'SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.hash = ? AND t.expires_at > ? AND m.status = 1',
  )
  /** The member behind the request's token, or null. */
  const memberOf = (req: FastifyRequest): { m: MemberRow; hash: string } | null => {
    let token = req.headers.authorization
    if (typeof token !== 'string') return null
    token = token.trim()
    if (token.toLowerCase().startsWith('bearer ')) token = token.slice(7).trim()
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const hash = hashToken(token)
    const m = tokenStmt.get(hash, clock()) as MemberRow | undefined
    return m ? { m, hash } : null
  }

  app.post('/api/upload/add', async (req) => {
    jobs.poll()
    const who = memberOf(req)
    if (!who) return { code: 1001, msg: 'login required' }
    return uploadRoute(core, req, who.m)
  })

  app.post<{ Params: { module: string; action: string } }>('/api/:module/:action', async (req): Promise<Answer> => {
    jobs.poll()
    const ep = core.endpoints.get(`${req.params.module}/${req.params.action}`)
    if (!ep) return { code: 404, msg: 'no such endpoint' }
    const body = req.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return { code: 400, msg: 'bad request' }
    const call = { p: new Params(body as Record<string, unknown>), now: clock(), req, m: undefined as unknown as MemberRow, tokenHash: '' }
    if (ep.access !== 'public') {
      const who = memberOf(req)
      if (who) {
        call.m = who.m
        call.tokenHash = who.hash
      } else if (ep.access === 'member') return { code: 1001, msg: 'login required' }
    }
    return ep.run(call)
  })

  // Pictures: seeded ones drawn on demand, uploaded ones from the uploads folder.
  app.get<{ Params: { group: string; file: string } }>('/media/:group/:file', async (req, reply) => {
    const png = renderMedia(req.params.group, req.params.file)
    if (!png) return reply.code(404).send({ error: 'not found' })
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
    },
  })

  installAppLinks(app, { ...DEFAULT_APP_LINKS, ...opts.appLinks })

  app.get('/kefu/chat', async (req, reply) => {
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:")
      .send(kefuPage(cfg.kefuName))
  })

  const distDir = opts.distDir ? resolve(opts.distDir) : ''
  const hasDist = !!distDir && existsSync(join(distDir, 'index.html')) && statSync(distDir).isDirectory()
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      setHeaders: (res) => {
        for (const [k, v] of Object.entries(APP_HEADERS)) res.setHeader(k, v)
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (path.startsWith('/api/')) return reply.code(200).send({ code: 404, msg: 'no such endpoint' })
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !/^\/(uploads|media)\//.test(path)
    if (hasDist && isPage) {
      return reply.headers(APP_HEADERS).header('Cache-Control', 'no-cache').sendFile('index.html', distDir)
    }
    if (path === '/' && isPage) {
      return reply.header('Content-Type', 'text/plain; charset=utf-8').send('Orvane demo operator server\n')
    }
    return reply.code(404).send({ error: 'not found' })
  })

  if (opts.autoTick ?? true) {
    const timer = setInterval(() => jobs.tick(), 1000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  app.addHook('onClose', async () => db.close())
  return app
}
