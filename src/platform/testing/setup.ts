// Every test starts on fresh platform doubles, so no test reaches a device plugin.
import { beforeEach } from 'vitest'
import { createTestPlatform } from './index'

beforeEach(() => {
  createTestPlatform()
})
