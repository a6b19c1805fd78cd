import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './elder-mode.css'
import { firstPages } from './first-pages.ts'
import { appSettings } from './settings.ts'
import { onLaunch } from './app.ts'
import { setAppVisible, startOrderEvents } from './common/server/order-events.ts'
import { loadingCount } from './common/server/loading.ts'
import { registerAppWorkerOnceSettled } from './platform/offline/app-worker.ts'
import { whenStartSettled } from './platform/start-settled.ts'
import { loadFocusTrap } from './platform/host/focus-inside.ts'
import EmptyPage from './platform/host/EmptyPage.vue'
import { createPageStack } from './platform/navigation/page-stack.ts'
import { attachBrowserHistory } from './platform/navigation/browser-history.ts'
import { installBrowserPlatform } from './platform/browser-platform.ts'
import { installKeyboardControls } from './platform/host/keyboard-controls.ts'
import { nextTask } from './platform/rendering/frames.ts'
import { createLocalKeyValueStorage } from './platform/device/storage.ts'
import { weChatOfBuild } from './wechat-of-build.ts'
import type { LocationPicker } from './platform/device/bridges.ts'
import { initSessionStore, session, storeForThisRun } from './store/session-store.ts'

/** A start that keeps asking opens the order event stream after this long all the same. */
const ORDER_STREAM_LATEST_MS = 5000

/** The location sheet, loaded when a page first asks for a location. */
const locationPicker: LocationPicker = {
  choose: async () => (await import('./platform/device/location-sheet.ts')).createLocationSheetPicker().choose(),
}

/**
 * Resolves once the start screen in index.html is on the screen (its first paint with content has
 * been presented), before the app's first render: its heading is then what a signed-out start paints
 * first, and stays its largest paint while the login page takes its place. A hidden tab paints
 * nothing, so it starts at once; where paints are not reported, after one drawn frame; and at the
 * latest after a second, should the paint never be reported.
 */
function afterStartScreenPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState !== 'visible') return resolve()
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return void requestAnimationFrame(() => setTimeout(resolve, 0))
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      setTimeout(resolve, 0)
    })
    observer.observe({ type: 'paint', buffered: true })
    setTimeout(resolve, 1000)
  })
}

async function start() {
  // The app's code runs in one task, its start in the next. The page table and the app's frame are
  // evaluated as the start comes to them, each in its task: evaluated with the code, they made its task long.
  await nextTask()
  const { FRAME_CONFIG } = await import('./app-pages.ts')
  const stack = createPageStack(FRAME_CONFIG, EmptyPage)
  const storage = createLocalKeyValueStorage()
  installBrowserPlatform(stack, locationPicker, weChatOfBuild(stack, storage), storage)
  installKeyboardControls()
  await initSessionStore()
  // The installed resources are this build's.
  storeForThisRun('SystemInfo.wgtVersionCode', appSettings.resourceVersion)
  const appVisible = () => document.visibilityState === 'visible'
  setAppVisible(appVisible())
  // the launch hook's requests and listeners in a task after the platform's set-up
  await nextTask()
  onLaunch()

  const typed = window.location.hash.replace(/^#\/?/, '')
  await nextTask()
  const App = (await import('./App.vue')).default
  await afterStartScreenPaint()
  createApp(App, { config: FRAME_CONFIG, stack }).mount('#app')
  await stack.launch(firstPages(typed, session.UserInfo.khid !== '', stack.definitionOf))

  // after the first page's render and its show, each in a task of its own
  await nextTask()
  attachBrowserHistory(stack)
  document.addEventListener('visibilitychange', () => {
    setAppVisible(appVisible())
    stack.appVisibility(appVisible())
  })
  // the first page has shown and asked for its answers
  const busy = () => loadingCount() > 0
  registerAppWorkerOnceSettled(busy)
  // The first page asks for its lists itself: the stream's connection (and its signing) would lengthen
  // the start's tasks, so it waits for the start to settle; so does the focus trap's code, ready as a
  // pop-up opens (no first screen opens one).
  whenStartSettled(busy, () => {
    startOrderEvents()
    void loadFocusTrap()
  }, ORDER_STREAM_LATEST_MS)
}

void start()
