import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const VANT_ES = path.join(path.dirname(require.resolve('vant/package.json')), 'es')

/** `showConfirmDialog` → dialog, `PullRefresh` → pull-refresh, `closeToast` → toast */
export function vantFolderOf(name: string): string {
  const component = name.replace(/^(show|close|set|reset|allow)(?=[A-Z])/, '').replace(/^(Confirm|Loading|Success|Fail)(?=[A-Z])/, '')
  return component
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase()
}

const IMPORT_FROM_VANT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style imports that a module's imports from the UI kit need. */
export function vantStyleImports(code: string, exists: (folder: string) => boolean): string[] {
  const folders = new Set<string>()
  for (const match of code.matchAll(IMPORT_FROM_VANT)) {
    for (const specifier of match[1].split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0].trim()
      if (!name || name.startsWith('type ')) continue
      const folder = vantFolderOf(name)
      if (exists(folder)) folders.add(folder)
    }
  }
  return [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`)
}

/**
 * Adds the stylesheet of every UI kit component a module imports, so each page chunk carries the
 * styles of the controls it uses and the first screen loads only its own.
 */
export function vantStyles(): Plugin {
  const known = new Map<string, boolean>()
  const exists = (folder: string) => {
    if (!known.has(folder)) known.set(folder, existsSync(path.join(VANT_ES, folder, 'style', 'index.mjs')))
    return known.get(folder) as boolean
  }
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const imports = vantStyleImports(code, exists)
      return imports.length ? { code: `${imports.join('\n')}\n${code}`, map: null } : null
    },
  }
}
