/*
 * Runs the native backend's `download` against mocked Capacitor plugins to pin down which transfer
 * outcomes resolve and which reject. Each case scripts `plugin.downloadFile`, calls `download` and
 * compares the result; `plugin.remove` shows whether the progress listener was let go. The module
 * under test is imported last, after the mocks are in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CapacitorException, ExceptionCode } from '@capacitor/core'

/**
 * Vitest moves `vi.mock` calls to the top of the file, so functions their factories refer to are
 * created with `vi.hoisted`, which runs as early.
 */
const plugin = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  remove: vi.fn(),
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: plugin.downloadFile,
    addListener: async () => ({ remove: plugin.remove }),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
}))

// The test setup has loaded the module already, with the real plugins: load it afresh.
vi.resetModules()
const { nativeFiles } = await import('./files')

/** A rejection shaped as the plugin's native side sends it: the transfer error sits in `data`. */
const transferError = (data: Record<string, unknown>) =>
  new CapacitorException('transfer failed', ExceptionCode.Unavailable, data)

beforeEach(() => {
  plugin.downloadFile.mockReset()
  // A reset also drops the scripted result, so the promise that `listener.remove()` gives has to
  // be set again for each test.
  plugin.remove.mockReset().mockResolvedValue(undefined)
})

describe('native download', () => {
  it('resolves with 200 and the saved path when the transfer completes', async () => {
    plugin.downloadFile.mockResolvedValue({ path: 'file:///cache/app.apk' })
    await expect(nativeFiles.download('https://cdn.example/app.apk', () => {})).resolves.toEqual({
      status: 200,
      tempPath: 'file:///cache/app.apk',
    })
    expect(plugin.remove).toHaveBeenCalled()
  })

  it.each([404, 500, 503])('an HTTP %i answer resolves with that status', async (status) => {
    plugin.downloadFile.mockRejectedValue(transferError({ code: 'OS-PLUG-FLTR-0010', httpStatus: status, body: 'no' }))
    await expect(nativeFiles.download('https://cdn.example/app.apk', () => {})).resolves.toEqual({ status })
  })

  // In each case `httpStatusOf` gives null: `httpStatus` is absent, is the string '404' instead of
  // a number, or there is no `data`.
  it.each([
    ['no answer at all', transferError({ code: 'OS-PLUG-FLTR-0008' })],
    ['an unreadable status', transferError({ httpStatus: '404' })],
    ['a plain error', new Error('offline')],
  ])('%s rejects, so the caller reports a failed download', async (_label, error) => {
    plugin.downloadFile.mockRejectedValue(error)
    // `toBe` demands the very same error object, rethrown without wrapping.
    await expect(nativeFiles.download('https://cdn.example/app.apk', () => {})).rejects.toBe(error)
    expect(plugin.remove).toHaveBeenCalled()
  })
})
