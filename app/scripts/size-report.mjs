// Prints the gzipped size of what the first screen loads (the app entry and the entry page) and of
// each page's own chunk, from the build manifest. Run `npm run build` first.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', process.env.APP_OUT_DIR ?? 'dist')
const manifestPath = path.join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` in app/ first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const BUDGET_JS = 150 * 1024
const FIRST_PAGE = 'src/pages/main/ps-add-order.vue'

const gz = (file) => gzipSync(readFileSync(path.join(dist, file))).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** every file a chunk loads up front: itself, its static imports, and their CSS */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) closure(imported, seen)
  return seen
}

function filesOf(keys) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const style of chunk.css ?? []) css.add(style)
  }
  return { js, css }
}

const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0)

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const firstKeys = closure(entryKey)
if (manifest[FIRST_PAGE]) closure(FIRST_PAGE, firstKeys)
const first = filesOf(firstKeys)
const firstJs = sum(first.js)
const firstCss = sum(first.css)

console.log('First screen (app entry + entry page):')
console.log(`  JavaScript ${kb(firstJs)} gzipped (budget ${kb(BUDGET_JS)})${firstJs > BUDGET_JS ? '  OVER BUDGET' : ''}`)
console.log(`  CSS        ${kb(firstCss)} gzipped`)
console.log('\nPage chunks (own code, gzipped):')
const pages = Object.keys(manifest)
  .filter((key) => key.startsWith('src/pages/') && !key.includes('/components/') && manifest[key].file.endsWith('.js'))
  .sort()
for (const key of pages) {
  const own = gz(manifest[key].file)
  const css = (manifest[key].css ?? []).reduce((total, file) => total + gz(file), 0)
  console.log(`  ${key.replace(/^src\//, '').replace(/(\/index)?\.vue$/, '').padEnd(52)} ${kb(own).padStart(9)}${css ? `  + css ${kb(css)}` : ''}`)
}
process.exit(firstJs > BUDGET_JS ? 1 : 0)
