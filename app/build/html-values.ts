import path from 'node:path'
import type { Plugin } from 'vite'

const TOKEN = /__([A-Z][A-Z0-9_]*)__/g

/**
 * Writes each `__NAME__` of an HTML page as the JSON of `values.NAME`, so that the page's inline
 * script takes names from the modules that own them instead of repeating them. `<` is escaped, so
 * that no value can end the script. A token without a value, or a value that no token takes, is an error.
 */
export function writeHtmlValues(html: string, values: Record<string, unknown>, page = 'the page'): string {
  const used = new Set<string>()
  const written = html.replace(TOKEN, (_token, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`${page} asks for __${name}__, which the build does not give`)
    used.add(name)
    return JSON.stringify(values[name]).replace(/</g, '\\u003c')
  })
  const unused = Object.keys(values).filter((name) => !used.has(name))
  if (unused.length) throw new Error(`${page} takes no __${unused.join('__, __')}__`)
  return written
}

/** The plugin writing `values` into the HTML page named `page` (other pages are left as they are), in the dev server and in a build. */
export function htmlValues(page: string, values: Record<string, unknown>): Plugin {
  return {
    name: 'html-values',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => (path.basename(context.filename) === page ? writeHtmlValues(html, values, page) : html),
    },
  }
}
