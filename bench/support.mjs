// Pieces the bench is made of: builds, loopback servers (the demo server, and a static server
// that compresses as a web server would and hands /api and /media on to the demo server),
// the in-page probe that tells when content is on screen, and the report's arithmetic.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

// ---------------------------------------------------------------- build

/** Builds with Vite; waits while another build of the same project holds Vite's lock. */
export function viteBuild(root, args, env = {}) {
  const until = Date.now() + 120000
  for (;;) {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    })
    if (r.status === 0) {
      process.stderr.write(r.stderr)
      return
    }
    const output = `${r.stdout}${r.stderr}`
    if (/Found another Vite build process/.test(output) && Date.now() < until) {
      spawnSync('sleep', ['2'])
      continue
    }
    process.stderr.write(output)
    throw new Error(`vite build ${args.join(' ')} failed`)
  }
}

// ---------------------------------------------------------------- servers

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address())
      s.close(() => resolve(port))
    })
  })
}

/** Starts the demo server on a fresh database in `dataDir`; resolves with its address and a stop function. */
export async function startDemoServer(root, dataDir) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SERVE_DIST: '', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops tsx's child too, whatever way the bench ends.
    detached: true,
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      // already gone
    }
  }
  process.once('exit', () => killGroup('SIGKILL'))
  const until = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the demo server stopped while starting')
    try {
      const res = await fetch(`${base}/api/index/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      killGroup('SIGTERM')
      throw new Error(`the demo server did not answer at ${base}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    base,
    stop: async () => {
      if (child.exitCode === null) killGroup('SIGTERM')
      await exited
    },
  }
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg'])

/**
 * Serves `dir` on loopback as a web server would: text files gzip-compressed (level 9, kept
 * once made), unknown extension-less paths answered with index.html (history routing).
 * `/api/`, `/media/` and `/uploads/` go on to `upstream` (the demo server), so a page and its
 * server answers share one origin.
 */
export function serve(dir, upstream = null) {
  const cache = new Map()
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (/^\/(api|media|uploads)\//.test(url.pathname)) {
      if (!upstream) {
        req.resume()
        res.writeHead(404, { 'content-type': 'application/json' }).end('{}')
        return
      }
      const target = new URL(req.url ?? '/', upstream)
      // The Host header goes on as the page sent it, as a reverse proxy in front of a server
      // would pass it: the demo server writes complete picture addresses from it, and those must
      // name this origin (the one the page's content policy allows), not the demo server's own.
      const out = request(target, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      out.on('error', () => res.headersSent || res.writeHead(502).end())
      req.pipe(out)
      return
    }
    let file = normalize(join(dir, decodeURIComponent(url.pathname)))
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end()
      return
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(url.pathname)) {
        // A body of its own, so a browser shows this document (of this origin), not an error page.
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
        return
      }
      file = join(dir, 'index.html')
    }
    const ext = extname(file)
    const head = { 'content-type': types[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' }
    const gzip = compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    if (!gzip) {
      res.writeHead(200, head).end(readFileSync(file))
      return
    }
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file), { level: 9 }))
    res.writeHead(200, { ...head, 'content-encoding': 'gzip', vary: 'accept-encoding' }).end(cache.get(file))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      resolve({
        base: `http://127.0.0.1:${port}`,
        dir,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections()
            server.close(r)
          }),
      })
    })
  })
}

// ---------------------------------------------------------------- in-page probe

/**
 * Whether `el` lies inside the screen and is visible (no hidden or transparent ancestor).
 * Self-contained, like `svgCandles`: both run in the page, given to it with the probes that
 * use them (see `withPageHelpers`).
 */
export function onScreen(el) {
  const r = el.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
}

/** Whether an SVG picture on screen has shapes filled in both candle colours of the equity chart. */
export function svgCandles() {
  const red = 'svg [fill="#ee1515" i], svg [fill="rgb(238, 21, 21)"], svg [fill="rgb(238,21,21)"]'
  const green = 'svg [fill="#199e00" i], svg [fill="rgb(25, 158, 0)"], svg [fill="rgb(25,158,0)"]'
  for (const shape of document.querySelectorAll(red)) {
    let svg = shape.ownerSVGElement
    while (svg?.ownerSVGElement) svg = svg.ownerSVGElement
    if (svg && svg.querySelector(green) && onScreen(svg)) return true
  }
  return false
}

/** An init script that defines `onScreen` and `svgCandles` in the page and then runs `fn`. */
export function withPageHelpers(fn) {
  return { content: `${onScreen.toString()}\n${svgCandles.toString()}\n(${fn.toString()})()` }
}

/**
 * Runs before any page script. `window.__bench.watch(spec)` resolves with the time content
 * was first on screen, in the page's clock:
 * - `text`: an element of `spec.selector` whose text matches `spec.match` (a regular
 *   expression's source; any non-blank text when absent);
 * - `img`: such an element that is a picture, loaded and decoded;
 * - `ion`: an Ionic element that has hydrated and has text (the Ionic reference page);
 * - `candles`: a canvas has been filled in both candle colours of the equity chart (red
 *   `#ee1515`, green `#199e00`) since the watch began, or an SVG picture on screen has
 *   shapes filled in both (`svgCandles`). The probe is given to the page with `withPageHelpers`.
 * For the first three the element must also lie inside the screen and be visible (no hidden
 * or transparent ancestor). Each animation frame looks; the time given is the next frame's
 * after the one in which the content was found, i.e. once that frame has been drawn. It gives
 * up (rejects) after `timeout` ms.
 * Records paint timings and long tasks on the side.
 */
