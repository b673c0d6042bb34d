/*
 * Drives the upgrade check from launch to the opened package against a fake platform that records
 * requests, dialogs, downloads, saves, opened files and toasts. The launch cases go through the
 * server answer and the dialog, while the download cases call downApp directly. The last group
 * checks the address rule on its own, with the development flag passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { downApp, isAcceptedPackageUrl, onLaunch } from './upgrade'

const pkg = 'https://dl.example.com/orvane-148.apk'
let p: TestPlatform

// A new platform for each case keeps the recorded lists from carrying over; Android is set because
// other systems return before the request.
beforeEach(() => {
  p = createTestPlatform()
  p.os = 'android'
})

/**
 * The request must be pending before it can be answered, so the launch is awaited first; the flush
 * then lets the dialog appear.
 */
async function launchWith(answer: unknown): Promise<void> {
  await onLaunch()
  p.server.answer('login/downapp', answer)
  await flush()
}

describe('upgrade check at launch', () => {
  it.each(['ios', 'web'])('sends nothing on %s', async (os) => {
    p.os = os
    await onLaunch()
    await flush()
    expect(p.server.requests).toEqual([])
  })

  it('posts login/downapp with no parameters on Android', async () => {
    await onLaunch()
    expect(p.server.pending('login/downapp').params).toEqual({})
  })

  // Versions are compared as numbers: '1000' is newer though it sorts before '148' as text. '148a'
  // and a missing version become NaN, which is never greater. The code field of the answer plays
  // no part. The rows hold while the built-in version is at least 147 and below 148.
  it.each([
    [{ version: 147, downUrl: pkg }, false],
    [{ version: 148, downUrl: pkg }, true],
    [{ version: '148', downUrl: pkg }, true],
    [{ version: '1000', downUrl: pkg }, true],
    [{ version: '99', downUrl: pkg }, false],
    [{ version: '148a', downUrl: pkg }, false],
    [{ downUrl: pkg }, false],
    [{ code: 1, version: 150, downUrl: pkg }, true],
    [{ version: null }, false],
  ])('answer %j offers the update: %s', async (answer, offered) => {
    await launchWith(answer)
    expect(p.dialogs.length).toBe(offered ? 1 : 0)
    if (offered) expect(p.dialogs[0]).toMatchObject({ title: 'Update APP', content: 'Detected a new version, would you like to update it?' })
  })

  it('declining leaves everything as it was, and the next launch asks again', async () => {
    await launchWith({ version: 148, downUrl: pkg })
    p.dialogs[0]?.answer(false)
    await flush()
    expect(p.downloads).toEqual([])
    // Nothing is remembered about the refusal, so the second launch on the same platform adds a
    // second dialog.
    await launchWith({ version: 148, downUrl: pkg })
    expect(p.dialogs).toHaveLength(2)
  })

  it('confirming downloads, saves and opens the package', async () => {
    await launchWith({ version: 148, downUrl: pkg })
    p.dialogs[0]?.answer(true)
    await flush()
    expect(p.downloads).toEqual([pkg])
    // The prefixes show that each step works on the result of the one before: the temporary path
    // is saved, and the saved path is opened.
    expect(p.saved).toEqual([`tmp:${pkg}`])
    expect(p.opened).toEqual([`saved:tmp:${pkg}`])
    expect(p.toasts).toEqual([])
    expect(p.loading.shown).toBeNull()
  })
})

describe('downApp', () => {
  it('shows the percentage received when the size is known', async () => {
    // The first text has no number because it is shown before any progress arrives; 250 of 1000
    // then gives 25%.
    p.download = { status: 200, progress: [[0, 1000], [250, 1000], [1000, 1000]] }
    downApp(pkg)
    await flush()
    expect(p.loading.history).toEqual(['Downloading...', 'Downloading... 0%', 'Downloading... 25%', 'Downloading... 100%'])
  })

  it('keeps the plain text when the size is unknown', async () => {
    // With no total a percentage cannot be worked out, so the progress callback returns before
    // touching the loading text.
    p.download = { status: 200, progress: [[10, null], [20, null]] }
    downApp(pkg)
    await flush()
    expect(p.loading.history).toEqual(['Downloading...'])
  })

  it.each([
    ['an answer of 404', { status: 404 }, 'Download failed'],
    ['no answer', { status: null }, 'Download failed'],
    ['a failed save', { status: 200, saveFails: true }, 'Installation failed'],
  ])('after %s shows "%s" for 1500 ms and opens nothing', async (_l, download, text) => {
    p.download = download
    downApp(pkg)
    await flush()
    expect(p.loading.shown).toBeNull()
    expect(p.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 1500 })])
    expect(p.opened).toEqual([])
    // A failed download must stop before the save step; the failed-save row is left out because it
    // does reach that step.
    if (download.status !== 200) expect(p.saved).toEqual([])
  })

  // The address is checked before the loading text and the download, so a refusal leaves only the
  // toast.
  it('refuses a package that is not served over https', async () => {
    downApp('http://evil.example.com/x.apk')
    await flush()
    expect(p.downloads).toEqual([])
    expect(p.lastToast()?.title).toBe('Download failed')
  })
})

describe('isAcceptedPackageUrl', () => {
  // Plain http needs both a development build and a loopback host: a.example is refused even with
  // the flag on, and localhost with it off. The file and javascript addresses parse as URLs but
  // fail on their protocol.
  it.each([
    ['https://a.example/x.apk', false, true],
    ['http://a.example/x.apk', false, false],
    ['http://a.example/x.apk', true, false],
    ['http://127.0.0.1:8787/x.apk', true, true],
    ['http://localhost/x.apk', false, false],
    ['file:///sdcard/x.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['', true, false],
  ])('%s (development build: %s) → %s', (url, dev, ok) => {
    expect(isAcceptedPackageUrl(url, dev)).toBe(ok)
  })
})

