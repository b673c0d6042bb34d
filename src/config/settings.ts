/** Build-time settings of the app. Nothing here changes while the app runs. */
import { resolveDomain, trimSlash } from './domain'

/** The operator server's base address, without a trailing slash. */
export const domain: string = resolveDomain(import.meta.env.VITE_DOMAIN)

/** The web registration site that invitation links point to. */
export const regSiteURL: string = trimSlash(import.meta.env.VITE_REG_SITE_URL || domain)

/** The version code built into this release; the upgrade check compares against it. */
export const builtInVersion = 147
export const versionName = '1.4.7'

/** Time-out of every request, upload and download, in milliseconds. */
export const networkTimeoutMs = 60000

/** Whether this is a development build (loopback http allowed for downloads). */
export const isDevBuild: boolean = import.meta.env.DEV