export function probe() {
  const longTasks = []
  const paints = {}
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (paints[e.name] = e.startTime))).observe({ type: 'paint', buffered: true })
  } catch {
    // observers not supported: these figures stay empty
  }
  const colours = new Set()
  const colourWatchers = new Set()
  const proto = CanvasRenderingContext2D.prototype
  for (const name of ['fillRect', 'fill']) {
    const original = proto[name]
    proto[name] = function (...args) {
      if (colourWatchers.size) {
        const style = this.fillStyle
        if (style === '#ee1515' || style === '#199e00') for (const w of colourWatchers) w(style)
      }
      return original.apply(this, args)
    }
  }
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))
  async function watch({ selector, kind, match, timeout = 30000 }) {
    const deadline = performance.now() + timeout
    const late = () => new Error(`not on screen within ${timeout} ms: ${selector ?? kind}`)
    if (kind === 'candles') {
      const seen = new Set()
      let found = false
      const drawn = await new Promise((resolve, reject) => {
        const w = (style) => {
          seen.add(style)
          if (seen.size === 2) {
            colourWatchers.delete(w)
            found = true
            resolve('canvas')
          }
        }
        colourWatchers.add(w)
        // An SVG picture is drawn with the frame it is in when a frame finds it, as the texts are.
        const look = () => {
          if (found) return
          if (svgCandles()) {
            found = true
            colourWatchers.delete(w)
            resolve('svg')
          } else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
        setTimeout(() => {
          if (colourWatchers.delete(w) && !found) {
            found = true
            reject(late())
          }
        }, timeout)
      })
      if (drawn === 'canvas') await frame()
      return { at: await frame(), text: `candles (${drawn})` }
    }
    const pattern = new RegExp(match ?? '\\S')
    const ready = (el) => {
      if (kind === 'img') return el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0
      if (kind === 'ion') return el.classList.contains('hydrated') && pattern.test(el.textContent)
      return pattern.test(el.textContent)
    }
    for (;;) {
      if ((await frame()) > deadline) throw late()
      const el = [...document.querySelectorAll(selector)].find((e) => ready(e) && onScreen(e))
      if (!el) continue
      if (kind === 'img') await el.decode().catch(() => {})
      const at = await frame()
      return { at, text: kind === 'img' ? (el.currentSrc || el.src).replace(location.origin, '') : el.textContent.trim().slice(0, 40) }
    }
  }
  /**
   * Opens `path` in the running app as one of its taps does: through the app's own navigation
   * (`$nav`), by a push or, as the bottom bar opens the tab pages, by `how` 'relaunch'; the
   * stack changes at once and the address moves after. The bare app and the Ionic page, which
   * have only their router, push it there.
   */
  function open(path, how = 'navigate') {
    const g = document.querySelector('#app').__vue_app__.config.globalProperties
    if (g.$nav) g.$nav[how](path)
    else void g.$router.push(path)
  }
  window.__bench = { watch, open, longTasks, paints, colours }
}

/** Rejects when `promise` has not settled within `ms`. */
export function withTimeout(promise, ms, what) {
  let timer
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`not on screen within ${ms} ms: ${what}`)), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

// ---------------------------------------------------------------- report

export function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A small seeded source of random numbers in [0, 1), so that a report's ranges are the same for the same samples. */
function seeded(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), s | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * How far the ratio of the medians of samples `a` and `b` could move with other runs of the
 * same measurements: the middle `level` of the ratios of medians of resampled runs (each set
 * drawn again, with replacement, to its own size). A range that straddles a goal says that the
 * verdict is within the run-to-run noise; [NaN, NaN] without samples on either side.
 */
export function ratioRange(a, b, { level = 0.8, resamples = 2000, seed = 1 } = {}) {
  const xs = a.filter((x) => Number.isFinite(x))
  const ys = b.filter((y) => Number.isFinite(y))
  if (!xs.length || !ys.length) return [NaN, NaN]
  const rand = seeded(seed)
  const redraw = (set) => median(set.map(() => set[Math.floor(rand() * set.length)]))
  const ratios = []
  for (let i = 0; i < resamples; i++) ratios.push(redraw(xs) / redraw(ys))
  const sorted = ratios.filter((r) => Number.isFinite(r)).sort((p, q) => p - q)
  if (!sorted.length) return [NaN, NaN]
  const at = (p) => sorted[Math.round(p * (sorted.length - 1))]
  return [at((1 - level) / 2), at((1 + level) / 2)]
}

export const kib = (b) => (Number.isFinite(b) ? `${(b / 1024).toFixed(1)} KiB` : 'n/a')
export const ms = (t) => (Number.isFinite(t) ? `${t.toFixed(t < 10 ? 2 : 0)} ms` : 'n/a')
export const ratio = (a, b) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : 'n/a')
export const span = ([lo, hi]) => (Number.isFinite(lo) && Number.isFinite(hi) ? `${lo.toFixed(2)}–${hi.toFixed(2)}×` : '')

/** The goal's text and whether the figure meets it: `≤ 2× met`, `≤ 1.5× MISSED`. */
export function verdict(value, goal, unit = '×') {
  if (goal == null || !Number.isFinite(value)) return ''
  return `≤ ${goal}${unit} ${value <= goal ? 'met' : 'MISSED'}`
}

export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  const line = (r) => '| ' + r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(' | ') + ' |'
  const rule = '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|'
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n')
}
