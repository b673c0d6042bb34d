/*
 * Exercises identity verification: picking two photos, uploading each, checking the name and
 * number locally, and sending the form. A picked photo has two values per slot, the picture on
 * screen (`img1`, `img2`) and the server path (`idimg1`, `idimg2`), and many tests check that
 * these change at the right moments. The stored status chooses the opening tab: 1 is the form, 2
 * the review in progress, 3 the failed review. The final group moves the clock to cover an upload
 * that gets no answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { domain } from '@/config/settings'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'
import { useLoginIdcard } from './idcard'

let platform: TestPlatform
beforeEach(() => {
  // The age rule depends on today's date, so the clock is fixed. Months count from zero, which
  // makes this 1 June 2025.
  vi.setSystemTime(new Date(2025, 5, 1))
})

/**
 * The platform is made here and not in `beforeEach`, because the status has to be in storage
 * before the page mounts. Without an argument the `AuthStatus` key is left out altogether.
 */
function open(authStatus?: StoredValue) {
  platform = createTestPlatform(authStatus === undefined ? { UToken: 'tok' } : { UToken: 'tok', AuthStatus: authStatus })
  return mountPage(useLoginIdcard, {}, { platform, url: '/pages/login/idcard' })
}

type Page = ReturnType<typeof open>

/**
 * The order matters: the next pick is set before `addImg` asks for it, and the upload is answered
 * only once it is pending. `addImg` resolves without waiting for that answer.
 */
async function pickAndUpload(page: Page, slot: 1 | 2, local: string, answer: unknown): Promise<void> {
  platform.nextPick = local
  await page.vm.addImg(slot)
  await flush()
  platform.server.answer('upload/add', answer)
  await flush()
}

/** A page with both photos uploaded, ready for the name and number rules. */
async function withPhotos(): Promise<Page> {
  const page = open()
  // The first upload is answered before the second begins, so each answer belongs to a single
  // pending request.
  await pickAndUpload(page, 1, 'blob:front', { code: 0, data: '/uploads/idcard/front.jpg' })
  await pickAndUpload(page, 2, 'blob:back', { code: 0, data: '/uploads/idcard/back.jpg' })
  return page
}

