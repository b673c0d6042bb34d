import { createHash } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'

/**
 * The seeded pictures (news, categories, products, honours, about, payment
 * codes), drawn from SVG written here and rendered to PNG on first request,
 * and to WebP at a few widths for the app's right-sized copies.
 */

const ACCENT = '#c9a227'
const LIGHT = '#f1d77a'

/** A small deterministic generator, so every picture looks the same on every start. */
function rng(seed: string): () => number {
  let h = createHash('sha256').update(seed).digest().readUInt32LE(0) || 1
  return () => {
    h ^= h << 13
    h ^= h >>> 17
    h ^= h << 5
    return ((h >>> 0) % 100000) / 100000
  }
}

function esc(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)
}

function scene(w: number, h: number, seed: string, label: string, sub: string): string {
  const r = rng(seed)
  const hue = Math.floor(r() * 360)
  const cx = w * (0.55 + r() * 0.3)
  const cy = h * (0.3 + r() * 0.3)
  const orbits = Array.from({ length: 3 }, (_, i) => {
    const rx = w * (0.25 + i * 0.14)
    const ry = h * (0.12 + i * 0.07)
    const rot = Math.floor(r() * 50) - 25
    return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${cx} ${cy})" fill="none" stroke="${i === 1 ? ACCENT : '#ffffff'}" stroke-opacity="${i === 1 ? 0.8 : 0.18}" stroke-width="${i === 1 ? 3 : 1.5}"/>`
  }).join('')
  const stars = Array.from({ length: 40 }, () => {
    const x = Math.floor(r() * w)
    const y = Math.floor(r() * h)
    return `<circle cx="${x}" cy="${y}" r="${(r() * 1.8 + 0.4).toFixed(1)}" fill="#fff" fill-opacity="${(r() * 0.6 + 0.2).toFixed(2)}"/>`
  }).join('')
  const planet = Math.min(w, h) * (0.12 + r() * 0.08)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,14%)"/><stop offset="1" stop-color="#09090A"/></linearGradient>
<radialGradient id="pl" cx="0.35" cy="0.35" r="0.8"><stop offset="0" stop-color="${LIGHT}"/><stop offset="0.6" stop-color="${ACCENT}"/><stop offset="1" stop-color="hsl(${hue},40%,18%)"/></radialGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.35"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>${stars}
<circle cx="${cx}" cy="${cy}" r="${planet * 2.6}" fill="url(#glow)"/>${orbits}
<circle cx="${cx}" cy="${cy}" r="${planet}" fill="url(#pl)"/>
<rect x="0" y="${h - h * 0.26}" width="${w}" height="${h * 0.26}" fill="#09090A" fill-opacity="0.55"/>
<text x="${w * 0.05}" y="${h - h * 0.13}" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(h * 0.08)}" font-weight="bold" fill="#ffffff">${esc(label)}</text>
<text x="${w * 0.05}" y="${h - h * 0.05}" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(h * 0.05)}" fill="${ACCENT}">${esc(sub)}</text>
</svg>`
}

function medal(seed: string, year: string): string {
  const r = rng(seed)
  const hue = 40 + Math.floor(r() * 20)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
<defs><radialGradient id="m" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${LIGHT}"/><stop offset="1" stop-color="hsl(${hue},60%,32%)"/></radialGradient>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a1812"/><stop offset="1" stop-color="#09090A"/></linearGradient></defs>
<rect width="600" height="420" rx="24" fill="url(#bg)"/>
<path d="M255 40 L300 150 L345 40 Z" fill="#8a2b2b"/><path d="M300 150 L230 40 L270 40 Z" fill="#b53a3a"/><path d="M300 150 L370 40 L330 40 Z" fill="#b53a3a"/>
<circle cx="300" cy="215" r="95" fill="url(#m)" stroke="${LIGHT}" stroke-width="6"/>
<circle cx="300" cy="215" r="68" fill="none" stroke="#09090A" stroke-opacity="0.35" stroke-width="4"/>
<path d="M300 170 l13 27 30 4 -22 21 5 30 -26 -14 -26 14 5 -30 -22 -21 30 -4z" fill="#09090A" fill-opacity="0.55"/>
<text x="300" y="375" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="34" font-weight="bold" fill="#ffffff">${esc(year)}</text>
</svg>`
}

function payCode(seed: string, title: string): string {
  const r = rng(seed)
  const n = 29
  const cell = 14
  const off = 32
  const cells: string[] = []
  const finder = (x: number, y: number) =>
    `<rect x="${off + x * cell}" y="${off + y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#111"/>` +
    `<rect x="${off + (x + 1) * cell}" y="${off + (y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${off + (x + 2) * cell}" y="${off + (y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (!inFinder(x, y) && r() < 0.5) cells.push(`<rect x="${off + x * cell}" y="${off + y * cell}" width="${cell}" height="${cell}" fill="#111"/>`)
  const size = off * 2 + n * cell
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 50}" viewBox="0 0 ${size} ${size + 50}">
<rect width="${size}" height="${size + 50}" rx="16" fill="#ffffff"/>${cells.join('')}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}
<rect x="${size / 2 - 34}" y="${size / 2 - 34}" width="68" height="68" rx="12" fill="${ACCENT}"/>
<circle cx="${size / 2}" cy="${size / 2}" r="20" fill="none" stroke="#09090A" stroke-width="6"/>
<text x="${size / 2}" y="${size + 30}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="22" fill="#333">${esc(title)}</text>
</svg>`
}

