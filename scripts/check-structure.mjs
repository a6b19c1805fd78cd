// Checks that imports run one way through the layers that the folder names show, with no circle,
// and that our own component files are named in PascalCase (page files keep their routes' names),
// that the brand blue is written only where App.vue sets it, and that a button takes the main action's
// colour from the kit's primary type rather than a colour of its own.
// App: util and common/records are leaves (they import nothing of the app but themselves) →
// platform → store → common/page-contracts beside common/server (neither imports the other) →
// version-check → components → pages (a page area imports no other area).
// Services: http → routes → domain → wire → repositories → clause / db, the way a request runs and its
// answer is rendered (wire: answers, read and sent records), with util and config below all.
// A module may import its own layer and the layers below; the top-level files compose everything.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { ROOT } from './common.mjs'

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/**
 * Layer of a module by its path under the workspace root: its rank (higher layers may import lower
 * ones), its group, whether it is a leaf (it imports only its own group and config) and whether it
 * stands apart (it imports no other group of its rank, nor they it).
 */
const LAYERS = [
  { root: 'config/', layer: () => ({ rank: 0, group: 'config' }) },
  {
    root: 'app/src/',
    layer(rest) {
      const [top, sub] = rest.split('/')
      if (['settings.ts', 'settings-build.ts', 'env.d.ts', 'static'].includes(top)) return { rank: 0, group: 'settings' }
      if (top === 'util') return { rank: 1, group: 'util', leaf: true }
      if (top === 'common') {
        if (sub === 'records') return { rank: 1, group: 'records', leaf: true }
        if (sub === 'page-contracts') return { rank: 4, group: 'page-contracts', apart: true }
        // server access: the request layer and everything that asks the services
        return { rank: 4, group: 'server', apart: true }
      }
      const ranks = { platform: 2, store: 3, 'version-check': 5, components: 6, pages: 7 }
      return { rank: ranks[top] ?? 8, group: top }
    },
  },
  {
    root: 'services/src/',
    layer(rest) {
      const top = rest.split('/')[0]
      // wire: the answers, the records read from requests and those sent, rendered from the repositories'
      // rows; wechat: the stand-in of an outside system, beside the tables
      const ranks = { util: 1, clause: 2, db: 2, repositories: 3, wechat: 3, wire: 4, domain: 5, routes: 6, http: 7 }
      return { rank: ranks[top] ?? 8, group: `services/${top}` }
    },
  },
]

function layerOf(file) {
  const relative = path.relative(ROOT, file).split(path.sep).join('/')
  for (const layer of LAYERS) {
    if (relative.startsWith(layer.root)) {
      const rest = relative.slice(layer.root.length)
      return { relative, rest, ...layer.layer(rest) }
    }
  }
  return undefined
}

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return name === 'node_modules' || name === 'test-support' ? [] : sources(full)
    return /\.(ts|vue|mjs)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [full] : []
  })
}

function resolve(from, specifier) {
  let target
  if (specifier.startsWith('@/')) target = path.join(ROOT, 'app/src', specifier.slice(2))
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(from), specifier)
  else return undefined
  for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // next candidate
    }
  }
  return undefined
}

const files = ['config', 'app/src', 'services/src'].flatMap((dir) => sources(path.join(ROOT, dir)))
const graph = new Map()
const problems = []
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  const targets = []
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3]
    const target = resolve(file, specifier)
    if (!target || !/\.(ts|vue)$/.test(target)) continue
    targets.push(target)
    const from = layerOf(file)
    const to = layerOf(target)
    if (!from || !to) continue
    if (to.relative.includes('/test-support/')) problems.push(`${from.relative} imports the test kit ${to.relative}`)
    if (to.rank > from.rank) problems.push(`${from.relative} imports ${to.relative} from a layer above it`)
    else if (to.rank === from.rank && to.group !== from.group && (to.apart || from.apart)) problems.push(`${from.relative} imports ${to.relative} of a layer beside it`)
    if (from.leaf && to.group !== from.group && to.group !== 'config') problems.push(`${from.relative} imports ${to.relative}, but ${from.group} is a leaf`)
    const [fromTop, fromArea] = from.rest.split('/')
    const [toTop, toArea] = to.rest.split('/')
    if (from.relative.startsWith('app/') && fromTop === 'pages' && toTop === 'pages' && fromArea !== toArea) {
      problems.push(`${from.relative} imports ${to.relative} of another page area`)
    }
  }
  graph.set(file, targets)
}

// Component files: every .vue file of the app that is not a page of the route table.
const routes = new Set([...readFileSync(path.join(ROOT, 'app/src/common/page-contracts/app-routes.ts'), 'utf8').matchAll(/\['(pages\/[^']+)'/g)].map((match) => match[1]))
for (const file of files.filter((name) => name.endsWith('.vue'))) {
  const relative = path.relative(path.join(ROOT, 'app/src'), file).split(path.sep).join('/')
  const route = relative.replace(/\.vue$/, '').replace(/\/index$/, '')
  if (!routes.has(route) && !/^[A-Z][A-Za-z0-9]*$/.test(path.basename(file, '.vue'))) {
    problems.push(`app/src/${relative}: component file not named in PascalCase`)
  }
}

// The brand blue has one owner: App.vue sets it as the kit's primary colour, everything else reads the variable.
const BRAND_BLUE = /#1f6fd1/i
for (const file of files.filter((name) => name.startsWith(path.join(ROOT, 'app/src')) && !name.endsWith(`${path.sep}App.vue`))) {
  if (BRAND_BLUE.test(readFileSync(file, 'utf8'))) problems.push(`${path.relative(ROOT, file)}: writes the brand blue instead of var(--van-primary-color)`)
}

// The main action's colour has one owner too: App.vue gives it to the kit's primary button, so a
// button that paints itself (a colour prop, the danger type) would drift from page to page again.
const OWN_BUTTON_COLOUR = /<van-button\b[^>]*?\s(?:color="|:color="|type="danger")/s
for (const file of files.filter((name) => name.endsWith('.vue'))) {
  if (OWN_BUTTON_COLOUR.test(readFileSync(file, 'utf8'))) problems.push(`${path.relative(ROOT, file)}: a button paints its own colour instead of type="primary" (var(--main-action-color))`)
}

// Circles: strongly connected components of more than one module (Tarjan).
let index = 0
const indexOf = new Map()
const lowOf = new Map()
const stack = []
const onStack = new Set()
function visit(file) {
  indexOf.set(file, index)
  lowOf.set(file, index)
  index += 1
  stack.push(file)
  onStack.add(file)
  for (const target of graph.get(file) ?? []) {
    if (!graph.has(target)) continue
    if (!indexOf.has(target)) {
      visit(target)
      lowOf.set(file, Math.min(lowOf.get(file), lowOf.get(target)))
    } else if (onStack.has(target)) {
      lowOf.set(file, Math.min(lowOf.get(file), indexOf.get(target)))
    }
  }
  if (lowOf.get(file) !== indexOf.get(file)) return
  const circle = []
  let member
  do {
    member = stack.pop()
    onStack.delete(member)
    circle.push(path.relative(ROOT, member))
  } while (member !== file)
  if (circle.length > 1) problems.push(`import circle: ${circle.reverse().join(' → ')}`)
}
for (const file of graph.keys()) if (!indexOf.has(file)) visit(file)

if (problems.length) {
  console.error(problems.join('\n'))
  console.error(`\n${problems.length} structure problem(s)`)
  process.exit(1)
}
console.log(`structure: ${graph.size} modules, imports run one way, no circle; component files in PascalCase; the brand blue written once; buttons take the main action's colour`)
