import type { FastifyInstance } from 'fastify'

/**
 * The files that let the phone open invitation links in the installed app: Android App
 * Links (`/.well-known/assetlinks.json`) and iOS Universal Links
 * (`apple-app-site-association`, at `/.well-known/` and at the root). Both name the
 * registration page only: its hash form `/#/pages/login/reg?qr=` (the share page's link)
 * and its path form.
 */
export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:...". */
  androidCertSha256: string[]
  /** The Apple developer team id and the iOS bundle id. */
  appleTeamId: string
  iosBundleId: string
}

export const DEFAULT_APP_LINKS: AppLinkSettings = {
  androidPackage: 'com.orvane.app',
  // A demo certificate's fingerprint: set APP_CERT_SHA256 to the release key's.
  androidCertSha256: ['4F:52:56:41:4E:45:3A:44:45:4D:4F:3A:53:49:47:4E:49:4E:47:3A:43:45:52:54:3A:30:30:30:30:30:30:31'],
  appleTeamId: 'ORVANEDEMO',
  iosBundleId: 'com.orvane.app',
}

const regPath = '/pages/login/reg'

export function assetLinks(s: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.androidPackage, sha256_cert_fingerprints: s.androidCertSha256 },
    },
  ]
}

export function appleAppSiteAssociation(s: AppLinkSettings): unknown {
  const appId = `${s.appleTeamId}.${s.iosBundleId}`
  return {
    applinks: {
      // iOS 13 and later: the link's fragment names the page.
      details: [
        {
          appIDs: [appId],
          components: [
            { '/': '/', '#': `${regPath}*`, comment: 'the share page link: /#/pages/login/reg?qr=CODE' },
            { '/': `${regPath}*`, comment: 'the same page by path' },
          ],
        },
        // Earlier iOS matches paths only.
        { appID: appId, paths: [`${regPath}*`] },
      ],
    },
  }
}

/** Serves the two association files from `settings`. */
export function installAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  const android = JSON.stringify(assetLinks(settings))
  const apple = JSON.stringify(appleAppSiteAssociation(settings))
  const send = (body: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('Content-Type', 'application/json').header('Cache-Control', 'public, max-age=3600').send(body)
  app.get('/.well-known/assetlinks.json', send(android))
  app.get('/.well-known/apple-app-site-association', send(apple))
  app.get('/apple-app-site-association', send(apple))
}
