import { navigation } from '@/platform/services.ts'
import { usePageTimer } from '@/platform/page-timer.ts'
import type { PageUrl } from '@/platform/page-table.ts'


/** the pause between a successful sign-in, registration or reset and the relaunch */
export const RELAUNCH_DELAY_MS = 500

/**
 * The relaunch that follows a successful sign-in, registration or reset, after the pause. Call in
 * the page's setup; a relaunch still pending when the page goes is dropped.
 */
export function usePausedRelaunch(): (route: PageUrl) => void {
  const timer = usePageTimer()
  return (route) => {
    timer.cancelAll()
    timer.later(RELAUNCH_DELAY_MS, () => void navigation.relaunch(route))
  }
}
