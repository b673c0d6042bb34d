/**
 * Asks for the first page's files with the app's own script: the build writes a small
 * inline script into index.html that reads the address it opened on and adds preload links
 * for that page's module, the modules it imports and their styles. They then load side by
 * side with the app's main chunk instead of after it has run. Styles are preloaded, not
 * applied: the app still attaches each page's stylesheet when it loads the page. The script
 * sits at the end of the body, so that the main chunk is asked for before any of these.
 *
 * Only the entry page is listed: every start on a device opens it. A browser opened on another
 * page (a reload) loads that page's files as before: asking for a tab page's twenty-odd files
 * up front cost the main thread about as much as it gained.
 *
 * The script's hash goes into the page's content policy (`webPolicy.ts`).
 */
import type { Plugin, Rolldown } from 'vite'
import { entryRoute } from '../src/config/routes.ts'

/** `src/pages/<group>/<page>.vue` → `/pages/<group>/<page>`. */
const pageFile = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]([^\\/]+)\.vue$/

type OutputChunk = Rolldown.OutputChunk

interface ChunkMeta {
  viteMetadata?: { importedCss?: Set<string> }
}

/** Every page's files (module first, then what it imports, then styles), from the build's output. */
export function pageFiles(bundle: Rolldown.OutputBundle, base: string): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out)
  const out: Record<string, string[]> = {}
  for (const chunk of chunks.values()) {
    const m = chunk.facadeModuleId ? pageFile.exec(chunk.facadeModuleId) : null
    if (!m) continue
    const js: string[] = []
    const css = new Set<string>()
    const visit = (c: OutputChunk) => {
      if (c.isEntry || js.includes(c.fileName)) return
      js.push(c.fileName)
      for (const f of (c as ChunkMeta).viteMetadata?.importedCss ?? []) css.add(f)
      for (const f of c.imports) {
        const next = chunks.get(f)
        if (next) visit(next)
      }
    }
    visit(chunk)
    out[`/pages/${m[1]}/${m[2]}`] = [...js, ...css].map((f) => base + f)
  }
  return out
}

/** The paths of the pages whose files are asked for from index.html. */
export const startPaths: readonly string[] = ['/' + entryRoute.route]

/**
 * The inline script for a table of page files: the files are listed once, each page names
 * them by index. `/` opens the entry page, and an invitation link (`/#/pages/...`) the page
 * it names, as the router does.
 */
export function firstPageScript(files: Record<string, string[]>, entryPath: string): string {
  const names: string[] = []
  const pages: Record<string, number[]> = {}
  for (const [path, list] of Object.entries(files)) {
    pages[path] = list.map((f) => {
      if (!names.includes(f)) names.push(f)
      return names.indexOf(f)
    })
  }
  return (
    `(function(){var n=${JSON.stringify(names)},f=${JSON.stringify(pages)};` +
    `var h=/^#(\\/pages\\/[^?#]*)/.exec(location.hash),p=h?h[1]:location.pathname.replace(/\\/+$/,'')||${JSON.stringify(entryPath)};` +
    `(f[p]||[]).forEach(function(i){var u=n[i],l=document.createElement('link');` +
    `l.rel='preload';l.as=/\\.css$/.test(u)?'style':'script';` +
    `l.crossOrigin='';l.href=u;document.head.appendChild(l)})})()`
  )
}

export function firstPagePreload(): Plugin {
  let base = '/'
  return {
    name: 'orvane:first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const all = pageFiles(ctx.bundle, base)
        const files = Object.fromEntries(startPaths.filter((p) => all[p]).map((p) => [p, all[p] as string[]]))
        const script = firstPageScript(files, '/' + entryRoute.route)
        // At the end of the body: the main chunk, named in the head, is asked for first.
        return html.replace('</body>', `  <script>${script}</script>\n  </body>`)
      },
    },
  }
}
