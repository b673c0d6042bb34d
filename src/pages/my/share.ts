import { reactive, shallowRef } from 'vue'
import { regSiteURL } from '@/config/settings'
import { t } from '@/locale'
import { savePicture } from '@/platform/album'
import { copyWithNotice } from '@/platform/clipboard'
import { toast } from '@/platform/feedback'
import { nav, onPageLoad, requestOwner, runAsOwner } from '@/platform/pages'

/** What the page needs of the QR-code view: its drawn picture. */
export interface QrView {
  toDataURL(): string | null
}

/**
 * The registration link of an invitation code. The code is encoded as a query value,
 * so whatever the page is opened with stays the value of `qr` and cannot add
 * parameters or a fragment to the link.
 */
export function registrationLink(code: string): string {
  return `${regSiteURL}/#/pages/login/reg?qr=${encodeURIComponent(code)}`
}

/**
 * The invitation share page: the member's code from the query, drawn as a QR code of
 * the registration link with a margin of 10. Copy puts the code alone on the
 * clipboard; Keep saves the drawn picture to the photo album. Opened without a code
 * (the member home had no answer yet), it goes back at once and draws nothing.
 */
export function useMyShare() {
  const state = reactive({
    shareCode: '',
    qrURL: '',
    options: { margin: 10 },
  })
  /** The QR-code view on screen, set by the page's template. */
  const qrView = shallowRef<QrView | null>(null)

  onPageLoad((query) => {
    const qr = query.qr ?? ''
    if (!qr) {
      nav.back()
      return
    }
    state.shareCode = qr
    state.qrURL = registrationLink(qr)
  })

  function toCopy(): void {
    if (!state.shareCode) return
    void copyWithNotice(state.shareCode, t('app.copied'))
  }

  async function toKeep(): Promise<void> {
    const picture = qrView.value?.toDataURL()
    if (!picture) return
    // The save may end after the member has left the page: its notice then stays unshown.
    const owner = requestOwner()
    const result = await savePicture(picture, `invite-${state.shareCode.replace(/[^A-Za-z0-9]/g, '')}`)
    runAsOwner(owner, () => {
      if (result === 'saved') toast({ title: t('share.msgok'), icon: 'success' })
      else if (result === 'denied') toast(t('share.albumTx'))
    })
  }

  function goback(): void {
    nav.navigate('/pages/my/index')
  }

  return { state, qrView, toCopy, toKeep, goback }
}
