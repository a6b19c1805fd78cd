import { fileURLToPath, URL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

/** the file the generated service worker imports */
export const NOTICE_WORKER_FILE = 'notice-worker.js'
const SOURCE = fileURLToPath(new URL('../src/platform/notices/notice-worker.ts', import.meta.url))

/**
 * The service worker's own part (the daily check of day notices) as one classic script beside the
 * app's files: the generated worker loads it with importScripts, which takes no modules.
 */
export function noticeWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'notice-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          logLevel: 'warn',
          resolve: { alias: config.resolve.alias },
          build: {
            outDir: config.build.outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            minify: true,
            lib: { entry: SOURCE, formats: ['iife'], name: 'noticeWorker', fileName: () => NOTICE_WORKER_FILE },
          },
        })
      },
    },
  }
}
