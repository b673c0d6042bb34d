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

export function pageLoaderFor(path: string): Loader {
  return modules[fileOf(path)] ?? (modules[fileOf(notFoundPath)] as Loader)
}
