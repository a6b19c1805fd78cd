import { platform } from '@/platform/services.ts'
import { checkUpdate } from '@/util/check-update.ts'

/** The app object's launch hook: refresh the device information (no version request, no re-validation), then lock portrait. */
export function onLaunch(): void {
  checkUpdate({ isLoginPage: true, isAppLaunch: true })
  platform().runtime.lockPortrait()
}
