import { onPageShow } from '@/platform/hooks.ts'
import { usePage } from '@/platform/page-context.ts'
import { checkUpdate } from '@/version-check/check-update.ts'

/**
 * The show hook of nearly every page: the version check and session re-validation first, then the
 * page's own work. Call it in the page's setup.
 */
export function onShowWithCheck(handler?: () => void): void {
  const page = usePage()
  onPageShow(() => {
    checkUpdate(page)
    handler?.()
  })
}
