import { afterEach, beforeEach, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake-platform.ts'
import { resetSessionForTests } from '@/store/session-store.ts'
import { resetLoadingForTests } from '@/util/loading.ts'
import { pageEvents } from '@/common/page-events.ts'
import { resetAccountPagesForTests } from '@/common/account-pages.ts'
import { unloadMountedPages } from './mount-page.ts'

beforeEach(() => {
  installFakePlatform()
  resetSessionForTests()
  resetLoadingForTests()
  pageEvents.reset()
  resetAccountPagesForTests()
})

afterEach(() => {
  unloadMountedPages()
  vi.useRealTimers()
})
