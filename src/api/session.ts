/**
 * The end of a login that the member did not ask for: the server refused the token (a code
 * above 1000), or the app lock was not passed. The welcome page says so once, the next
 * time it is shown (`takeLoginEndedNotice`).
 */
import { reloginUrl } from '@/config/routes'
import { loginStateKeys } from '@/config/storageKeys'
import { nav, runAsOwner } from '@/platform/pages'
import { removeStorage } from '@/platform/storage'

let noticePending = false

/** Remembers that the welcome page must say the member has to log in again. */
export function markLoginEnded(): void {
  noticePending = true
}

/** True once after a login was ended for the member; false until the next such end. */
export function takeLoginEndedNotice(): boolean {
  const was = noticePending
  noticePending = false
  return was
}

/** Ends the login as an expired one ends: the login state removed, the welcome page on its login tab. */
export function endExpiredLogin(): void {
  for (const key of loginStateKeys) removeStorage(key)
  markLoginEnded()
  runAsOwner(null, () => nav.relaunch(reloginUrl))
}
