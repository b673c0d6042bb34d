// The page's content policy and the release build's server address, checked from
// index.html and from real builds.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { checkReleaseDomain, inlineScriptHashes, webPolicy } from './webPolicy'
import { compileComment } from './compileHint'

const root = path.resolve(__dirname, '..')
const indexHtml = readFileSync(path.join(root, 'index.html'), 'utf8')

/** The directives of the policy that the build writes into index.html for `domain`. */
function builtPolicy(domain: string): Record<string, string[]> {
  // The plugin keeps the server address in a closure: its config hook fills it and its page
  // handler reads it. So both hooks run on this one instance, config first; the other way round,
  // the policy would be built without the address.
  const plugin = webPolicy()
  const config = plugin.config as (c: object, e: { mode: string; command: string }) => void
  const saved = process.env.VITE_DOMAIN
  // Vite's loadEnv puts VITE_ variables of the process above those in .env files, so setting it
  // here decides the address whatever files the root holds.
  process.env.VITE_DOMAIN = domain
  try {
    config({ root }, { mode: 'production', command: 'build' })
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // not set before has to be deleted. The finally restores it even when config throws, since the
    // builds further down copy this environment.
    if (saved === undefined) delete process.env.VITE_DOMAIN
    else process.env.VITE_DOMAIN = saved
  }
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string }
  return policyOf(hook.handler(indexHtml))
}

function policyOf(html: string): Record<string, string[]> {
  const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)]
  expect(metas).toHaveLength(1)
  const out: Record<string, string[]> = {}
  for (const part of metas[0]![1]!.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty part, which has no name and is skipped.
    if (name) out[name] = sources
  }
  return out
}

describe('content policy of the app page', () => {
  // A policy in a meta tag does not govern what the parser met before it, so a link, script or
  // style placed above would escape it.
  it('sits first in the head, before anything that loads', () => {
    const head = /<head>([\s\S]*?)<\/head>/.exec(indexHtml)?.[1] ?? ''
    const meta = head.indexOf('http-equiv="Content-Security-Policy"')
    // indexOf gives -1 for a missing tag, and any later position would then count as behind it.
    expect(meta).toBeGreaterThan(-1)
    for (const later of ['<link', '<script', '<style']) {
      if (head.includes(later)) expect(head.indexOf(later)).toBeGreaterThan(meta)
    }
  })

  // The first address loses its trailing slash because the policy uses URL.origin. An https server
  // adds nothing to the frame sources, as "https:" already covers it; a plain http one has to be
  // named with its port.
  it.each([
    ['https://api.orvane.example/', 'https://api.orvane.example', ['https:']],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', ['https:', 'http://127.0.0.1:8787']],
  ])('for a server at %s', (domain, origin, frames) => {
    const p = builtPolicy(domain)
    // Besides the app's files, only index.html's own inline script (the welcome picture's preload).
    expect(p['script-src']).toEqual(["'self'", ...inlineScriptHashes(indexHtml).map((h) => `'${h}'`)])
    // The expected hashes come from the same function the policy uses, so the comparison above
    // would agree for any number of scripts. Length two pins it to 'self' plus one hash.
    expect(p['script-src']).toHaveLength(2)
    expect(p['default-src']).toEqual(["'self'"])
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['base-uri']).toEqual(["'self'"])
    expect(p['connect-src']).toEqual(["'self'", origin, 'blob:'])
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", origin, 'data:', 'blob:']))
    expect(p['frame-src']).toEqual(frames)
    // Nothing anywhere lets inline script or eval run, and no source is a bare wildcard.
    const all = Object.values(p).flat()
    expect(all.filter((s) => ["'unsafe-eval'", "'wasm-unsafe-eval'", '*', 'http:'].includes(s))).toEqual([])
    expect(Object.entries(p).filter(([d, s]) => d !== 'style-src' && s.includes("'unsafe-inline'"))).toEqual([])
  })
})

describe('inline scripts', () => {
  it('are allowed each by its own hash; scripts with a source need none', () => {
    const a = '(function(){document.title="a"})()'
    const sha = (t: string) => 'sha256-' + createHash('sha256').update(t).digest('base64')
    // Three cases: inline text is hashed exactly as written, a script with a src is skipped, and
    // one holding a mere line break still gets a hash, because browsers hash the text between the
    // tags untrimmed.
    const html = `<head><script>${a}</script><script type="module" crossorigin src="/assets/x.js"></script><script>\n</script></head>`
    expect(inlineScriptHashes(html)).toEqual([sha(a), sha('\n')])
  })
})

