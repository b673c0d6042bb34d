/** The app going to the background and coming back (the device's pause and resume). */
import { App } from '@capacitor/app'

/**
 * The app's listeners on the App plugin, added one after another: in a browser the plugin's
 * web part loads on the first call, and calls made while it is loading would each get an
 * instance of their own, some of which never hear an event.
 */
let listening: Promise<unknown> = Promise.resolve()

export function onAppEvent(event: 'pause' | 'resume' | 'backButton', fn: () => void): void {
  listening = listening.then(() => App.addListener(event as 'pause', fn)).catch(() => {})
}

/** Calls `onPause` and `onResume` with the moment each happens. */
export function followAppState(onPause: (now: number) => void, onResume: (now: number) => void): void {
  onAppEvent('pause', () => onPause(Date.now()))
  onAppEvent('resume', () => onResume(Date.now()))
}
