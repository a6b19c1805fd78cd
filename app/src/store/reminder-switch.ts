import { platform } from '@/platform/services.ts'

/** Kept on the device beside the session; off until the customer turns it on. */
const REMINDER_NOTICES_KEY = 'settings:reminderNotices'

/** Whether the customer wants the water reminder also as a notification. */
export function reminderNoticesOn(): boolean {
  return platform().storage.get(REMINDER_NOTICES_KEY) === '1'
}

export function setReminderNotices(on: boolean): void {
  if (on) platform().storage.set(REMINDER_NOTICES_KEY, '1')
  else platform().storage.remove(REMINDER_NOTICES_KEY)
}
