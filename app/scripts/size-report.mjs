// Prints exactly what a cold start without a customer downloads (index.html, the app's scripts and
// styles, the login page with its pictures, the icon), gzipped, against the budget; then each page's
// own chunk, any further entry of the build, and what the service worker fetches afterwards in the
// background. Run `npm run build` first. Exits 1 when the cold start is over budget.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', process.env.APP_OUT_DIR ?? 'dist')
const manifestPath = path.join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` in app/ first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const BUDGET = { js: 75 * 1024, css: 12 * 1024, requests: 20 }
const FIRST_PAGE = 'src/pages/system/login.vue'
const APP_ENTRY = 'index.html'

const gz = (file) => gzipSync(readFileSync(path.join(dist, file))).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const sum = (files) => [...files].reduce((total, file) => total + gz(file), 0)

/** every manifest key a chunk loads up front: itself and its static imports */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const imported of manifest[key].imports ?? []) closure(imported, seen)
  return seen
}

function filesOf(keys) {
  const files = { js: new Set(), css: new Set(), other: new Set() }
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) files.js.add(chunk.file)
    for (const style of chunk.css ?? []) files.css.add(style)
    for (const asset of chunk.assets ?? []) files.other.add(asset)
  }
  return files
}

// What the browser asks for: the page, the app entry with its imports, the login page with its
// imports and pictures (the start opens it at once), and the icon.
const coldKeys = closure(APP_ENTRY)
closure(FIRST_PAGE, coldKeys)
const cold = filesOf(coldKeys)
// the pictures index.html preloads for the login page (in its template): a PNG offered with a WebP copy is not among them
const loginTemplate = /<template id="first-page-preload">([\s\S]*?)<\/template>/.exec(readFileSync(path.join(dist, 'index.html'), 'utf8'))?.[1] ?? ''
const loginPictures = [...loginTemplate.matchAll(/<link rel="preload" as="image" href="\.\/([^"]+)"/g)].map((match) => match[1])
const requests = 1 + cold.js.size + cold.css.size + loginPictures.length + (existsSync(path.join(dist, 'favicon.ico')) ? 1 : 0)
const coldJs = sum(cold.js)
const coldCss = sum(cold.css)
const over = (value, budget) => (value > budget ? '  OVER BUDGET' : '')

console.log('Cold start without a customer (index.html, app entry, login page, its pictures, the icon):')
console.log(`  JavaScript ${kb(coldJs).padStart(9)} gzipped in ${cold.js.size} files (budget ${kb(BUDGET.js)})${over(coldJs, BUDGET.js)}`)
console.log(`  CSS        ${kb(coldCss).padStart(9)} gzipped in ${cold.css.size} files (budget ${kb(BUDGET.css)})${over(coldCss, BUDGET.css)}`)
console.log(`  HTML       ${kb(gz('index.html')).padStart(9)} gzipped`)
console.log(`  pictures   ${loginPictures.length} (${loginPictures.map((file) => path.basename(file)).join(', ') || 'none'})`)
console.log(`  requests   ${String(requests).padStart(6)}    (budget ${BUDGET.requests})${over(requests, BUDGET.requests)}`)

console.log('\nPage chunks (own code, gzipped):')
const pages = Object.keys(manifest)
  .filter((key) => key.startsWith('src/pages/') && !key.includes('/components/') && manifest[key].file.endsWith('.js'))
  .sort()
for (const key of pages) {
  const own = gz(manifest[key].file)
  const css = (manifest[key].css ?? []).reduce((total, file) => total + gz(file), 0)
  console.log(`  ${key.replace(/^src\//, '').replace(/(\/index)?\.vue$/, '').padEnd(52)} ${kb(own).padStart(9)}${css ? `  + css ${kb(css)}` : ''}`)
}

const otherEntries = Object.keys(manifest).filter((key) => manifest[key].isEntry && key !== APP_ENTRY)
for (const key of otherEntries) {
  const files = filesOf(closure(key))
  console.log(`\nFurther entry ${key}: JavaScript ${kb(sum(files.js))} in ${files.js.size} files, CSS ${kb(sum(files.css))} in ${files.css.size} files (gzipped)`)
}

const worker = path.join(dist, 'sw.js')
if (existsSync(worker)) {
  const precached = [...readFileSync(worker, 'utf8').matchAll(/url:"([^"]+)"/g)].map((match) => match[1])
  const later = precached.filter((file) => existsSync(path.join(dist, file)))
  console.log(`\nService worker, after the first screen, in the background: ${later.length} files, ${kb(sum(later))} gzipped (precache of every page)`)
}

process.exit(coldJs > BUDGET.js || coldCss > BUDGET.css || requests > BUDGET.requests ? 1 : 0)
