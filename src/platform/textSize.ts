/**
 * The device's text size. Android's web view applies the member's font scale itself, as
 * text zoom. iOS's web view keeps pages at their own size whatever the member's larger-text
 * (Dynamic Type) setting; the system body font (`-apple-system-body`) does follow it, so
 * its size against the default 17 px sets the root font size, and the rem type scale of
 * `theme.css` follows, from 80% up to 200%. Measured again whenever the app comes back to
 * the front, since the setting may have changed meanwhile.
 */
import { Capacitor } from '@capacitor/core'

/** The system body size at the default text size. */
const defaultBodyPx = 17
export const minTextScale = 0.8
export const maxTextScale = 2

/** The root scale for a system body font of `bodyPx`; 1 when it can not be read. */
export function textScaleFrom(bodyPx: number): number {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return 1
  return Math.min(maxTextScale, Math.max(minTextScale, bodyPx / defaultBodyPx))
}

function systemBodyPx(): number {
  const probe = document.createElement('span')
  probe.className = 'orv-text-probe'
  probe.style.font = '-apple-system-body'
  probe.style.position = 'absolute'
  probe.style.visibility = 'hidden'
  probe.textContent = 'x'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return px
}

function applyTextScale(): void {
  const scale = textScaleFrom(systemBodyPx())
  document.documentElement.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 1000) / 10}%`
}

let following = false

/** On iOS, sizes the app's text by the member's text size, now and at each return. */
export function followSystemTextSize(): void {
  if (following || Capacitor.getPlatform() !== 'ios') return
  following = true
  applyTextScale()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') applyTextScale()
  })
}