describe('release builds', () => {
  // "not a url" makes URL throw; the check catches that and refuses the address like an http one.
  // The other modes return before the address is parsed, so their http addresses pass.
  it.each([
    ['release', 'http://localhost:8787', true],
    ['release', 'http://api.orvane.example', true],
    ['release', 'not a url', true],
    ['release', 'https://api.orvane.example', false],
    ['production', 'http://localhost:8787', false],
    ['development', 'http://127.0.0.1:5173', false],
  ])('mode %s with %s refused: %s', (mode, domain, refused) => {
    const run = () => checkReleaseDomain(mode, domain)
    if (refused) expect(run).toThrow(/release build needs an https server address/)
    else expect(run).not.toThrow()
  })

  // This folder lies outside the project root, where Vite does not clear old output unless
  // --emptyOutDir is given. The builds below share it, and leftover hashed files would mix into
  // the asset checks.
  const out = mkdtempSync(path.join(tmpdir(), 'orvane-release-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))
  const build = (domain: string | undefined) => {
    const env: NodeJS.ProcessEnv = { ...process.env }
    // Drops an address inherited from the shell; otherwise the case without one would build with
    // it.
    delete env.VITE_DOMAIN
    if (domain !== undefined) env.VITE_DOMAIN = domain
    return spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'release', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      { cwd: root, env, encoding: 'utf8' },
    )
  }

  it.each([
    ['no server address (the http default)', undefined],
    ['an http server address', 'http://api.orvane.example'],
  ])('npm run build:release with %s stops with the reason', (_label, domain) => {
    const result = build(domain)
    expect(result.status).not.toBe(0)
    expect(result.stderr + result.stdout).toMatch(/release build needs an https server address/)
  })

  it('with an https address builds, and no http server address is left in the app', { timeout: 60000 }, () => {
    const result = build('https://api.orvane.example')
    expect(result.status, result.stderr).toBe(0)
    const html = readFileSync(path.join(out, 'index.html'), 'utf8')
    expect(policyOf(html)['connect-src']).toContain('https://api.orvane.example')
    // The inline scripts (the welcome picture's preload, the first page's files) are allowed by
    // their hashes, and the first page's names files of this build.
    const inline = inlineScriptHashes(html)
    // One is index.html's own script, the other is added by the build, so the policy must have
    // been filled after that addition to carry both hashes.
    expect(inline).toHaveLength(2)
    expect(policyOf(html)['script-src']).toEqual(["'self'", ...inline.map((h) => `'${h}'`)])
    // Collects quoted addresses such as "/assets/x.js", without the leading slash, from attributes
    // and inline scripts alike. The loop below cuts "assets/" off to compare them with the folder
    // listing.
    const named = [...html.matchAll(/"\/(assets\/[^"]+)"/g)].map((m) => m[1]!)
    expect(named).toContainEqual(expect.stringMatching(/^assets\/start-.*\.js$/))
    for (const f of named) expect(readdirSync(path.join(out, 'assets')), f).toContain(f.slice('assets/'.length))
    const scriptFiles = readdirSync(path.join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ name: f, text: readFileSync(path.join(out, 'assets', f), 'utf8') }))
    const code = scriptFiles.map((f) => f.text).join('\n')
    // Shows that the scanned code really holds the server address, so the absence check on the
    // next line cannot pass on the wrong files.
    expect(code).toContain('https://api.orvane.example')
    expect(code).not.toContain('http://localhost:8787')
    // The app starts from one main chunk; it and every page chunk are marked for eager
    // compilation. The welcome page's own files are its module, the picture chunk and its
    // stylesheet, not the tab pages' shell.
    const scripts = [...html.matchAll(/<script type="module"[^>]*src="\/(assets\/[^"]+)"/g)].map((m) => m[1]!)
    expect(scripts).toHaveLength(1)
    expect(html).not.toContain('modulepreload')
    for (const f of scriptFiles) expect(f.text.startsWith(compileComment + '\n'), f.name).toBe(true)
    expect(scripts[0]).toMatch(/^assets\/index-/)
    // Takes the array assigned to n in the built page; when none is found, the empty list fails
    // the comparison below.
    const preloaded = JSON.parse(/var n=(\[[^\]]*\])/.exec(html)?.[1] ?? '[]') as string[]
    // Removes the eight-character hash, which may itself contain a hyphen:
    // "/assets/start-Ab12_xYz.js" becomes "/assets/start.js". The order of the files counts too.
    expect(preloaded.map((f) => f.replace(/-[\w-]{8}\./, '.'))).toEqual(['/assets/start.js', '/assets/picture.js', '/assets/start.css'])
  })
})