describe('identity verification', () => {
  // Status 4 opens tab 3, while status 3 opens the form like a missing or unreadable one. The text
  // `'2'` counts the same as the number.
  it.each([
    [1, 1],
    [2, 2],
    ['2', 2],
    [4, 3],
    [3, 1],
    [undefined, 1],
    ['x', 1],
  ])('stored status %j opens tab %s', (status, tab) => {
    expect(open(status).vm.state.tab).toBe(tab)
  })

  it('shows a picked photo at once and the server picture after its upload', async () => {
    const page = open()
    platform.nextPick = 'blob:front'
    await page.vm.addImg(1)
    expect(page.vm.state.img1).toBe('blob:front')
    // The local picture is only a preview; the path stays empty until the server has answered.
    expect(page.vm.state.idimg1).toBe('')
    const up = platform.server.pending('upload/add')
    expect(up.params).toEqual({ dir: 'idcard', file: 'blob:front' })
    expect(up.kind).toBe('upload')
    up.respond({ code: 0, data: '/uploads/idcard/a.jpg' })
    await flush()
    // The picture gets the domain in front, but the path is kept as the server sent it, since that
    // is the form the submission sends on.
    expect(page.vm.state).toMatchObject({ img1: `${domain}/uploads/idcard/a.jpg`, idimg1: '/uploads/idcard/a.jpg', img2: '', idimg2: '' })
  })

  it('in a browser opens the file chooser at once, with no sheet', async () => {
    const page = open()
    platform.nextPick = 'blob:front'
    await page.vm.addImg(1)
    // Zero means the sheet is closed; otherwise `sourceSlot` holds the number of the slot that was
    // tapped.
    expect(page.vm.state.sourceSlot).toBe(0)
    expect(platform.picks).toEqual(['album'])
  })

  describe('on a device, the camera-or-album sheet', () => {
    it.each(['camera', 'album'] as const)('%s: the sheet closes, that source opens, and the photo goes to the slot tapped', async (source) => {
      const page = open()
      platform.pickerOffersSources = true
      await page.vm.addImg(2)
      expect(page.vm.state.sourceSlot).toBe(2)
      // On a device `addImg` only opens the sheet. Nothing is picked until `chooseSource` runs, so
      // the next pick can still be set after this point.
      expect(platform.picks).toEqual([])
      platform.nextPick = `file://${source}.jpg`
      await page.vm.chooseSource(source)
      expect(page.vm.state.sourceSlot).toBe(0)
      expect(platform.picks).toEqual([source])
      expect(page.vm.state).toMatchObject({ img1: '', img2: `file://${source}.jpg` })
      expect(platform.server.pending('upload/add').params).toEqual({ dir: 'idcard', file: `file://${source}.jpg` })
    })

    it('Cancel closes it and opens nothing; a late second choice does nothing', async () => {
      const page = open()
      platform.pickerOffersSources = true
      await page.vm.addImg(1)
      page.vm.closeSources()
      // With the sheet closed no slot is waiting for a photo, so a choice arriving now must not
      // open the camera.
      await page.vm.chooseSource('camera')
      expect(page.vm.state.sourceSlot).toBe(0)
      expect(platform.picks).toEqual([])
      expect(platform.server.sent()).toEqual([])
    })
  })

  it('changes nothing when the pick is cancelled', async () => {
    const page = open()
    // A null pick stands for a member who backs out of the chooser.
    platform.nextPick = null
    await page.vm.addImg(2)
    expect(page.vm.state.img2).toBe('')
    expect(platform.server.sent()).toEqual([])
  })

  it('a failed upload keeps the local picture without a server path, so the submission stops at that slot', async () => {
    const page = open()
    await pickAndUpload(page, 2, 'blob:back', { code: 805 })
    expect(platform.toasts).toEqual([{ title: 'Upload failed', icon: 'none' }])
    expect(page.vm.state).toMatchObject({ img2: 'blob:back', idimg2: '' })
    // The front photo is now in order, so the submission gets past that check and stops at the
    // back one. That slot shows a picture but has no path, which proves the check looks at the
    // path.
    await pickAndUpload(page, 1, 'blob:front', { code: 0, data: '/u/f.jpg' })
    Object.assign(page.vm.state, { realname: 'Lin', idcode: '11010519491231002X' })
    page.vm.toSubmit()
    expect(platform.lastToast()?.title).toBe('Upload the national emblem on your ID card')
    expect(platform.server.sent('idcard/index')).toEqual([])
  })

  // Code 0 is not enough: the data must be a non-empty string to count as a path.
  it.each([
    ['no data', { code: 0 }],
    ['an empty path', { code: 0, data: '' }],
    ['a record instead of a path', { code: 0, data: { path: '/u/x.jpg' } }],
  ])('an upload success with %s counts as failed and keeps the local picture', async (_name, answer) => {
    const page = open()
    await pickAndUpload(page, 1, 'blob:front', answer)
    expect(platform.toasts).toEqual([{ title: 'Upload failed', icon: 'none' }])
    expect(page.vm.state).toMatchObject({ img1: 'blob:front', idimg1: '' })
  })

  it('a new photo for a filled slot replaces the picture and, after the upload, the server path', async () => {
    const page = open()
    await pickAndUpload(page, 1, 'blob:first', { code: 0, data: '/u/first.jpg' })
    platform.nextPick = 'blob:second'
    await page.vm.addImg(1)
    // Until the new upload is answered the slot is out of step, showing the second photo while
    // still holding the first one's path.
    expect(page.vm.state).toMatchObject({ img1: 'blob:second', idimg1: '/u/first.jpg' })
    platform.server.answer('upload/add', { code: 0, data: '/u/second.jpg' })
    await flush()
    expect(page.vm.state).toMatchObject({ img1: `${domain}/u/second.jpg`, idimg1: '/u/second.jpg' })
  })

  // The years 2010 and 1944 give 15 and 81 in 2025, just outside 16 to 80. Both numbers carry a
  // correct check character, so only the age can refuse them. In the last row the weighted sum is
  // 142, which leaves 10 when divided by 11 and calls for a 2, not the 3 given.
  it.each([
    ['no front photo', { idimg1: '' }, 'Upload ID card avatar'],
    ['no back photo', { idimg2: '' }, 'Upload the national emblem on your ID card'],
    ['a name with a space', { realname: 'Lin Wei' }, 'Please enter your name'],
    ['a name with a point', { realname: 'Lin.Wei' }, 'Please enter your name'],
    ['a name with a digit', { realname: 'Lin2' }, 'Please enter your name'],
    ['an empty name', { realname: '' }, 'Please enter your name'],
    ['a number of the wrong form', { idcode: '1101059001011232' }, 'Incorrect format of ID card code'],
    ['a born year giving age 15', { idcode: '110105201001011232' }, 'Not within the appropriate age range of 16-80 years old'],
    ['a born year giving age 81', { idcode: '110105194401011239' }, 'Not within the appropriate age range of 16-80 years old'],
    ['a wrong check character', { idcode: '110105199001011233' }, 'Identity verification error'],
  ])('refuses %s locally', async (_name, change, message) => {
    const page = await withPhotos()
    // Starts from values that pass every rule and lays one change over them, so each row fails for
    // a single reason.
    Object.assign(page.vm.state, { realname: 'LinWei', idcode: '110105199001011232' }, change)
    page.vm.toSubmit()
    expect(platform.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(platform.server.sent('idcard/index')).toEqual([])
  })

  // The second number gives 31 April with a correct check character: the day is not compared with
  // the length of the month. The lower-case x is accepted and is not turned into a capital on the
  // way out.
  it.each([
    ['a Chinese name and a lower-case x', '林伟', '11010519491231002x'],
    ['an ASCII name and day 31 of a 30-day month', 'LinWei', '110105199004311230'],
  ])('sends %s as typed', async (_name, realname, idcode) => {
    const page = await withPhotos()
    Object.assign(page.vm.state, { realname, idcode })
    page.vm.toSubmit()
    expect(platform.server.pending('idcard/index').params).toEqual({
      img1: '/uploads/idcard/front.jpg',
      img2: '/uploads/idcard/back.jpg',
      realName: realname,
      idCode: idcode,
    })
  })

  // Only code 0 moves to the review tab, and it does so without a toast. Codes 806 and 807 share
  // one message and leave the form open.
  it.each([
    [{ code: 0 }, 2, []],
    [{ code: 806 }, 1, ['ID number has been authenticated']],
    [{ code: 807 }, 1, ['ID number has been authenticated']],
  ])('answer %j shows tab %s', async (answer, tab, toasts) => {
    const page = await withPhotos()
    Object.assign(page.vm.state, { realname: 'LinWei', idcode: '110105199001011232' })
    page.vm.toSubmit()
    platform.server.answer('idcard/index', answer)
    await flush()
    expect(page.vm.state.tab).toBe(tab)
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    expect(page.vm.state).toMatchObject({ realname: 'LinWei', idcode: '110105199001011232' })
    // The page changes its own tab but does not write the new status to storage.
    expect(platform.storage('AuthStatus')).toBeUndefined()
  })

  it('"Reapply" on a failed review shows an empty form and sends nothing', () => {
    const page = open(4)
    // The same `toSubmit` serves the button on every tab. On the failed-review tab it clears the
    // form and returns to tab 1, without running the checks or showing a toast.
    page.vm.toSubmit()
    expect(page.vm.state).toMatchObject({ tab: 1, img1: '', img2: '', idimg1: '', idimg2: '', realname: '', idcode: '' })
    expect(platform.server.sent()).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('sends nothing while under review', () => {
    const page = open(2)
    page.vm.toSubmit()
    expect(page.vm.state.tab).toBe(2)
    expect(platform.server.sent()).toEqual([])
  })

  it('the back arrow relaunches the welcome tab 3', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'relaunch', url: '/pages/login/start?t=3' }])
  })
})

