/*
 * Assembles the browser implementations into one set of services, installs it and returns it.
 * Navigation, the location picker and WeChat come from the caller, while the rest are created
 * here, with storage replaceable through the last parameter. Two instances are shared: the storage
 * also backs the credentials, and the frames also serve the feedback.
 */
import { createBrowserClipboard } from './device/clipboard.ts'
import { createLocalKeyValueStorage } from './device/storage.ts'
import { createProtectedCredentialStorage } from './device/protected-storage.ts'
import { createFetchHttpClient } from './device/http.ts'
import { createFetchEventStreamClient } from './device/event-stream.ts'
import { createBrowserDeviceInfo } from './device/device-info.ts'
import { createBrowserRuntime } from './device/runtime.ts'
import { createBrowserDialer } from './device/phone.ts'
import { createBrowserScanner, type LocationPicker } from './device/bridges.ts'
import { createBrowserPositionService } from './device/position.ts'
import type { WeChatBridge } from './wechat/bridge.ts'
import { createVantFeedback } from './feedback/vant-feedback.ts'
import type { Navigation } from './navigation/navigation.ts'
import { installPlatform, type PlatformServices } from './services.ts'
import { createBrowserNotifications } from './notices/notifications.ts'
import { createBrowserFrames } from './rendering/frames.ts'

/** Installs the browser implementations of every platform service. */
export function installBrowserPlatform(
  navigation: Navigation,
  locationPicker: LocationPicker,
  wechat: WeChatBridge,
  storage = createLocalKeyValueStorage(),
): PlatformServices {
  // Created ahead of the object because feedback and the `frames` field must get the same
  // instance.
  const frames = createBrowserFrames()
  const services: PlatformServices = {
    storage,
    credentials: createProtectedCredentialStorage(storage),
    http: createFetchHttpClient(),
    eventStream: createFetchEventStreamClient(),
    device: createBrowserDeviceInfo(),
    runtime: createBrowserRuntime(),
    dialer: createBrowserDialer(),
    clipboard: createBrowserClipboard(),
    feedback: createVantFeedback(frames),
    navigation,
    locationPicker,
    position: createBrowserPositionService(),
    scanner: createBrowserScanner(),
    wechat,
    notifications: createBrowserNotifications(),
    frames,
  }
  // The picker passed in exists before this call, so it must not look up the installed services
  // while it is being created.
  installPlatform(services)
  return services
}
