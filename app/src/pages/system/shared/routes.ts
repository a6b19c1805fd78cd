export { ENTRY_ROUTE } from '@/app-pages.ts'
export { LOGIN_ROUTE } from '@/util/check-update.ts'

/** the pause between a successful sign-in, registration or reset and the relaunch */
export const RELAUNCH_DELAY_MS = 500
