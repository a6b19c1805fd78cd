import { appSettings } from './settings.ts'
import { weChatStandinBase } from './common/server/endpoints.ts'
import type { KeyValueStorage } from './platform/device/storage.ts'
import type { PageStack } from './platform/navigation/page-stack.ts'
import { createUnavailableWeChat, type WeChatBridge } from './platform/wechat/bridge.ts'
import { deferredWeChat } from './platform/wechat/deferred-bridge.ts'

/** true in development and test builds */
declare const __WECHAT_STANDIN__: boolean

/** The payment mini program's bundle, built beside the app. */
const PAY_MINI_PROGRAM_PAGE = 'mini-pay.html'

/**
 * WeChat of this build: the stand-in in development and test builds; in production none, so that the
 * app says WeChat is missing (a native shell installs the real one through the same bridge).
 */
export function weChatOfBuild(stack: PageStack, storage: KeyValueStorage): WeChatBridge {
  if (!__WECHAT_STANDIN__) return createUnavailableWeChat()
  // the stand-in loads when a page first uses WeChat, not with the first screen
  return deferredWeChat(async () => (await import('./platform/wechat/standin-bridge.ts')).createWeChatStandin({
    serviceBase: weChatStandinBase(),
    appId: appSettings.weChatAppId,
    miniPrograms: { [appSettings.payMiniProgramId]: new URL(PAY_MINI_PROGRAM_PAGE, document.baseURI).href },
    storage,
    onLeaveApp: () => stack.appVisibility(false),
    onReturnToApp: () => stack.appVisibility(true),
  }))
}
