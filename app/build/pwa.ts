import { VitePWA } from 'vite-plugin-pwa'
import { firstOfferedPicturesOnly } from './precache-pictures.ts'
import { NOTICE_WORKER_FILE } from './notice-worker.ts'

export const APP_NAME = '汀澈送水到家'
export const THEME_COLOUR = '#3399ff'

/**
 * Installable and offline: the web app manifest, and a service worker that precaches the app shell
 * and every page chunk, so that a repeat start loads the app's files without the network. Only files
 * of this origin are cached: service answers (other origins, personal and signed) always go to the
 * network. Of each picture only the format its <picture> offers first is precached; a fallback that
 * a browser fetches instead is kept in a cache of its own. A new build's worker waits until the app
 * is closed and takes over at the next start. The worker also runs the daily check of the notices
 * the app keeps for a day (notice-worker).
 */
export function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // the app registers the worker itself, once its start has settled (platform/offline/app-worker.ts)
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the home-screen icons are the manifest's, fetched when the app is installed, not by the pages
    includeManifestIcons: false,
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the daily check of the reminder notices
      importScripts: [NOTICE_WORKER_FILE],
      globPatterns: ['**/*.{js,css,html,ico,png,svg,webp,avif}'],
      globIgnores: ['icons/icon-512.png', 'icons/icon-maskable-512.png'],
      manifestTransforms: [firstOfferedPicturesOnly],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // the built pictures have hashed names: a kept one never goes stale
          urlPattern: ({ request, sameOrigin, url }) => sameOrigin && request.destination === 'image' && url.pathname.includes('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 60 } },
        },
      ],
    },
  })
}
