import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { appSettings } from '@/settings.ts'
import { installBrowserPlatform } from '@/platform/browser-platform.ts'
import { createLocalKeyValueStorage } from '@/platform/device/storage.ts'
import type { Navigation } from '@/platform/navigation/navigation.ts'
import { parsePageUrl } from '@/platform/page-params.ts'
import { createUnavailableWeChat } from '@/platform/wechat/bridge.ts'
import { createMiniProgramStandin } from '@/platform/wechat/mini-program-wechat.ts'
import { weChatStandinBase } from '@/common/server/endpoints.ts'
import { readPaymentQuery } from '@/common/page-contracts/payment-pages.ts'
import { registerAppWorkerOnceSettled } from '@/platform/offline/app-worker.ts'
import MiniPayment from './MiniPayment.vue'

// The payment mini program has one page and no page stack: navigating is not one of its ways out.
const noNavigation: Navigation = {
  open: async () => undefined,
  back: async () => undefined,
  switchTab: async () => undefined,
  relaunch: async () => undefined,
  redirect: async () => undefined,
  // Resolves to undefined, so a caller waiting for a result goes on without one.
  openForResult: async () => undefined,
  backWithResult: async () => undefined,
}

const storage = createLocalKeyValueStorage()
installBrowserPlatform(noNavigation, { choose: async () => null }, createUnavailableWeChat(), storage)
const wechat = createMiniProgramStandin({ serviceBase: weChatStandinBase(), appId: appSettings.payMiniAppId, storage })
/**
 * Read once at start; a later change of the hash does not reach the mounted component.
 */
const { query } = parsePageUrl(window.location.hash)
createApp(MiniPayment, { wechat, args: readPaymentQuery(query) }).mount('#mini-program')
registerAppWorkerOnceSettled(() => false)
