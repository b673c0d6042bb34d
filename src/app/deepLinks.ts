/**
 * Invitation links opened on the device: the share page's link or QR code opens the app
 * (Android App Links, iOS Universal Links) on the registration page with the sharing code
 * filled in. Nothing is sent: the member checks the form and taps Finish as usual. In a
 * browser the same address opens the web registration page (`hashLinkTarget` in ./router).
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { nav, runAsOwner } from '@/platform/pages'
import { hashLinkTarget } from './router'

const regPath = '/pages/login/reg'

/**
 * The page an opened address names, or null for anything but the registration page:
 * `https://site/#/pages/login/reg?qr=CODE` or `https://site/pages/login/reg?qr=CODE`.
 */
export function appLinkTarget(url: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  const target = hashLinkTarget(u.hash) ?? u.pathname + u.search
  const q = target.indexOf('?')
  const path = q < 0 ? target : target.slice(0, q)
  if (path.replace(/\/+$/, '') !== regPath) return null
  const qr = new URLSearchParams(q < 0 ? '' : target.slice(q)).get('qr')
  return qr ? `${regPath}?qr=${encodeURIComponent(qr)}` : regPath
}

let lastUrl = ''
let lastAt = 0

/** Opens the page a link names; the same link reported twice at once (launch and event) opens once. */
export function openAppLink(url: string, now = Date.now()): void {
  const target = appLinkTarget(url)
  if (!target) return
  if (url === lastUrl && now - lastAt < 2000) return
  lastUrl = url
  lastAt = now
  runAsOwner(null, () => nav.navigate(target))
}

/** Boot, on a device: the link the app was started with, and the links opened while it runs. */
export function attachDeepLinks(): void {
  if (!Capacitor.isNativePlatform()) return
  void (async () => {
    await App.addListener('appUrlOpen', (e) => openAppLink(e.url))
    const launch = await App.getLaunchUrl()
    if (launch?.url) openAppLink(launch.url)
  })().catch(() => {})
}
