import { reloginUrl } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import { nav } from '@/platform/pages'
import { getStorage } from '@/platform/storage'

export const homeUrl = '/pages/index/index'

/**
 * The not-found page. Reached by relaunch it is the only page on the stack, so its back
 * arrow relaunches a page to go on from: home while there is a login, else the welcome
 * page on its register-or-login tab.
 */
export function useLogin404() {
  function goback(): void {
    const token = getStorage(StorageKey.UToken)
    nav.relaunch(token != null && token !== '' ? homeUrl : reloginUrl)
  }

  return { goback }
}
