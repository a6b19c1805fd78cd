// npm test: install what is missing (Debian's chromium and a Chinese font too, when run as root), then lint, type
// check, the layer check, and the unit, service and browser suites. Ends with one "N passed, N failed" line.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ROOT, ensureDependencies, run } from './common.mjs'

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    } catch {
      // next
    }
  }
  return null
}

function ensureChromium() {
  if (findChromium()) return true
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser journeys ...')
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } })
  }
  if (findChromium()) return true
  console.error('\nchromium was not found and could not be installed. Install it (apt-get install chromium) or set CHROMIUM_PATH to a chromium binary.')
  return false
}

/** True when fontconfig knows a font for Chinese text (false also when fontconfig itself is missing). */
function haveChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
  } catch {
    return false
  }
}

// The journeys' layout checks measure the app's Chinese text: without a Chinese font chromium draws
// boxes of another width, so a fresh machine gets the font Debian's packages have.
function ensureChineseFont() {
  if (haveChineseFont() || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return
  console.log('Installing a Chinese font for the browser journeys ...')
  run('apt-get', ['update', '-qq'])
  run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk'], { env: { DEBIAN_FRONTEND: 'noninteractive' } })
}

ensureDependencies()
const haveChromium = ensureChromium()
ensureChineseFont()

const reports = mkdtempSync(path.join(os.tmpdir(), 'tidra-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
const failedSteps = []

function step(name, command, args, options) {
  console.log(`\n=== ${name} ===`)
  const status = run(command, args, options)
  if (status !== 0) failedSteps.push(name)
  return status
}

function suite(name, workspace) {
  const report = path.join(reports, `${workspace}.json`)
  step(name, process.execPath, [path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: path.join(ROOT, workspace),
  })
  if (!existsSync(report)) {
    totals.failed += 1
    return
  }
  const result = JSON.parse(readFileSync(report, 'utf8'))
  totals.passed += result.numPassedTests
  totals.failed += result.numFailedTests
  totals.skipped += result.numPendingTests + (result.numTodoTests ?? 0)
}

step('lint', process.execPath, [path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'), '.'])
step('layers and component names', process.execPath, [path.join(ROOT, 'scripts', 'check-structure.mjs')])
step('type check: app', process.execPath, [path.join(ROOT, 'node_modules', 'vue-tsc', 'bin', 'vue-tsc.js'), '--noEmit', '-p', 'app/tsconfig.json'])
step('type check: services', process.execPath, [path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', 'services/tsconfig.json'])
step('type check: e2e', process.execPath, [path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', 'e2e/tsconfig.json'])
suite('unit and component tests (app)', 'app')
suite('service tests', 'services')
if (haveChromium) suite('browser journeys', 'e2e')
else failedSteps.push('browser journeys (no chromium)')

console.log('')
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`)
const failed = totals.failed + (failedSteps.length && totals.failed === 0 ? failedSteps.length : 0)
console.log(`${totals.passed} passed, ${failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(failedSteps.length || totals.failed ? 1 : 0)
