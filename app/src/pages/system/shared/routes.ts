import { navigation } from '@/platform/services.ts'

export { ENTRY_ROUTE } from '@/app-pages.ts'
export { LOGIN_ROUTE } from '@/util/check-update.ts'

/** the pause between a successful sign-in, registration or reset and the relaunch */
export const RELAUNCH_DELAY_MS = 500

export function relaunchAfterPause(route: string): void {
  setTimeout(() => void navigation.relaunch(route), RELAUNCH_DELAY_MS)
}
