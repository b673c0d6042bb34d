/**
 * Finds the module of a route by convention (`src/pages/<group>/<page>.vue`). Every route of
 * the registry has its file (`pageModules.test.ts` checks it); the not-found page stands in
 * only should a registered route lose its file (a page renamed or moved without its entry),
 * so the host shows a page the member can leave rather than one that never loads.
 */
import type { Component } from 'vue'
import { notFoundPath } from '@/config/routes'

type Loader = () => Promise<Component>

/**
 * The logged-in home comes with the app's main chunk: every session returns to it, and a start
 * on it (or the step from the login to it) draws it at once, without first fetching its files
 * and the shell it draws. Every other page is a chunk of its own, loaded when first opened.
 */
const withApp = import.meta.glob<Component>('./index/index.vue', { import: 'default', eager: true })
const modules = import.meta.glob<Component>(['./*/*.vue', '!./index/index.vue'], { import: 'default' })
for (const [file, c] of Object.entries(withApp)) modules[file] = () => Promise.resolve(c)

/** `/pages/my/info` → `./my/info.vue`, the key the glob above gives that file. */
const fileOf = (path: string): string => (path.startsWith('/pages/') ? `.${path.slice('/pages'.length)}.vue` : '')

/** The modules loaded so far, by file: the host draws these at once, in the pass that mounts it. */
const loaded = new Map<string, Component>(Object.entries(withApp))

function fileFor(path: string): string {
  const file = fileOf(path)
  return file in modules ? file : fileOf(notFoundPath)
}

const loaders = new Map<string, Loader>()

export function pageLoaderFor(path: string): Loader {
  const file = fileFor(path)
  let loader = loaders.get(file)
  if (!loader) {
    const load = modules[file] as Loader
    loader = () =>
      load().then((c) => {
        loaded.set(file, c)
        return c
      })
    loaders.set(file, loader)
  }
  return loader
}

/** The module of the route at `path` if it has already been loaded, else undefined. */
export function loadedPageFor(path: string): Component | undefined {
  return loaded.get(fileFor(path))
}
