import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../../../config/settings.ts'

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))

/** A path under the data folder; a relative DATA_DIR is taken from the repository root, wherever the command runs. */
export function dataPath(settings: Settings, ...parts: string[]): string {
  return resolve(REPO_ROOT, settings.dataDir, ...parts)
}
