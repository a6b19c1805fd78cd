/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { loadSettings } from '../config/settings.ts'
import { SERVICES } from '../config/wire.ts'
import { appSettingsFrom } from './src/settings-build.ts'
import { vantStyles } from './build/vant-styles.ts'
import { compressBuild } from './build/compress.ts'
import { preconnect } from './build/preconnect.ts'

const settings = loadSettings()
// the first screen asks the version service; a signed-in start reads the user service
const firstScreenOrigins = [
  `${settings.serviceScheme}://${settings.payHost}:${SERVICES.pay.port}`,
  `${settings.serviceScheme}://${settings.serviceHost}:${SERVICES.user.port}`,
]

export default defineConfig({
  base: './',
  // Tests do not load stylesheets.
  plugins: process.env.VITEST ? [vue()] : [vue(), vantStyles(), preconnect(firstScreenOrigins), compressBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettingsFrom(settings, process.env.RESOURCE_VERSION)),
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    manifest: true,
    // pictures load as files, beside the code rather than inside it
    assetsInlineLimit: 1024,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // the app, and the payment mini program as its own small bundle
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        'mini-pay': fileURLToPath(new URL('./mini-pay.html', import.meta.url)),
      },
      output: {
        manualChunks(id) {
          if (id.includes('node_modules/vue/') || id.includes('node_modules/@vue/')) return 'vue'
          return undefined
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
