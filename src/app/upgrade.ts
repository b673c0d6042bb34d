/**
 * The launch hook and the upgrade check. On Android the app asks the server for the
 * current release and offers a newer one; the package is downloaded, saved to app
 * storage and handed to the system installer, which verifies its signature.
 */
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { t } from '@/locale'
import { osName } from '@/platform/device'
import { confirm, hideLoading, showLoading, toast } from '@/platform/feedback'
import { files } from '@/platform/files'
import { builtInVersion, isDevBuild } from '@/config/settings'

const failToastMs = 1500

/** Runs once when the app starts, before the entry page loads. */
export async function onLaunch(): Promise<void> {
  let os = ''
  try {
    os = await osName()
  } catch {
    return
  }
  if (os === 'android') AppUpgrade()
}

/** Only https packages are accepted (and loopback http in development builds). */
export function isAcceptedPackageUrl(url: string, dev: boolean = isDevBuild): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return dev && u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'].includes(u.hostname)
}

/** Asks the server for the current release and offers it when it is newer than this build. */
export function AppUpgrade(): void {
  vpost<Envelope>('login/downapp', {}, (res) => {
    const version = typeof res.version === 'number' || typeof res.version === 'string' ? Number(res.version) : NaN
    if (!(version > builtInVersion)) return
    const url = typeof res.downUrl === 'string' ? res.downUrl : ''
    void confirm({ title: t('app.update'), content: t('app.updateTx') }).then((ok) => {
      if (ok) downApp(url)
    })
  })
}

function failed(key: 'app.downFail' | 'app.installFall'): void {
  toast({ title: t(key), icon: 'none', duration: failToastMs })
}

/** Downloads, saves and opens the package at `url`. */
export function downApp(url: string): void {
  if (!isAcceptedPackageUrl(url)) {
    failed('app.downFail')
    return
  }
  const label = 'Downloading...'
  showLoading(label)
  let shownPct = -1
  files()
    .download(url, (received, total) => {
      if (!total) return
      const pct = Math.min(100, Math.floor((received / total) * 100))
      if (pct === shownPct) return
      shownPct = pct
      showLoading(`${label} ${pct}%`)
    })
    .then(
      (res) => {
        hideLoading()
        if (res.status !== 200 || !res.tempPath) {
          failed('app.downFail')
          return
        }
        files()
          .save(res.tempPath)
          .then(
            (path) => files().open(path).catch(() => {}),
            () => failed('app.installFall'),
          )
      },
      () => {
        hideLoading()
        failed('app.downFail')
      },
    )
}
