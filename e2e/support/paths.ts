import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** The app as built for the test address. */
export const E2E_APP_DIST = path.join(REPO_ROOT, 'e2e', '.e2e-dist')
export const TEST_HOST = process.env.E2E_HOST ?? '127.0.0.2'
