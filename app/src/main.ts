import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { FRAME_CONFIG } from './app-pages.ts'
import { ENTRY_ROUTE } from './common/app-routes.ts'
import { appSettings } from './settings.ts'
import { onLaunch } from './app.ts'
import EmptyPage from './platform/host/EmptyPage.vue'
import { createPageStack } from './platform/navigation/page-stack.ts'
import { attachBrowserHistory } from './platform/navigation/browser-history.ts'
import { installBrowserPlatform } from './platform/browser-platform.ts'
import { createLocationSheetPicker } from './platform/device/location-sheet.ts'
import { parsePageUrl } from './platform/page-params.ts'
import { initSessionStore, storeForThisRun } from './store/session-store.ts'

async function start() {
  const stack = createPageStack(FRAME_CONFIG, EmptyPage)
  installBrowserPlatform(stack, createLocationSheetPicker())
  await initSessionStore()
  // The installed resources are this build's.
  storeForThisRun('SystemInfo.wgtVersionCode', appSettings.resourceVersion)
  onLaunch()

  const typed = window.location.hash.replace(/^#\/?/, '')
  createApp(App, { stack }).mount('#app')
  await stack.relaunch(ENTRY_ROUTE)
  const typedRoute = parsePageUrl(typed).route
  if (typedRoute && typedRoute !== ENTRY_ROUTE && stack.definitionOf(typedRoute)) await stack.open(typed)

  attachBrowserHistory(stack)
  document.addEventListener('visibilitychange', () => stack.appVisibility(document.visibilityState === 'visible'))
}

void start()