export const NEWS_PICTURES = 60
export const PRODUCT_PICTURES = 48
export const CATEGORY_PICTURES = 8
export const HONOR_PICTURES = 16
export const ABOUT_PICTURES = 6

/** The SVG source of a seeded picture, or null when the name is not one of them. */
export function mediaSvg(group: string, file: string): string | null {
  const m = /^([a-z0-9]{1,16})\.png$/.exec(file)
  if (!m) return null
  const name = m[1] ?? ''
  const num = /^\d{1,3}$/.test(name) ? Number(name) : 0
  switch (group) {
    case 'news':
      return num >= 1 && num <= NEWS_PICTURES ? scene(720, 450, `news${num}`, 'ORVANE', `News · ${num}`) : null
    case 'cate':
      return num >= 1 && num <= CATEGORY_PICTURES ? scene(640, 320, `cate${num}`, 'ORVANE', `Series ${num}`) : null
    case 'pro':
      return num >= 1 && num <= PRODUCT_PICTURES ? scene(400, 400, `pro${num}`, 'QX', `Plan ${num}`) : null
    case 'about':
      return num >= 1 && num <= ABOUT_PICTURES ? scene(720, 400, `about${num}`, 'ORVANE GROUP', 'Since 2016') : null
    case 'honor':
      return num >= 1 && num <= HONOR_PICTURES ? medal(`honor${num}`, `Award ${num}`) : null
    case 'pay':
      if (name === 'alipay') return payCode('alipay', 'Alipay · demo code')
      if (name === 'wxpay') return payCode('wxpay', 'WeChat Pay · demo code')
      return null
    default:
      return null
  }
}

const cache = new Map<string, Buffer>()

/** The widths a picture is offered at as WebP (`?w=`); its own width caps each. */
export const WEBP_WIDTHS: readonly number[] = [160, 320, 480, 720]
const WEBP_QUALITY = 80
/** Payment codes are scanned: they stay lossless PNG at every width. */
const NO_WEBP = new Set(['pay'])

/** The width `?w=` names when it is one of the offered widths, else null. */
export function webpWidth(w: unknown): number | null {
  if (typeof w !== 'string' || !/^\d{1,4}$/.test(w)) return null
  const n = Number(w)
  return WEBP_WIDTHS.includes(n) ? n : null
}

const webpCache = new Map<string, Promise<Buffer | null>>()

/**
 * WebP bytes of a seeded picture drawn `width` pixels wide (never wider than the picture
 * itself, its height in proportion), rendered once and then kept; null for a name that is not
 * a seeded picture or for a group that stays PNG.
 */
export function renderMediaWebp(group: string, file: string, width: number): Promise<Buffer | null> {
  const key = `${group}/${file}@${width}`
  const hit = webpCache.get(key)
  if (hit) return hit
  const svg = NO_WEBP.has(group) ? null : mediaSvg(group, file)
  if (!svg) return Promise.resolve(null)
  const made = (async () => {
    const { default: sharp } = await import('sharp')
    const own = Number(/width="(\d+)"/.exec(svg)?.[1] ?? width)
    const image = new Resvg(svg, {
      fitTo: { mode: 'width', value: Math.min(width, own) },
      font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    }).render()
    return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4, premultiplied: true } })
      .webp({ quality: WEBP_QUALITY })
      .toBuffer()
  })()
  webpCache.set(key, made)
  // A failed render is not kept, so a later request tries again.
  made.catch(() => webpCache.delete(key))
  return made
}

/** PNG bytes of a seeded picture (rendered once, then kept), or null. */
export function renderMedia(group: string, file: string): Buffer | null {
  const key = `${group}/${file}`
  const hit = cache.get(key)
  if (hit) return hit
  const svg = mediaSvg(group, file)
  if (!svg) return null
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng()
  cache.set(key, png)
  return png
}

/**
 * Draws ahead, one after another, the PNG and every WebP copy of the seeded pictures that these
 * addresses name (anything else is passed over), so that the first member to ask for them is
 * not kept waiting on the drawing. Each picture lets requests in between.
 */
export async function warmMedia(addresses: readonly string[]): Promise<void> {
  for (const address of addresses) {
    const m = /\/media\/([a-z]{1,16})\/([a-z0-9]{1,16}\.png)$/.exec(address)
    if (!m) continue
    const [, group = '', file = ''] = m
    await new Promise((r) => setImmediate(r))
    if (!renderMedia(group, file)) continue
    for (const width of WEBP_WIDTHS) await renderMediaWebp(group, file, width)
  }
}
