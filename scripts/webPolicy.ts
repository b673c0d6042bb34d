/**
 * The web page's own security settings, fixed at build time from the server address:
 * the Content-Security-Policy written into index.html, and the refusal of a release
 * build whose server address is not https.
 *
 * A release build is `vite build --mode release` (`npm run build:release`), the build that
 * goes into the store apps. Every other build (`npm run build`, `npm start`, the browser
 * tests, `npm run dev`) is a debug build and may talk to plain http on this machine.
 */
import { createHash } from 'node:crypto'
import { loadEnv, type Plugin } from 'vite'
import { resolveDomain } from '../src/config/domain.ts'

export const releaseMode = 'release'

/** Where index.html asks for the policy. */
export const policyPlaceholder = '__CONTENT_SECURITY_POLICY__'

/**
 * The policy of the app page for a server at `domain`.
 * - Scripts only from the app's own files, and the inline scripts the build itself writes into
 *   index.html, each by its hash (`scriptHashes`): no other inline script, no eval.
 * - Styles from the app and inline: the framework and the carousel set style attributes,
 *   and Ionic's components add their own style elements.
 * - Pictures from the app, the server, `data:` and `blob:` (a picked photo before upload),
 *   and any https address: the server may name banners and news pictures by full address.
 * - Connections to the server, plus the app's own origin and `blob:`: an upload reads the
 *   picked photo back from its local address (a `blob:` URL in a browser, a file under the
 *   app's own origin on a device).
 * - Sound and video (none today; an article body may carry them): from the app, the server
 *   and https addresses.
 * - Frames: https pages (the customer-service chat), and the server's own origin when it is
 *   plain http (the demo server's chat).
 */
export function contentSecurityPolicy(domain: string, scriptHashes: readonly string[] = []): string {
  const server = new URL(domain)
  const origin = server.origin
  const frames = server.protocol === 'https:' ? ['https:'] : ['https:', origin]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((h) => `'${h}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", origin, 'https:', 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", origin, 'blob:']],
    ['frame-src', frames],
    ['media-src', ["'self'", origin, 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
}

/** Throws, with what to do, when a release build would talk to a server over plain http. */
export function checkReleaseDomain(mode: string, domain: string): void {
  if (mode !== releaseMode) return
  let protocol = ''
  try {
    protocol = new URL(domain).protocol
  } catch {
    // reported below
  }
  if (protocol !== 'https:') {
    throw new Error(
      `A release build needs an https server address, but VITE_DOMAIN gives "${domain}". ` +
        'Set VITE_DOMAIN=https://<operator server> for the store build; ' +
        '"npm run build" makes a debug build, which may use http://localhost.',
    )
  }
}

/** The hash source (`sha256-…`) of every inline script of the page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => 'sha256-' + createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64'))
}

/**
 * Writes the policy into index.html and refuses an http release build. It runs after the
 * other transforms of the page, so that it sees every inline script they write.
 */
export function webPolicy(): Plugin {
  let domain = ''
  return {
    name: 'orvane:web-policy',
    config(config, { mode }) {
      domain = resolveDomain(loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_').VITE_DOMAIN)
      checkReleaseDomain(mode, domain)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(policyPlaceholder)) throw new Error(`index.html has no ${policyPlaceholder} to fill`)
        return html.replace(policyPlaceholder, contentSecurityPolicy(domain, inlineScriptHashes(html)))
      },
    },
  }
}
