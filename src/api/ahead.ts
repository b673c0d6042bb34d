/**
 * Requests sent ahead for a page instance: the requests a page sends when it first shows
 * can go out as soon as the page is opened, while its module is still being set up and
 * drawn. The answer on its way waits here until that page instance asks for the same thing
 * (`take`); the request is then the page's own, delivered by the client with every usual
 * rule. A request kept ahead is taken once; one the page never asks for within
 * `aheadWindowMs`, or kept for a page that is unloaded first, is dropped.
 */
import type { HttpResponse } from '@/platform/http'
import type { PageScope } from '@/platform/pages'

/** How long a request sent ahead waits for its page to ask for it. */
export const aheadWindowMs = 5000

interface Kept {
  owner: PageScope
  key: string
  response: Promise<HttpResponse>
  timer: ReturnType<typeof setTimeout>
}

const kept: Kept[] = []
/** The pages whose unload already drops what is kept for them. */
const watched = new WeakSet<PageScope>()

/** Object keys in order, so that the same params written in another order name the same request. */
function canonical(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? 'null'
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  const o = v as Record<string, unknown>
  return `{${Object.keys(o)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
    .join(',')}}`
}

/** What makes two requests the same: the endpoint, the params and the token they carry. */
export function requestKey(endpoint: string, params: Record<string, unknown>, token: string): string {
  return `${endpoint} ${canonical(params)} ${token}`
}

function drop(k: Kept): void {
  const i = kept.indexOf(k)
  if (i < 0) return
  kept.splice(i, 1)
  clearTimeout(k.timer)
  // An answer nobody takes must not be reported as an unhandled failure.
  k.response.catch(() => {})
}

/** Keeps `response` for `owner` under `key` until the page asks for it, unloads, or the window ends. */
export function keepAhead(owner: PageScope, key: string, response: Promise<HttpResponse>): void {
  if (owner.unloaded) {
    response.catch(() => {})
    return
  }
  const k: Kept = { owner, key, response, timer: setTimeout(() => drop(k), aheadWindowMs) }
  kept.push(k)
  if (watched.has(owner)) return
  watched.add(owner)
  owner.on('unload', () => {
    for (const other of kept.filter((x) => x.owner === owner)) drop(other)
  })
}

/** The response kept for `owner` under `key`, handed over once; null when there is none. */
export function takeAhead(owner: PageScope | null, key: string): Promise<HttpResponse> | null {
  if (!owner) return null
  const k = kept.find((x) => x.owner === owner && x.key === key)
  if (!k) return null
  drop(k)
  return k.response
}

/**
 * Settles once every request kept for `owner` now has its answer (or has failed); null when
 * none is kept. The page host waits on it so that a page whose answers are about to come is
 * first drawn with them rather than with its placeholders.
 */
export function aheadAnswered(owner: PageScope): Promise<void> | null {
  const mine = kept.filter((k) => k.owner === owner).map((k) => k.response)
  return mine.length ? Promise.allSettled(mine).then(() => {}) : null
}

/** How many requests sent ahead are waiting (tests, and the leak check). */
export const keptAheadCount = (): number => kept.length

/** Drops every request kept (tests). */
export function resetAhead(): void {
  for (const k of [...kept]) drop(k)
}
