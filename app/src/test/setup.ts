// Vitest set-up of the app project: each test starts with a fresh platform double and
// a fresh Pinia; `testPlatform()` (platform/testing) returns the double installed now.
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

beforeEach(() => {
  installPlatform(createTestPlatform())
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})
