/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { loadSettings } from '../config/settings.ts'
import { SERVICES } from '../config/wire.ts'
import { appSettingsFrom } from './src/settings-build.ts'
import { vantStyles } from './build/vant-styles.ts'
import { compressBuild } from './build/compress.ts'
import { kitIcons } from './build/kit-icons.ts'
import { preconnect } from './build/preconnect.ts'
import { installableApp } from './build/pwa.ts'
import { noticeWorker } from './build/notice-worker.ts'
import { ENTRY_PAGE_PRELOAD_ID, FIRST_PAGE_PRELOAD_ID, ORDER_TAB_PRELOAD_ID, firstPagePreload } from './build/first-page-preload.ts'
import { htmlValues } from './build/html-values.ts'
import { startScreenValues } from './build/start-screen-values.ts'
import { textSizesInRem } from './build/text-sizes.ts'
import { securityHeaders } from './build/security-headers.ts'
import { compileHints } from './build/compile-hints.ts'
import { appChunk } from './build/app-chunk.ts'

const settings = loadSettings()
// No component of the app, nor any of the kit's it uses, is written with the options API; leaving its
// support out of Vue's build shortens the first screen's script by about 1.5 KB gzipped.
const vueOptions = { features: { optionsAPI: false } }
/**
 * what the login page needs beyond the app entry: the kit's form controls (the payment mini program's pay-type radios too), the parts the sign-in pages
 * share (registration and reset use them too), and what it shares with the entry page, so that
 * neither first page loads the other's file
 */
const SIGN_IN_PARTS =
  /node_modules[\\/]vant[\\/]es[\\/](field|checkbox|button|radio|radio-group)[\\/]|[\\/]src[\\/](pages[\\/]system[\\/]parts[\\/]|components[\\/](sms-countdown|agreement-row|after-first-paint)[\\/]|platform[\\/](hooks|page-timer)|common[\\/]server[\\/](page-requests|answers|submission)|version-check[\\/]page-show|store[\\/]sign-in-greeting|util[\\/]mobile)/
/**
 * The app entry's own start: the payment mini program starts with the same modules and a few of its
 * own (its page, the payment panel, the kit's radio buttons, the WeChat stand-in's parts), which stay out of
 * the app's first chunk.
 */
const APP_ENTRY_PARTS =
  /[\\/]app[\\/]src[\\/](?!mini-program[\\/]|components[\\/]payment-panel[\\/]|common[\\/](payment-pages|records[\\/]payment)|platform[\\/]wechat[\\/](mini-program-wechat|mini-program-layer|standin-))|node_modules[\\/](?!vant[\\/]es[\\/]radio)/
/**
 * What the app's start evaluates in steps of its own after its code (the page table, the app's frame):
 * imported when the start comes to them, but in the app's first file all the same.
 */
const APP_START_STEPS = /[\\/]app[\\/]src[\\/](App\.vue|app-pages\.ts)$/
/** the pages a start opens first, each with every module it imports statically (the groups include dependencies) */
const FIRST_PAGE_PARTS = {
  entry: /[\\/]src[\\/]pages[\\/]main[\\/]ps-add-order[\\/]/,
  orders: /[\\/]src[\\/]pages[\\/]main[\\/]ps-order-main[\\/]/,
}
/** the files a start runs at once: the app entry, its first chunk, the sign-in parts and the first pages */
const FIRST_SCREEN_CHUNKS = new Set(['index', 'vue', 'app', 'sign-in', 'login', 'entry-page', 'order-tab'])
// the first screen asks the version service; a signed-in start reads the user service
const firstScreenOrigins = [
  `${settings.serviceScheme}://${settings.payHost}:${SERVICES.pay.port}`,
  `${settings.serviceScheme}://${settings.serviceHost}:${SERVICES.user.port}`,
]

export default defineConfig({
  base: './',
  // Tests do not load stylesheets.
  plugins: process.env.VITEST ? [vue(vueOptions)] : [vue(vueOptions), htmlValues('index.html', startScreenValues), vantStyles(), kitIcons(), preconnect(firstScreenOrigins), firstPagePreload(FIRST_PAGE_PRELOAD_ID, 'src/pages/system/login.vue'), firstPagePreload(ENTRY_PAGE_PRELOAD_ID, 'src/pages/main/ps-add-order/index.vue'), firstPagePreload(ORDER_TAB_PRELOAD_ID, 'src/pages/main/ps-order-main/index.vue'), noticeWorker(), installableApp(), compileHints(FIRST_SCREEN_CHUNKS), compressBuild(), securityHeaders(settings)],
  // text sizes follow the customer's text size setting
  css: { postcss: { plugins: [textSizesInRem()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettingsFrom(settings, process.env.RESOURCE_VERSION)),
    // a literal, so that a production build leaves the WeChat stand-in out of its bundle
    __WECHAT_STANDIN__: JSON.stringify(settings.standinMode !== 'production'),
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    manifest: true,
    // pictures load as files, beside the code rather than inside it: an inlined copy or fallback
    // would be downloaded by every browser, whichever of a <picture>'s formats it shows
    assetsInlineLimit: (file, content) => !/\.(png|webp|avif|jpe?g)$/.test(file) && content.length < 1024,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // the app, and the payment mini program as its own small bundle
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        'mini-pay': fileURLToPath(new URL('./mini-pay.html', import.meta.url)),
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](vue|@vue)[\\/]/ },
            // everything the app entry loads before it runs, in one file each for code and styles (the
            // payment mini program loads it too, for what it shares with the app)
            { name: appChunk('app', APP_ENTRY_PARTS, APP_START_STEPS, /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/), debugName: 'app' },
            // what the login page adds: the kit's form controls and the sign-in parts it shares with registration and reset
            { name: 'sign-in', test: SIGN_IN_PARTS },
            // The pages a start opens first come in one file each, with everything they import that the
            // chunks above do not hold: over HTTP/1.1's six connections a page split into two dozen small
            // files arrives after four rounds of requests. The entry page is the base of nearly every
            // start, so what it shares with the order tab is its; the order tab loads both.
            { name: 'entry-page', test: FIRST_PAGE_PARTS.entry },
            { name: 'order-tab', test: FIRST_PAGE_PARTS.orders },
          ],
          // other shared pieces below about 1 KB gzipped go into each chunk that uses them, instead of a request each
          inlineChunks: { maxSize: 4096 },
        },
      },
    },
  },
  server: { host: settings.bindHost, port: 5173 },
  preview: { host: settings.bindHost, port: settings.appPort },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-support/setup.ts'],
    restoreMocks: true,
  },
})
