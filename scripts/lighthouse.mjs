// npm run lighthouse: measures the app as a new customer meets it, beside a minimal kit page.
// Starts the stack on its own loopback address (LIGHTHOUSE_HOST, default 127.0.0.150), installs
// Lighthouse into a cache folder when it is missing, signs in through the login page for the
// signed-in pages, and prints each page's median score, LCP, TBT, Speed Index and longest task after the
// first paint of three mobile runs, with simulated throttling and then with a really throttled browser
// (devtools: 150 ms RTT, 1.6 Mbit/s, CPU 4×); LIGHTHOUSE_THROTTLING=simulate or =devtools measures one of them,
// LIGHTHOUSE_PAGES=minimal,login,entry,orders some of the pages.
// A measuring tool, not a test: it is not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT, ensureDependencies, mustRun } from './common.mjs'

const LIGHTHOUSE_VERSION = '12.2.3'
const HOST = process.env.LIGHTHOUSE_HOST ?? '127.0.0.150'
const APP_PORT = 8080
const MINIMAL_PORT = 8091
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
/** 'simulate' (the default, as the figures are reported) or 'devtools' (real timings of a throttled browser) */
/** both throttlings in one run, unless one is named */
const THROTTLINGS = process.env.LIGHTHOUSE_THROTTLING ? [process.env.LIGHTHOUSE_THROTTLING] : ['simulate', 'devtools']
/** some of the pages only, by name: minimal, login, entry, orders (all four unless named) */
const PAGES = process.env.LIGHTHOUSE_PAGES?.split(',').map((name) => name.trim())
const measured = (name) => !PAGES || PAGES.includes(name)
/** a folder to keep each run's full report in (optional) */
const REPORTS = process.env.LIGHTHOUSE_REPORTS
const CACHE = process.env.LIGHTHOUSE_CACHE ?? path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'tidra-lighthouse')

