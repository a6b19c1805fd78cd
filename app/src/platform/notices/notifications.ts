import { formatDay } from '@/util/date.ts'
import { dueNotices, markShown, replaceNotices, NO_NOTICES, type DayNotice, type KeptNotices } from './day-notices.ts'
import { cacheNoticeBox, DAILY_CHECK_TAG, type NoticeBox } from './notice-box.ts'

export type NotificationAllowance = 'granted' | 'denied' | 'default' | 'unsupported'

/** Notifications shown on the device, never sent through a server. */
export interface DeviceNotifications {
  allowance(): NotificationAllowance
  /** asks the customer where the browser has not been told yet; answers whether notices may be shown */
  ask(): Promise<boolean>
  /**
   * Keeps the notices in place of those kept before, for the daily check and the next start, and
   * shows those whose day has come, each once.
   */
  keep(notices: DayNotice[]): Promise<void>
  /** shows the kept notices whose day has come, each once */
  showDue(): Promise<void>
  /** forgets the kept notices and ends the daily check */
  forget(): Promise<void>
}

/** What the page needs of the service worker registration; periodic sync is missing from the DOM types. */
interface WorkerRegistration {
  showNotification(title: string, options: NotificationOptions): Promise<void>
  periodicSync?: {
    register(tag: string, options: { minInterval: number }): Promise<void>
    unregister(tag: string): Promise<void>
  }
}

const DAY_MS = 86_400_000

/** Shows the due notices of a box with `show`, each once, on the given day. */
export async function showDueFromBox(box: NoticeBox, show: (notice: DayNotice) => Promise<void>, today: string): Promise<void> {
  const kept = await box.read()
  const due = dueNotices(kept, today)
  if (!due.length) return
  // marked before they show, so that a second check running meanwhile shows none of them again
  await box.write(markShown(kept, due))
  for (const notice of due) await show(notice)
}

export function createBrowserNotifications(win: Window & typeof globalThis = window): DeviceNotifications {
  const supported = 'Notification' in win && 'caches' in win
  const box = supported ? cacheNoticeBox(win.caches, win.location.href) : undefined
  const registration = async (): Promise<WorkerRegistration | undefined> =>
    ('serviceWorker' in win.navigator ? ((await win.navigator.serviceWorker.getRegistration()) as WorkerRegistration | undefined) : undefined)
  const show = async (notice: DayNotice) => {
    const options = { body: notice.body, tag: notice.id }
    const worker = await registration()
    if (worker) await worker.showNotification(notice.title, options)
    else new win.Notification(notice.title, options)
  }
  const granted = () => supported && win.Notification.permission === 'granted'
  const notifications: DeviceNotifications = {
    allowance: () => (supported ? win.Notification.permission : 'unsupported'),
    async ask() {
      if (!supported) return false
      if (win.Notification.permission === 'default') await win.Notification.requestPermission()
      return granted()
    },
    async keep(notices) {
      if (!box) return
      await box.write(replaceNotices(await box.read(), notices))
      const worker = await registration()
      // only an installed app gets periodic sync; elsewhere the notices wait for the next start
      await worker?.periodicSync?.register(DAILY_CHECK_TAG, { minInterval: DAY_MS }).catch(() => undefined)
      await notifications.showDue()
    },
    async showDue() {
      if (box && granted()) await showDueFromBox(box, show, formatDay())
    },
    async forget() {
      await box?.clear()
      const worker = await registration()
      await worker?.periodicSync?.unregister(DAILY_CHECK_TAG).catch(() => undefined)
    },
  }
  return notifications
}

/** In-memory notifications for tests: the allowance is set by the test, shown notices are listed. */
export function createFakeNotifications() {
  let kept: KeptNotices = NO_NOTICES
  const box: NoticeBox = {
    read: async () => kept,
    write: async (next) => void (kept = next),
    clear: async () => void (kept = NO_NOTICES),
  }
  const fake = {
    allowanceNow: 'default' as NotificationAllowance,
    /** what `ask` turns a "default" allowance into */
    answer: 'granted' as 'granted' | 'denied',
    shown: [] as DayNotice[],
    today: () => formatDay(),
    kept: () => kept,
    allowance: () => fake.allowanceNow,
    async ask() {
      if (fake.allowanceNow === 'default') fake.allowanceNow = fake.answer
      return fake.allowanceNow === 'granted'
    },
    async keep(notices: DayNotice[]) {
      kept = replaceNotices(kept, notices)
      await fake.showDue()
    },
    async showDue() {
      if (fake.allowanceNow === 'granted') await showDueFromBox(box, async (notice) => void fake.shown.push(notice), fake.today())
    },
    async forget() {
      kept = NO_NOTICES
    },
  }
  return fake satisfies DeviceNotifications
}
