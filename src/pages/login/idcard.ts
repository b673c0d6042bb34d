import { reactive } from 'vue'
import { StorageKey } from '@/config/storageKeys'
import { vpost, vupload } from '@/api/client'
import { useSubmission } from '@/api/submission'
import { codeOf, type Envelope } from '@/api/envelope'
import { serverImage } from '@/api/images'
import { t } from '@/locale'
import { checkIdCode } from '@/lib/idCode'
import { REAL_NAME_RE } from '@/lib/patterns'
import { toast } from '@/platform/feedback'
import { pickImage, pickerOffersSources, type PickSource } from '@/platform/imagePicker'
import { nav, onPageLoad } from '@/platform/pages'
import { getStorage } from '@/platform/storage'

/** 1 the form, 2 under review, 3 review failed. */
export type IdcardTab = 1 | 2 | 3
export type PhotoSlot = 1 | 2

const idCodeMessages: Record<number, string> = {
  801: 'idcard.msg801',
  803: 'idcard.msg803',
  804: 'idcard.msg804',
}

/** The tab a stored identity status opens: 2 under review, 4 review failed, else the form. */
export function tabForStatus(status: unknown): IdcardTab {
  const s = Number(status)
  return s === 2 ? 2 : s === 4 ? 3 : 1
}

/**
 * The identity-verification page: photos of both sides of the identity card, the name
 * and the identity number, checked on the device and sent for review; it also shows a
 * review under way or failed. The stored status is only read here, never written.
 */
export function useLoginIdcard() {
  const state = reactive({
    tab: 1 as IdcardTab,
    img1: '',
    img2: '',
    idimg1: '',
    idimg2: '',
    realname: '',
    idcode: '',
    /** The slot whose camera-or-album sheet is open; 0 while none is. */
    sourceSlot: 0 as 0 | PhotoSlot,
  })

  function upLoad(file: string, slot: PhotoSlot, before?: { img: string; path: string }): void {
    // A stalled upload the member cancels leaves the slot as it was before this photo.
    const restore = () => {
      if (!before) return
      if (slot === 1) Object.assign(state, { img1: before.img, idimg1: before.path })
      else Object.assign(state, { img2: before.img, idimg2: before.path })
    }
    vupload(file, { dir: 'idcard' }, (res: Envelope) => {
      const path = typeof res.data === 'string' || typeof res.data === 'number' ? String(res.data) : ''
      // A success that names no server path has stored nothing the review could use.
      if (codeOf(res) !== 0 || !path) {
        toast(t('idcard.msg805'))
        return
      }
      if (slot === 1) {
        state.idimg1 = path
        state.img1 = serverImage(path)
      } else {
        state.idimg2 = path
        state.img2 = serverImage(path)
      }
    }, restore)
  }

  async function pickInto(slot: PhotoSlot, source: PickSource): Promise<void> {
    const file = await pickImage(source)
    if (!file) return
    const before = slot === 1 ? { img: state.img1, path: state.idimg1 } : { img: state.img2, path: state.idimg2 }
    if (slot === 1) state.img1 = file
    else state.img2 = file
    upLoad(file, slot, before)
  }

  /**
   * Picks a photo for `slot`: shown at once, then uploaded. A cancelled pick changes nothing.
   * On a device the member first chooses camera or album in a sheet (`chooseSource`); in a
   * browser the system file chooser opens at once.
   */
  async function addImg(slot: PhotoSlot): Promise<void> {
    if (pickerOffersSources()) {
      state.sourceSlot = slot
      return
    }
    await pickInto(slot, 'album')
  }

  /** The member's choice in the sheet: the sheet closes, then the camera or the album opens. */
  async function chooseSource(source: PickSource): Promise<void> {
    const slot = state.sourceSlot
    if (!slot) return
    state.sourceSlot = 0
    await pickInto(slot, source)
  }

  function closeSources(): void {
    state.sourceSlot = 0
  }

  function firstFailure(): string | null {
    if (!state.idimg1) return t('idcard.idImg1Tx')
    if (!state.idimg2) return t('idcard.idImg2Tx')
    if (!REAL_NAME_RE.test(state.realname)) return t('idcard.realnameTx')
    const result = checkIdCode(state.idcode)
    if (result !== 0) return t(idCodeMessages[result] ?? 'idcard.msg801')
    return null
  }

  const toSubmit = useSubmission(() => {
    if (state.tab === 3) {
      state.tab = 1
      return
    }
    if (state.tab !== 1) return
    const failure = firstFailure()
    if (failure) {
      toast(failure)
      return
    }
    const params = { img1: state.idimg1, img2: state.idimg2, realName: state.realname, idCode: state.idcode }
    vpost('idcard/index', params, (res) => {
      if (codeOf(res) !== 0) toast(t('idcard.msg806'))
      else state.tab = 2
    })
  })

  function goback(): void {
    nav.relaunch('/pages/login/start?t=3')
  }

  onPageLoad(() => {
    state.tab = tabForStatus(getStorage(StorageKey.AuthStatus))
  })

  return { state, addImg, chooseSource, closeSources, upLoad, toSubmit, goback }
}
