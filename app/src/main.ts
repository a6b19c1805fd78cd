import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { FRAME_CONFIG } from './app-pages.ts'
import { firstPages } from './first-pages.ts'
import { appSettings } from './settings.ts'
import { onLaunch } from './app.ts'
import EmptyPage from './platform/host/EmptyPage.vue'
import { createPageStack } from './platform/navigation/page-stack.ts'
import { attachBrowserHistory } from './platform/navigation/browser-history.ts'
import { installBrowserPlatform } from './platform/browser-platform.ts'
import { createLocalKeyValueStorage } from './platform/device/storage.ts'
import { weChatOfBuild } from './wechat-of-build.ts'
import type { LocationPicker } from './platform/device/bridges.ts'
import { initSessionStore, session, storeForThisRun } from './store/session-store.ts'

/** The location sheet, loaded when a page first asks for a location. */
const locationPicker: LocationPicker = {
  choose: async () => (await import('./platform/device/location-sheet.ts')).createLocationSheetPicker().choose(),
}

async function start() {
  const stack = createPageStack(FRAME_CONFIG, EmptyPage)
  const storage = createLocalKeyValueStorage()
  installBrowserPlatform(stack, locationPicker, weChatOfBuild(stack, storage), storage)
  await initSessionStore()
  // The installed resources are this build's.
  storeForThisRun('SystemInfo.wgtVersionCode', appSettings.resourceVersion)
  onLaunch()

  const typed = window.location.hash.replace(/^#\/?/, '')
  createApp(App, { stack }).mount('#app')
  await stack.launch(firstPages(typed, session.UserInfo.khid !== '', stack.definitionOf))

  attachBrowserHistory(stack)
  document.addEventListener('visibilitychange', () => stack.appVisibility(document.visibilityState === 'visible'))
}

void start()
