// The floors of src/, read off the folder tree: a module imports only from its own floor
// or the floors below. Test files and the test doubles in platform/testing may reach any
// floor, since they stand above the app to drive it.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const floors: Record<string, number> = {
  config: 0,
  lib: 0,
  platform: 1,
  locale: 2,
  api: 3,
  components: 4,
  pages: 5,
  app: 6,
}
const roof = 7 // main.ts and App.vue, outside every folder

const srcDir = resolve(__dirname)

/** The folder of src/ a specifier names, seen from the file `from` (a path inside src/). */
function folderOf(specifier: string, from: string): string | null {
  if (specifier.startsWith('@/')) return specifier.slice(2).split('/')[0] ?? null
  if (!specifier.startsWith('.')) return null // a package
  const target = relative(srcDir, resolve(srcDir, dirname(from), specifier))
  return target.startsWith('..') ? '..' : (target.split('/')[0] ?? null)
}

const floorOf = (folder: string): number => floors[folder] ?? roof

/** The imports of `text` (the source of `from`, a path inside src/) that reach a floor above its own, or leave src/. */
export function upwardImports(from: string, text: string): string[] {
  const own = floorOf(from.split('/')[0] ?? '')
  const found: string[] = []
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)) {
    const specifier = m[1] as string
    const folder = folderOf(specifier, from)
    if (folder === null) continue
    // config reads nothing of the app, not even lib: it is where every floor starts.
    if (folder === '..' || floorOf(folder) > own || (from.startsWith('config/') && folder !== 'config')) {
      found.push(specifier)
    }
  }
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

describe('floor check', () => {
  it.each([
    ['components/A.vue', "import type { x } from '@/pages/qxbao/vaultMove'", ['@/pages/qxbao/vaultMove']],
    ['locale/B.vue', "import AppPopup from '../components/AppPopup.vue'", ['../components/AppPopup.vue']],
    ['api/c.ts', "const m = await import('@/app/upgrade')", ['@/app/upgrade']],
    ['lib/d.ts', "export { y } from '../platform/http'", ['../platform/http']],
    ['pages/e.ts', "import { t } from '../../server/testing'", ['../../server/testing']],
    ['config/f.ts', "import { shortest } from '@/lib/numbers'", ['@/lib/numbers']],
    ['lib/f.ts', "import { domain } from '@/config/settings'", []],
    ['pages/my/g.ts', "import { vpost } from '@/api/client'\nimport { nav } from '@/platform/pages'\nimport { h } from './bank'", []],
    ['app/h.ts', "import { a } from '@/pages/pageModules'\nimport { reactive } from 'vue'", []],
    ['main.ts', "import App from './App.vue'\nimport { router } from './app/router'", []],
  ])('%s: %s', (from, text, upward) => {
    expect(upwardImports(from, text)).toEqual(upward)
  })
})

it('no module of src/ imports from a floor above its own', () => {
  const upward = sourceFiles(srcDir)
    .map((file) => relative(srcDir, file))
    .filter((file) => !file.endsWith('.test.ts') && !file.startsWith('platform/testing/'))
    .flatMap((file) => upwardImports(file, readFileSync(join(srcDir, file), 'utf8')).map((s) => `${file} → ${s}`))
  expect(upward).toEqual([])
})
