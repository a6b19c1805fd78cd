import { VitePWA } from 'vite-plugin-pwa'

export const APP_NAME = '汀澈送水到家'
export const THEME_COLOUR = '#3399ff'

/**
 * Installable and offline: the web app manifest, and a service worker that precaches the app shell
 * and every page chunk, so that a repeat start loads the app's files without the network. Only files
 * of this origin are cached: service answers (other origins, personal and signed) always go to the
 * network. A new build's worker waits until the app is closed and takes over at the next start.
 */
export function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: 'inline',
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
      globPatterns: ['**/*.{js,css,html,ico,png,svg,webp}'],
      globIgnores: ['icons/icon-512.png', 'icons/icon-maskable-512.png'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
