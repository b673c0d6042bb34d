import { buildServer } from './app'
import type { SeedSettings } from './seed'
import type { Settings } from './settings'
import { checkZone } from './lib/time'
import { warmMedia } from './media'

/**
 * Start the demo operator server.
 * PORT (8787), HOST (0.0.0.0), DATA_DIR (.data), SERVE_DIST (dist), REVIEW_DELAY_MS (5000),
 * CORS_ORIGINS (comma-separated), CASH_HOURS ("HH:mm-HH:mm"), DEMO_PHONE, DEMO_PASSWORD,
 * DEMO_PAYPWD, DEMO_SHARE_CODE, SECOND_PHONE, SECOND_SHARE_CODE, LOG_LEVEL (warn),
 * SIGN_TIME_ZONE (the machine's own), APP_PACKAGE, APP_CERT_SHA256, APP_TEAM_ID, APP_BUNDLE_ID,
 * HASH_QUEUE_LIMIT (64);
 * `--reset` starts afresh.
 */
const env = process.env
const port = Number(env.PORT ?? 8787)
const host = env.HOST ?? '0.0.0.0'
const seed: Partial<SeedSettings> = {}
if (env.DEMO_PHONE) seed.demoPhone = env.DEMO_PHONE
if (env.DEMO_PASSWORD) seed.demoPassword = env.DEMO_PASSWORD
if (env.DEMO_PAYPWD) seed.demoPaypwd = env.DEMO_PAYPWD
if (env.DEMO_SHARE_CODE) seed.demoShareCode = env.DEMO_SHARE_CODE
if (env.SECOND_PHONE) seed.secondPhone = env.SECOND_PHONE
if (env.SECOND_SHARE_CODE) seed.secondShareCode = env.SECOND_SHARE_CODE
const delay = env.REVIEW_DELAY_MS === undefined ? undefined : Number(env.REVIEW_DELAY_MS)
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT ${env.PORT}`)
if (delay !== undefined && !(Number.isFinite(delay) && delay >= 0)) throw new Error(`bad REVIEW_DELAY_MS ${env.REVIEW_DELAY_MS}`)
try {
  checkZone(env.SIGN_TIME_ZONE ?? '')
} catch {
  throw new Error(`bad SIGN_TIME_ZONE ${env.SIGN_TIME_ZONE}`)
}
const settings: Partial<Settings> = {}
if (env.CASH_HOURS) settings.cashHours = env.CASH_HOURS
if (env.SIGN_TIME_ZONE) settings.signTimeZone = env.SIGN_TIME_ZONE
if (env.HASH_QUEUE_LIMIT !== undefined) {
  const limit = Number(env.HASH_QUEUE_LIMIT)
  if (!Number.isInteger(limit) || limit < 0) throw new Error(`bad HASH_QUEUE_LIMIT ${env.HASH_QUEUE_LIMIT}`)
  settings.hashQueueLimit = limit
}

// The built app may be opened as localhost or 127.0.0.1 while its API address names the other.
const devOrigins = [5173, 4173, port].flatMap((p) => [`http://localhost:${p}`, `http://127.0.0.1:${p}`])
const app = await buildServer({
  dataDir: env.DATA_DIR ?? '.data',
  reset: process.argv.includes('--reset'),
  distDir: env.SERVE_DIST ?? 'dist',
  reviewDelayMs: delay,
  corsOrigins: [...devOrigins, ...(env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)],
  logger: true,
  logLevel: env.LOG_LEVEL ?? 'warn',
  settings,
  seed,
  appLinks: {
    ...(env.APP_PACKAGE ? { androidPackage: env.APP_PACKAGE } : {}),
    ...(env.APP_CERT_SHA256 ? { androidCertSha256: env.APP_CERT_SHA256.split(',').map((f) => f.trim()).filter(Boolean) } : {}),
    ...(env.APP_TEAM_ID ? { appleTeamId: env.APP_TEAM_ID } : {}),
    ...(env.APP_BUNDLE_ID ? { iosBundleId: env.APP_BUNDLE_ID } : {}),
  },
})

const address = await app.listen({ port, host })
// The home screen's news pictures are the first any member asks for: draw them now.
void warmMedia(app.orvane.backend.data.content.latestNews().map((n) => n.img)).catch(() => {})
const s = app.orvane.summary()
// The app is built against http://localhost:<port>; show that address.
const shown = address.replace(/\/\/(0\.0\.0\.0|127\.0\.0\.1|\[::\]|\[::1\])/, '//localhost')
const lines = [
  '',
  `Orvane demo server on ${shown}`,
  `  demo accounts:   ${s.members.map((m) => `${m.phone} (sharing code ${m.shareCode})`).join(', ')}`,
  `  password:        ${s.password}    security code: ${s.paypwd}`,
  `  sharing codes:   ${s.shareCodes.join(' ')}`,
  `  redeem codes:    ${s.redeemCodes.map((r) => `${r.code} (${r.qxNum})`).join(' ') || 'none left'}`,
  `  review delay:    ${app.orvane.backend.settings.reviewDelayMs} ms`,
  '  other members (same password):',
  ...s.others.map((o) => `    ${o.phone}  ${o.state}`),
  '',
]
console.log(lines.join('\n'))

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
