import { afterEach, beforeEach, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake-platform.ts'
import { resetSessionForTests } from '@/store/session-store.ts'
import { resetLoadingForTests } from '@/util/loading.ts'
import { pageEvents } from '@/common/page-events.ts'
import { unloadMountedPages } from './mount-page.ts'

beforeEach(() => {
  installFakePlatform()
  resetSessionForTests()
  resetLoadingForTests()
  pageEvents.reset()
})

afterEach(() => {
  unloadMountedPages()
  vi.useRealTimers()
})