/** Lighthouse in its own folder, outside the project's dependencies, with the trace field renamed by newer chromium read too. */
function ensureLighthouse() {
  const installed = path.join(CACHE, 'node_modules', 'lighthouse', 'package.json')
  if (!existsSync(installed) || JSON.parse(readFileSync(installed, 'utf8')).version !== LIGHTHOUSE_VERSION) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${CACHE} ...`)
    mkdirSync(CACHE, { recursive: true })
    if (!existsSync(path.join(CACHE, 'package.json'))) writeFileSync(path.join(CACHE, 'package.json'), '{ "private": true }\n')
    mustRun('npm', ['install', '--no-audit', '--no-fund', '--prefix', CACHE, `lighthouse@${LIGHTHOUSE_VERSION}`])
  }
  const handler = path.join(CACHE, 'node_modules', '@paulirish', 'trace_engine', 'models', 'trace', 'handlers', 'ScreenshotsHandler.js')
  const original = 'evt.args.data.beginEvent.args.chrome_frame_reporter.frame_sequence'
  const text = readFileSync(handler, 'utf8')
  if (text.includes(original)) {
    const patched = '(evt.args.data.beginEvent.args.chrome_frame_reporter ?? evt.args.data.beginEvent.args.frame_reporter).frame_sequence'
    writeFileSync(handler, text.replace(original, patched))
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  throw new Error('chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Starts a process and resolves once its output contains `ready`. */
function startProcess(command, args, env, ready) {
  return new Promise((resolve, reject) => {
    // its own process group, so that stopping it stops what it started too
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = ready.exec(output)
      if (match) resolve({ child, match })
    })
    child.on('exit', (code) => reject(new Error(`${command} ${args.join(' ')} ended (exit ${code}) before it was ready:\n${output}`)))
  })
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  ensureDependencies()
  ensureLighthouse()
  const requireFromCache = (name) => import(pathToFileURL(path.join(CACHE, 'node_modules', name, ...(name === 'lighthouse' ? ['core', 'index.js'] : ['lib', 'esm', 'puppeteer', 'puppeteer-core.js']))).href)
  const { default: lighthouse } = await requireFromCache('lighthouse')
  const puppeteer = await requireFromCache('puppeteer-core')

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tidra-lighthouse-data-'))
  const minimalDist = mkdtempSync(path.join(os.tmpdir(), 'tidra-lighthouse-minimal-'))
  console.log('Building the minimal page ...')
  mustRun(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--config', path.join('scripts', 'lighthouse', 'minimal', 'vite.config.ts')], {
    env: { MINIMAL_OUT_DIR: minimalDist },
  })
  console.log(`Starting the stack on ${HOST} (npm start) ...`)
  const { child: app, match } = await startProcess('npm', ['start'], { BIND_HOST: HOST, DATA_DIR: dataDir }, /Demo sign-in: phone (\d+), password (\S+)/)
  const [, phone, password] = match
  const { child: minimal } = await startProcess(process.execPath, ['--import', 'tsx', path.join('scripts', 'lighthouse', 'serve-folder.ts'), minimalDist, HOST, String(MINIMAL_PORT)], {}, /serving/)

  const appUrl = `http://${HOST}:${APP_PORT}/`
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const measure = async (name, url, { signedIn, throttling }) => {
      const results = []
      for (let run = 0; run < RUNS; run += 1) {
        const page = await browser.newPage()
        if (signedIn) await signIn(page, appUrl, phone, password)
        // a cold start: no HTTP cache, no service worker, no caches; for signed-in pages the session stays
        const session = await page.createCDPSession()
        await session.send('Network.clearBrowserCache')
        await session.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: signedIn ? 'service_workers,cache_storage' : 'all' })
        const runner = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, formFactor: 'mobile', throttlingMethod: throttling }, undefined, page)
        const lhr = runner.lhr
        // a signed-in start that lands on the login page has lost its customer: its figures would be a signed-out start's
        if (signedIn && new URL(lhr.finalDisplayedUrl).hash.includes('pages/system/login')) throw new Error(`${name}: the start showed the login page, the customer was not signed in`)
        if (REPORTS) {
          mkdirSync(REPORTS, { recursive: true })
          writeFileSync(path.join(REPORTS, `${name.replace(/\W+/g, '-')}-${throttling}-${run + 1}.json`), JSON.stringify(lhr))
        }
        const firstPaint = lhr.audits['first-contentful-paint'].numericValue
        const tasksAfter = (lhr.audits['long-tasks']?.details?.items ?? []).filter((task) => task.startTime >= firstPaint)
        results.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          speedIndex: lhr.audits['speed-index'].numericValue,
          longestAfterPaint: Math.max(0, ...tasksAfter.map((task) => task.duration)),
        })
        await page.close()
      }
      const row = { name, ...Object.fromEntries(['score', 'lcp', 'tbt', 'speedIndex', 'longestAfterPaint'].map((key) => [key, median(results.map((r) => r[key]))])) }
      // the machine may be shared: its load beside each figure says how far to trust it
      console.log(`  ${name.padEnd(28)} score ${String(row.score).padStart(3)}   LCP ${(row.lcp / 1000).toFixed(2)} s   TBT ${Math.round(row.tbt)} ms   ` +
        `Speed Index ${(row.speedIndex / 1000).toFixed(2)} s   longest task after first paint ${Math.round(row.longestAfterPaint)} ms   (runs: ${results.map((r) => r.score).join(', ')}; load average ${os.loadavg()[0].toFixed(1)})`)
      return row
    }
    for (const throttling of THROTTLINGS) {
      console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile, ${throttling === 'simulate' ? 'simulated' : throttling} throttling, median of ${RUNS}:`)
      const minimalRow = measured('minimal') && await measure('minimal page', `http://${HOST}:${MINIMAL_PORT}/`, { signedIn: false, throttling })
      const cold = measured('login') && await measure('cold start (login page)', appUrl, { signedIn: false, throttling })
      const entry = measured('entry') && await measure('entry page signed in', appUrl, { signedIn: true, throttling })
      const orders = measured('orders') && await measure('order tab signed in', `${appUrl}#/pages/main/ps-order-main`, { signedIn: true, throttling })
      if (!minimalRow || !cold || !entry || !orders) continue
      const ratio = cold.lcp / minimalRow.lcp
      const goal = throttling === 'simulate' ? 99 : 95
      console.log(`Cold-start LCP is ${ratio.toFixed(2)} × the minimal page's; lowest score ${Math.min(cold.score, entry.score, orders.score)} (goal at least ${goal}; the minimal page ${minimalRow.score}); ` +
        `longest task after first paint on the signed-in pages ${Math.round(Math.max(entry.longestAfterPaint, orders.longestAfterPaint))} ms (goal at most 200 ms; the minimal page ${Math.round(minimalRow.longestAfterPaint)} ms).`)
    }
  } finally {
    await browser.close()
    for (const child of [app, minimal]) process.kill(-child.pid, 'SIGTERM')
  }
}

/** Signs the demo customer in through the login page, as a customer would. */
async function signIn(page, appUrl, phone, password) {
  await page.goto(appUrl)
  const login = '.page-frame[data-route="pages/system/login"]'
  const entry = '.page-frame[data-route="pages/main/ps-add-order"]'
  // a customer remembered by an earlier run starts on the entry page
  const first = await page.waitForSelector(`${login} input[placeholder="请输入手机号"], ${entry}`, { visible: true })
  if (await first.evaluate((element, entrySelector) => element.matches(entrySelector), entry)) return
  await page.type(`${login} input[placeholder="请输入手机号"]`, phone)
  await page.type(`${login} input[placeholder="请输入4-8位登录密码"]`, password)
  const imageCode = await page.evaluate(() => localStorage.getItem('imgcode') ?? '')
  await page.type(`${login} input[placeholder="请填写图片验证码"]`, imageCode)
  // remembered, so that the customer is still signed in when the measured start loads the app again
  await page.click(`${login} .login__remember`)
  await page.click(`${login} .agreement-row .van-checkbox`)
  for (const button of await page.$$(`${login} button`)) {
    if ((await button.evaluate((b) => b.textContent?.trim())) === '登 录') await button.click()
  }
  // a sign-in relaunches at the entry page
  await page.waitForSelector(entry, { visible: true, timeout: 20_000 })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
