import { platform } from '@/platform/services.ts'
import { checkUpdate } from '@/util/check-update.ts'
import { listenForRequestedTab } from '@/common/requested-tab.ts'

/**
 * The app object's launch hook: refresh the device information (no version request, no re-validation),
 * then lock portrait. The "tabCurrent" keeper listens for the whole run of the app.
 */
export function onLaunch(): void {
  checkUpdate({ isLoginPage: true, isAppLaunch: true })
  platform().runtime.lockPortrait()
  listenForRequestedTab()
}
