/**
 * Loading ahead while the browser is idle: page modules a page expects the member to open
 * next, so that a tap finds its chunk (and the chunks it imports) already there.
 */
import { whenIdle } from '@/platform/later'
import { pageLoaderFor } from './pageModules'

export { whenIdle }

const asked = new Set<string>()

/**
 * Loads the modules of the pages at `paths`, one per idle moment so that none holds up what
 * is on screen, each once per session. A module that fails to load is forgotten, so a later
 * call tries it again (the page itself loads it when opened in any case).
 */
export function prefetchPages(paths: readonly string[]): void {
  const queue = paths.filter((p) => !asked.has(p))
  for (const p of queue) asked.add(p)
  const next = (): void => {
    const path = queue.shift()
    if (path === undefined) return
    pageLoaderFor(path)().then(
      () => whenIdle(next),
      () => {
        asked.delete(path)
        whenIdle(next)
      },
    )
  }
  if (queue.length) whenIdle(next)
}
