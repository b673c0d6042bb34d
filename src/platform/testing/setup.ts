// Every test starts on fresh platform doubles, so no test reaches a device plugin,
// with every catalogue loaded, so a locale switch is immediate as it is in the running app.
import { beforeAll, beforeEach } from 'vitest'
import { createTestPlatform } from './index'

// Imported here rather than at the top, so that a test file's own mocks of the
// locale's plugins are in place when the locale module first loads.
beforeAll(async () => (await import('@/locale')).loadAllCatalogues())

beforeEach(() => {
  createTestPlatform()
})
