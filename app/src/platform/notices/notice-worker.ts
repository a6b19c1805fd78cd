import { formatDay } from '@/util/date.ts'
import { cacheNoticeBox, DAILY_CHECK_TAG } from './notice-box.ts'
import { showDueFromBox } from './notifications.ts'

/**
 * The service worker's part in day notices, imported into the generated worker: a daily check,
 * where the installed app gets periodic background sync, shows the kept notices whose day has come;
 * a tap on a notice opens the app.
 */

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string
}
interface NoticeClickEvent extends ExtendableEvent {
  notification: { close(): void }
}
interface WindowClient {
  focus(): Promise<unknown>
}
interface WorkerScope {
  location: { href: string }
  caches: CacheStorage
  registration: { scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: { matchAll(options: { type: 'window' }): Promise<WindowClient[]>; openWindow(url: string): Promise<unknown> }
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NoticeClickEvent) => void): void
}

const scope = self as unknown as WorkerScope
const box = cacheNoticeBox(scope.caches, scope.registration.scope)

scope.addEventListener('periodicsync', (event) => {
  if (event.tag !== DAILY_CHECK_TAG) return
  event.waitUntil(
    showDueFromBox(box, (notice) => scope.registration.showNotification(notice.title, { body: notice.body, tag: notice.id }), formatDay()),
  )
})

scope.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    scope.clients.matchAll({ type: 'window' }).then(([open]) => (open ? open.focus() : scope.clients.openWindow(scope.registration.scope))),
  )
})
