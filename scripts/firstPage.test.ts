// The first page's preload links: which files a page needs, and what the inline script asks for.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { firstPageScript, pageFiles, startPaths } from './firstPage'

/**
 * Builds just the fields that `pageFiles` reads, hence the cast through `unknown`. Without `page`
 * the module id is null, which marks a shared chunk and not a page.
 */
function chunk(fileName: string, o: { page?: string; imports?: string[]; css?: string[]; entry?: boolean }): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: o.page ? `/app/src/pages/${o.page}.vue` : null,
    isEntry: o.entry ?? false,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk
}

describe('page files', () => {
  it('lists a page module, the modules it imports (not the main chunk) and their styles, each once', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-main.js', { entry: true }),
        chunk('assets/start-1.js', { page: 'login/start', imports: ['assets/index-main.js', 'assets/Picture-2.js'], css: ['assets/start-1.css'] }),
        chunk('assets/Picture-2.js', { imports: ['assets/index-main.js', 'assets/left-3.js'], css: ['assets/Picture-2.css'] }),
        chunk('assets/left-3.js', { imports: ['assets/Picture-2.js'] }),
        chunk('assets/helper-4.js', {}),
      ].map((c) => [c.fileName, c]),
    )
    // The walk goes start-1, skips the entry chunk, then Picture-2, then left-3. Left-3 imports
    // Picture-2 again, so this also shows that a cycle ends. Styles follow all scripts, and
    // helper-4 is absent because no page imports it.
    expect(pageFiles(bundle, '/')).toEqual({
      '/pages/login/start': ['/assets/start-1.js', '/assets/Picture-2.js', '/assets/left-3.js', '/assets/start-1.css', '/assets/Picture-2.css'],
    })
  })

  it('covers the entry page', () => {
    expect(startPaths).toEqual(['/pages/login/start'])
  })
})

describe('the inline script', () => {
  const files = {
    '/pages/login/start': ['/assets/start.js', '/assets/start.css'],
    '/pages/login/reg': ['/assets/reg.js', '/assets/start.css'],
    '/pages/index/index': ['/assets/home.js'],
  }

  // Runs the script against a fake document and location, and returns one line per link in the
  // order they were appended. An empty `crossOrigin` prints as `cors=`; a link without it would
  // print `cors=undefined`.
  function linksFor(pathname: string, hash = ''): string[] {
    const added: string[] = []
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => added.push(`${l.rel}${l.as ? ' ' + l.as : ''} ${l.href} cors=${l.crossOrigin}`) },
    }
    runInNewContext(firstPageScript(files, '/pages/login/start'), { document, location: { pathname, hash } })
    return added
  }

  // A hash that starts with `/pages/` wins over the path and loses its query, so
  // `#/pages/login/reg?qr=A1` looks up `/pages/login/reg`. `#section` does not match, so the path
  // `/nowhere` is looked up, and a page outside the table adds no links.
  it.each([
    ['/', '', ['preload script /assets/start.js cors=', 'preload style /assets/start.css cors=']],
    ['/pages/index/index', '', ['preload script /assets/home.js cors=']],
    ['/pages/index/index/', '', ['preload script /assets/home.js cors=']],
    ['/', '#/pages/login/reg?qr=A1', ['preload script /assets/reg.js cors=', 'preload style /assets/start.css cors=']],
    ['/pages/qx/logs', '', []],
    ['/nowhere', '#section', []],
  ])('at %s%s asks for %j', (pathname, hash, links) => {
    expect(linksFor(pathname, hash)).toEqual(links)
  })
})
