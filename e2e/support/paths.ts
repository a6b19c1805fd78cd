import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const TEST_HOST = process.env.E2E_HOST ?? '127.0.0.2'
/** The app as built for the test address (one folder per address, so runs on other addresses never collide). */
export const E2E_APP_DIST = path.join(REPO_ROOT, 'e2e', `.e2e-dist-${TEST_HOST}`)
/** The same app built for production, where there is no WeChat stand-in. */
export const E2E_PRODUCTION_DIST = path.join(REPO_ROOT, 'e2e', `.e2e-dist-${TEST_HOST}-production`)
