/** The app going to the background and coming back (the device's pause and resume). */
import { App } from '@capacitor/app'

/** Calls `onPause` and `onResume` with the moment each happens. */
export function followAppState(onPause: (now: number) => void, onResume: (now: number) => void): void {
  void Promise.all([App.addListener('pause', () => onPause(Date.now())), App.addListener('resume', () => onResume(Date.now()))]).catch(() => {})
}
