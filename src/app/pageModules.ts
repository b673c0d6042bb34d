/**
 * Finds the module of a route by convention (`src/pages/<group>/<page>.vue`). A route whose
 * page is not built yet shows the not-found page, so the registry is whole from the start.
 */
import type { Component } from 'vue'
import { notFoundPath } from '@/config/routes'

type Loader = () => Promise<Component>

const modules = import.meta.glob<Component>('../pages/*/*.vue', { import: 'default' })

const fileOf = (path: string): string => `..${path}.vue`

export function pageLoaderFor(path: string): Loader {
  return modules[fileOf(path)] ?? (modules[fileOf(notFoundPath)] as Loader)
}
