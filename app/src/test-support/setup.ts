/*
 * Gives each test a new fake platform and resets the state shared between tests, then takes down
 * mounted pages and restores the real clock afterwards.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake-platform.ts'
import { resetSessionForTests } from '@/store/session-store.ts'
import { resetSignInGreetingForTests } from '@/store/sign-in-greeting.ts'
import { resetLoadingForTests } from '@/common/server/loading.ts'
import { resetFailureToldForTests } from '@/common/server/request-client.ts'
import { resetOrderEventsForTests } from '@/common/server/order-events.ts'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import { resetAccountPagesForTests } from '@/common/page-contracts/account-pages.ts'
import { resetLastShownForTests } from '@/pages/main/ps-add-order/last-shown.ts'
import { resetFirstListForTests } from '@/pages/main/ps-order-main/first-list.ts'
import { unloadMountedPages } from './mount-page.ts'

beforeEach(() => {
  // Installed before the resets, so that one reaching for the platform meets the new fake and not
  // the previous test's.
  installFakePlatform()
  resetSessionForTests()
  resetSignInGreetingForTests()
  resetLoadingForTests()
  resetFailureToldForTests()
  resetOrderEventsForTests()
  pageEvents.reset()
  resetAccountPagesForTests()
  resetLastShownForTests()
  resetFirstListForTests()
})

afterEach(() => {
  // Pages are unloaded before the real timers return, so their teardown runs under the clock the
  // test used.
  unloadMountedPages()
  vi.useRealTimers()
})
