/*
 * Holds the one set of platform services the app runs on. `installPlatform` puts a set into the
 * module's `installed` variable and `platform()` hands it out. The `navigation` and `feedback`
 * objects look the set up again on each call, so pages can import them before anything is
 * installed; only their calls need the installation to have come first.
 */
import type { Clipboard } from './device/clipboard.ts'
import type { CredentialStorage, KeyValueStorage } from './device/storage.ts'
import type { HttpClient } from './device/http.ts'
import type { EventStreamClient } from './device/event-stream.ts'
import type { DeviceInfo } from './device/device-info.ts'
import type { AppRuntime } from './device/runtime.ts'
import type { PhoneDialer } from './device/phone.ts'
import type { CodeScanner, LocationPicker } from './device/bridges.ts'
import type { PositionService } from './device/position.ts'
import type { WeChatBridge } from './wechat/bridge.ts'
import type { Feedback } from './feedback/feedback.ts'
import type { Navigation } from './navigation/navigation.ts'
import type { PageUrl } from './page-table.ts'
import type { DeviceNotifications } from './notices/notifications.ts'
import type { Frames } from './rendering/frames.ts'

/** Everything the app asks of the device and the page host. Tests install in-memory fakes. */
export interface PlatformServices {
  storage: KeyValueStorage
  credentials: CredentialStorage
  http: HttpClient
  /** server-sent event streams read with the app's own headers */
  eventStream: EventStreamClient
  device: DeviceInfo
  runtime: AppRuntime
  dialer: PhoneDialer
  clipboard: Clipboard
  feedback: Feedback
  navigation: Navigation
  locationPicker: LocationPicker
  /** where the phone is, to sort nearby places */
  position: PositionService
  scanner: CodeScanner
  wechat: WeChatBridge
  notifications: DeviceNotifications
  frames: Frames
}

/**
 * Null until the first `installPlatform`, and shared by every importer of this module.
 */
let installed: PlatformServices | null = null

/**
 * A second call replaces the whole set; nothing is merged. `navigation` and `feedback` follow the
 * new set from their next call, while code that kept a result of `platform()` still holds the old
 * one.
 */
export function installPlatform(services: PlatformServices): void {
  installed = services
}

/**
 * Throws rather than answering null, so a use before the installation fails at once with a clear
 * message instead of later on a missing member.
 */
export function platform(): PlatformServices {
  if (!installed) throw new Error('platform services are not installed')
  return installed
}

/** Navigation for pages: resolves the installed implementation at call time. */
export const navigation: Navigation<PageUrl> = {
  // `PageUrl` narrows the address at compile time only; at run time the text is passed on as it
  // is.
  open: (url) => platform().navigation.open(url),
  back: () => platform().navigation.back(),
  switchTab: (route, query) => platform().navigation.switchTab(route, query),
  relaunch: (url) => platform().navigation.relaunch(url),
  redirect: (url) => platform().navigation.redirect(url),
  openForResult: (route, query) => platform().navigation.openForResult(route, query),
  backWithResult: (result) => platform().navigation.backWithResult(result),
}

/** Feedback for pages, resolved at call time. */
export const feedback: Feedback = {
  // The rest arguments pass on just what the caller gave, so an argument left out here is also
  // left out for the implementation.
  toast: (...args) => platform().feedback.toast(...args),
  modal: (...args) => platform().feedback.modal(...args),
  showLoadingIndicator: (...args) => platform().feedback.showLoadingIndicator(...args),
  hideLoadingIndicator: () => platform().feedback.hideLoadingIndicator(),
  showWaiting: (...args) => platform().feedback.showWaiting(...args),
  closeWaiting: () => platform().feedback.closeWaiting(),
  alert: (...args) => platform().feedback.alert(...args),
  hideKeyboard: () => platform().feedback.hideKeyboard(),
  actionSheet: (...args) => platform().feedback.actionSheet(...args),
}
