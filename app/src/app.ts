import { platform } from '@/platform/services.ts'
import { checkUpdate } from '@/version-check/check-update.ts'
import { whenIdle } from '@/platform/idle.ts'
import { reminderNoticesOn } from '@/store/reminder-switch.ts'
import { restoreElderMode } from '@/store/elder-mode.ts'
import { listenForRefusedCredential } from '@/version-check/sign-out.ts'

/**
 * The app object's launch hook: the elder interface as the customer left it, then refresh the device
 * information (no version request, no re-validation), then lock portrait. A refused credential signs the
 * customer out for the whole run. A reminder kept for today shows as a notification once the first page
 * is up, where the customer turned them on.
 */
export function onLaunch(): void {
  restoreElderMode()
  checkUpdate({ isLoginPage: true, isAppLaunch: true })
  platform().runtime.lockPortrait()
  listenForRefusedCredential()
  if (reminderNoticesOn()) whenIdle(() => void platform().notifications.showDue())
}
