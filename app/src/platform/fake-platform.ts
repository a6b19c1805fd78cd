/*
 * Builds one fake for each platform service, passes the set to installPlatform and returns that
 * same set. A test can therefore prepare answers on a fake and later read what was recorded there.
 * A new call builds a new set, so a test should read from the set it installed last.
 */
import { createFakeClipboard } from './device/clipboard.ts'
import { createMemoryCredentialStorage, createMemoryKeyValueStorage } from './device/storage.ts'
import { createFakeHttpClient } from './device/http.ts'
import { createFakeEventStreamClient } from './device/event-stream.ts'
import { createFakeDeviceInfo } from './device/device-info.ts'
import { createFakeRuntime } from './device/runtime.ts'
import { createFakeDialer } from './device/phone.ts'
import { createFakeLocationPicker, createFakeScanner } from './device/bridges.ts'
import { createFakePositionService } from './device/position.ts'
import { createFakeWeChat } from './wechat/bridge.ts'
import { createFakeFeedback } from './feedback/feedback.ts'
import { createFakeNavigation } from './navigation/navigation.ts'
import { installPlatform } from './services.ts'
import { createFakeNotifications } from './notices/notifications.ts'
import { createFakeFrames } from './rendering/frames.ts'

/** Installs in-memory fakes of every platform service and returns them for inspection. */
export function installFakePlatform() {
  // Unprepared fakes still answer: position gives null until its next is set, a modal with no
  // queued answer is confirmed, and an action sheet with none is cancelled.
  const fakes = {
    storage: createMemoryKeyValueStorage(),
    credentials: createMemoryCredentialStorage(),
    http: createFakeHttpClient(),
    eventStream: createFakeEventStreamClient(),
    device: createFakeDeviceInfo(),
    runtime: createFakeRuntime(),
    dialer: createFakeDialer(),
    clipboard: createFakeClipboard(),
    feedback: createFakeFeedback(),
    navigation: createFakeNavigation(),
    locationPicker: createFakeLocationPicker(),
    position: createFakePositionService(),
    scanner: createFakeScanner(),
    wechat: createFakeWeChat(),
    notifications: createFakeNotifications(),
    frames: createFakeFrames(),
  }
  installPlatform(fakes)
  return fakes
}

/**
 * Derived from the return value, so the extra members of the fakes, such as the events of
 * feedback, stay visible to tests.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>
