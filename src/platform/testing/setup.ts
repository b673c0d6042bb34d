// Every test starts on fresh platform doubles, so no test reaches a device plugin,
// with every catalogue loaded, so a locale switch is immediate as it is in the running app,
// and on a fake clock, so that time moves only when a test moves it (`vi.advanceTimersByTime`,
// `vi.setSystemTime`). A test that needs the real clock calls `vi.useRealTimers()` first;
// the clock is put back after every test.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { createTestPlatform } from './index'

// Imported here rather than at the top, so that a test file's own mocks of the
// locale's plugins are in place when the locale module first loads.
beforeAll(async () => (await import('@/locale')).loadAllCatalogues())

beforeEach(() => {
  vi.useFakeTimers()
  createTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
})
