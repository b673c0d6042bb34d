import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Database from 'better-sqlite3'
import { Backend } from './backend'
import type { MemberRow } from './data/members'
import type { Answer, Caller } from './endpoints'
import { DEFAULT_SETTINGS, type Settings } from './settings'
import { SCHEMA } from './schema'
import { originOf } from './lib/origin'
import { hashToken } from './lib/secrets'
import { ServerBusy } from './lib/secretWork'
import { seed, summary, DEFAULT_SEED, type SeedSettings, type Summary } from './seed'
import { Jobs } from './jobs'
import { renderMedia, renderMediaWebp, webpWidth } from './media'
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
    orvane: { backend: Backend; jobs: Jobs; summary: () => Summary }
  }
}

/**
 * The answer while the hashing queue is full: a refusal the app shows with its default
 * message, not the expired-login code (above 1000) nor the not-found one (404).
 */
export const BUSY: Answer = { code: 503, msg: 'server busy, try again shortly' }

const LOGIN_REQUIRED: Answer = { code: 1001, msg: 'login required' }

function busyAnswer(reply: FastifyReply): Answer {
  void reply.header('Retry-After', '1')
  return BUSY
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

  const settings: Settings = { ...DEFAULT_SETTINGS, ...opts.settings }
  if (opts.reviewDelayMs !== undefined) settings.reviewDelayMs = opts.reviewDelayMs
  const clock = opts.clock ?? Date.now
  const backend = new Backend(db, settings, clock, uploadsDir)
  const seedSettings: SeedSettings = { ...DEFAULT_SEED, ...opts.seed }
  if (fresh) await seed(backend, seedSettings)

  const jobs = new Jobs(backend)
  jobs.tick()

  for (const install of [installOnboarding, installContent, installProducts, installWallet, installVault, installMember, installStock]) install(backend)

  const app = Fastify({
    logger: opts.logger
      ? { level: opts.logLevel ?? 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
  })
  app.decorate('orvane', { backend, jobs, summary: () => summary(backend, seedSettings) })

  const extraOrigins = new Set([...APP_ORIGINS, ...(opts.corsOrigins ?? [])])
  const corsFor = (allowed: string | false) => ({
    origin: allowed,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  const noCors = corsFor(false)
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin
      const allowed = !!origin && (extraOrigins.has(origin) || origin === originOf(req))
      cb(null, allowed ? corsFor(origin) : noCors)
    },
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, parts: 9, fieldSize: 256, headerPairs: 200 },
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

  /** The member behind the request's token, or null. */
  const callerOf = (req: FastifyRequest): Caller => {
    let token = req.headers.authorization
    if (typeof token !== 'string') return null
    token = token.trim()
    if (token.toLowerCase().startsWith('bearer ')) token = token.slice(7).trim()
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const tokenHash = hashToken(token)
    const member: MemberRow | undefined = backend.data.members.byToken(tokenHash, clock())
    return member ? { member, tokenHash } : null
  }

  app.post('/api/upload/add', async (req) => {
    jobs.poll()
    const caller = callerOf(req)
    if (!caller) return LOGIN_REQUIRED
    return uploadRoute(backend, req, caller.member)
  })

  app.post<{ Params: { module: string; action: string } }>('/api/:module/:action', async (req, reply): Promise<Answer> => {
    jobs.poll()
    const endpoint = backend.endpoints.get(`${req.params.module}/${req.params.action}`)
    if (!endpoint) return { code: 404, msg: 'no such endpoint' }
    if (endpoint.hashes && backend.secretWork.full) return busyAnswer(reply)
    const body = req.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return { code: 400, msg: 'bad request' }
    const caller = endpoint.access === 'public' ? null : callerOf(req)
    if (endpoint.access === 'member' && !caller) return LOGIN_REQUIRED
    try {
      return await endpoint.serve(body as Record<string, unknown>, clock(), req, caller)
    } catch (e) {
      if (!(e instanceof ServerBusy)) throw e
      return busyAnswer(reply)
    }
  })

  // Pictures: seeded ones drawn on demand, uploaded ones from the uploads folder.
  // A seeded picture's address answers with its PNG. With `?w=` naming one of the offered widths,
  // a browser that takes WebP gets a WebP copy at that width instead (any other gets the PNG):
  // the app asks for those through a srcset, and a server without them just sends its PNG.
  app.get<{ Params: { group: string; file: string }; Querystring: { w?: unknown } }>('/media/:group/:file', async (req, reply) => {
    const { group, file } = req.params
    const png = renderMedia(group, file)
    if (!png) return reply.code(404).send({ error: 'not found' })
    reply.header('Cache-Control', 'public, max-age=86400')
    const width = webpWidth(req.query.w)
    if (width !== null) {
      reply.header('Vary', 'Accept')
      const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '') ? await renderMediaWebp(group, file, width) : null
      if (webp) return reply.header('Content-Type', 'image/webp').send(webp)
    }
    return reply.header('Content-Type', 'image/png').send(png)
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
      .send(kefuPage(settings.kefuName))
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
