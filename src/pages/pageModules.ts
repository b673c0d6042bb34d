/**
 * Finds the module of a route by convention (`src/pages/<group>/<page>.vue`). Every route of
 * the registry has its file (`pageModules.test.ts` checks it); the not-found page stands in
 * only should a registered route lose its file (a page renamed or moved without its entry),
 * so the host shows a page the member can leave rather than one that never loads.
 */
import type { Component } from 'vue'
import { notFoundPath } from '@/config/routes'

type Loader = () => Promise<Component>

const modules = import.meta.glob<Component>('./*/*.vue', { import: 'default' })

/** `/pages/my/info` → `./my/info.vue`, the key the glob above gives that file. */
const fileOf = (path: string): string => (path.startsWith('/pages/') ? `.${path.slice('/pages'.length)}.vue` : '')

const keyOf = (path: string): string => (modules[fileOf(path)] ? fileOf(path) : fileOf(notFoundPath))

const loaders = new Map<string, Loader>()
const loaded = new Map<string, Component>()

/** The loader of the page at `path` (one per module), which keeps the module once it has loaded. */
export function pageLoaderFor(path: string): Loader {
  const key = keyOf(path)
  let loader = loaders.get(key)
  if (!loader) {
    const load = modules[key] as Loader
    loader = () =>
      load().then((page) => {
        loaded.set(key, page)
        return page
      })
    loaders.set(key, loader)
  }
  return loader
}

/** The page's module when it has already loaded (at start, or ahead of a tap), so a host can draw it at once. */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(keyOf(path))
}
