import { platform } from '@/platform/services.ts'
import { checkUpdate } from '@/version-check/check-update.ts'
import { listenForRequestedTab } from '@/common/page-contracts/requested-tab.ts'

/**
 * The app object's launch hook: refresh the device information (no version request, no re-validation),
 * then lock portrait. The "tabCurrent" keeper listens for the whole run of the app.
 */
export function onLaunch(): void {
  checkUpdate({ isLoginPage: true, isAppLaunch: true })
  platform().runtime.lockPortrait()
  listenForRequestedTab()
}