describe('a stalled upload', () => {
  it('offers Cancel after 10 s; cancelling restores the slot and a late answer does nothing', async () => {
    const page = open()
    // Fills the slot first, so that cancelling the second upload has an earlier picture and path
    // to go back to.
    await pickAndUpload(page, 1, 'file://first.jpg', { code: 0, data: '/uploads/first.png' })
    platform.nextPick = 'file://second.jpg'
    await page.vm.addImg(1)
    expect(page.vm.state.img1).toBe('file://second.jpg')
    // One millisecond short of 10 s there is still no Cancel; the next step brings it.
    vi.advanceTimersByTime(9999)
    expect(platform.loading).toMatchObject({ shown: 'Uploading...', cancel: null })
    vi.advanceTimersByTime(1)
    expect(platform.loading.cancel).toBeTypeOf('function')
    platform.loading.cancel?.()
    await flush()
    expect(platform.loading.shown).toBeNull()
    expect(page.vm.state).toMatchObject({ img1: `${domain}/uploads/first.png`, idimg1: '/uploads/first.png' })
    // The request was not answered before the cancel, so its answer can still arrive. It must
    // neither overwrite the restored slot nor raise a toast.
    platform.server.answer('upload/add', { code: 0, data: '/uploads/second.png' })
    await flush()
    expect(page.vm.state).toMatchObject({ img1: `${domain}/uploads/first.png`, idimg1: '/uploads/first.png' })
    expect(platform.toasts).toEqual([])
  })

  it('an upload answered in time offers no Cancel', async () => {
    const page = open()
    await pickAndUpload(page, 2, 'file://b.jpg', { code: 0, data: '/uploads/b.png' })
    // Goes twice as far as the 10 s limit, so a timer that outlived the answer would show its
    // Cancel here.
    vi.advanceTimersByTime(20_000)
    expect(platform.loading).toMatchObject({ shown: null, cancel: null })
    expect(page.vm.state.idimg2).toBe('/uploads/b.png')
  })
})
