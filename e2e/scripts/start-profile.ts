// npm run start-profile: where the time of a start and of its taps goes. Opens the login page signed out, then the
// entry page and the order tab of a customer with a few orders (PROFILE_PAGES names some of them, and "taps") in chromium at 390 × 844 under a phone's throttling (CPU 4×, 150 ms RTT,
// 1.6 Mbit/s), records a trace with the JavaScript profiler, and prints every task of 50 ms or more with
// what runs in it: the browser's own work by kind, and the app's functions by self and total time (from an
// unminified build, so that the names read); then every task of 16 ms or more after a tap on the order tab's
// "全 部", on a product in the picker and on "下一步". Not a test: figures for a person to read.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CDPSession } from 'playwright-core'

process.env.E2E_HOST ??= '127.0.0.152'
const { openPhone, startTestStack } = await import('../support/harness.ts')
const { newCustomerWithAddress, openSignedIn } = await import('../support/journey.ts')
const { buildAppInto } = await import('../support/global-setup.ts')
const { credentialOf } = await import('../../services/src/repositories/credentials.ts')

/** name, route, whether the start is signed in; PROFILE_PAGES (names, comma-separated) measures some of them */
const ROUTES = [
  ['login page', '', false],
  ['entry page', '', true],
  ['order tab', 'pages/main/ps-order-main', true],
] as const
const PICKED = process.env.PROFILE_PAGES?.split(',').map((name) => name.trim())
const PAGES = ROUTES.filter(([name]) => !PICKED || PICKED.includes(name))
const TAPS = !PICKED || PICKED.includes('taps')
const LONG_TASK_US = 50_000
/** a tap's answer should paint within 100 ms: every task of a frame's length counts */
const TAP_TASK_US = 16_000
const SETTLE_MS = 6000
const TOP = Number(process.env.PROFILE_TOP ?? 18)
// as a phone on a slow 4G network: what the devtools throttling of the project's Lighthouse run applies
const NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (1638.4 * 0.9 * 1024) / 8, uploadThroughput: (675 * 0.9 * 1024) / 8 }

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args: Record<string, unknown> & { data?: Record<string, unknown>; name?: string }
}
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

async function recordTrace(cdp: CDPSession, load: () => Promise<void>): Promise<TraceEvent[]> {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink.user_timing']
  // the sampler slows the page down: PROFILE_JS=0 leaves it out, for the tasks' own lengths
  if (process.env.PROFILE_JS !== '0') categories.push('disabled-by-default-v8.cpu_profiler')
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' })
  await load()
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')))
  await cdp.send('Tracing.end')
  const handle = await complete
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

/**
 * Waits for a page frame on the screen by asking the page itself: a locator would inject the test
 * tool's own script, a task of about 100 ms at 4× CPU among the ones measured.
 */
async function pageFrameShown(cdp: CDPSession, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: "[...document.querySelectorAll('.page-frame')].some((frame) => frame.checkVisibility())", returnByValue: true })
    if (result.value === true) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('no page frame showed')
}

/** The JavaScript samples of one renderer process: when, and which node of the call tree. */
function samplesOf(events: TraceEvent[], pid: number): { nodes: Map<number, ProfileNode>; samples: { ts: number; node: number }[] } {
  const nodes = new Map<number, ProfileNode>()
  const samples: { ts: number; node: number }[] = []
  const clock = new Map<string, number>()
  for (const event of events) {
    if (event.pid !== pid) continue
    const data = event.args.data as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
    if (event.name === 'Profile' && data?.startTime !== undefined) clock.set(event.id ?? '', data.startTime)
    if (event.name !== 'ProfileChunk' || !data) continue
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    let time = clock.get(event.id ?? '') ?? 0
    const ids = data.cpuProfile?.samples ?? []
    ids.forEach((node, index) => {
      time += data.timeDeltas?.[index] ?? 0
      samples.push({ ts: time, node })
    })
    clock.set(event.id ?? '', time)
  }
  return { nodes, samples }
}

const where = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame
  const file = url ? url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js') : ''
  return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`
}

function printTable(title: string, totals: Map<string, number>) {
  console.log(`    ${title}:`)
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`      ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`)
}

function add(totals: Map<string, number>, key: string, us: number) {
  totals.set(key, (totals.get(key) ?? 0) + us)
}

/** Where a trace's figures count from: the first paint of a start, or the touch of a tap. */
function originOf(events: TraceEvent[], since: 'first paint' | 'touch'): TraceEvent | undefined {
  if (since === 'first paint') return events.find((event) => event.name === 'firstContentfulPaint')
  return events.find((event) => event.name === 'EventDispatch' && ['touchstart', 'pointerdown'].includes(String(event.args.data?.type)))
}

function report(name: string, events: TraceEvent[], since: 'first paint' | 'touch', threshold: number) {
  const origin = originOf(events, since)
  if (!origin) throw new Error(`${name}: no ${since} in the trace`)
  const main = events.find((event) => event.pid === origin.pid && event.ph === 'M' && event.name === 'thread_name' && event.args.name === 'CrRendererMain')
  const tid = main?.tid ?? origin.tid
  const onMain = events.filter((event) => event.pid === origin.pid && event.tid === tid && event.ph === 'X')
  const tasks = onMain.filter((event) => (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') && (event.dur ?? 0) >= threshold &&
    (since === 'first paint' || event.ts + (event.dur ?? 0) >= origin.ts))
  const { nodes, samples } = samplesOf(events, origin.pid)
  const start = since === 'touch' ? origin.ts : events.find((event) => event.pid === origin.pid && event.name === 'navigationStart')?.ts ?? origin.ts
  console.log(`\n${name}: ${since} at ${((origin.ts - start) / 1000).toFixed(0)} ms; tasks of ${threshold / 1000} ms or more:`)
  if (since === 'first paint') {
    // as total blocking time counts it: each task's time past 50 ms, from the first paint on
    const after = tasks.filter((task) => task.ts >= origin.ts)
    const blocking = after.reduce((sum, task) => sum + Math.max(0, (task.dur ?? 0) - LONG_TASK_US), 0)
    const longest = Math.max(0, ...after.map((task) => task.dur ?? 0))
    console.log(`  blocking time after the first paint ${(blocking / 1000).toFixed(0)} ms in ${after.length} tasks, the longest ${(longest / 1000).toFixed(0)} ms`)
  }
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    console.log(`  ${((task.ts - start) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms long${since === 'first paint' && task.ts >= origin.ts ? ', after the first paint' : ''}`)
    const kinds = new Map<string, number>()
    for (const event of onMain) {
      if (event === task || event.ts < task.ts || event.ts >= end || event.name.includes('RunTask')) continue
      if (/^(Layout|UpdateLayoutTree|Paint|PrePaint|Layerize|ParseHTML|ParseAuthorStyleSheet|EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|MajorGC|MinorGC|V8\.GC.*)$/.test(event.name)) {
        const data = event.args.data as { functionName?: string; url?: string; type?: string } | undefined
        const detail = event.name === 'FunctionCall' ? ` ${data?.functionName || '(anonymous)'}` : event.name === 'EventDispatch' ? ` ${data?.type ?? ''}` : ''
        add(kinds, `${event.name}${detail}`, event.dur ?? 0)
      }
    }
    printTable('browser work (nested kinds overlap)', kinds)
    const self = new Map<string, number>()
    const total = new Map<string, number>()
    const inTask = samples.filter((sample) => sample.ts >= task.ts && sample.ts < end)
    inTask.forEach((sample, index) => {
      const next = inTask[index + 1]?.ts ?? end
      const us = Math.min(next - sample.ts, 2000)
      const node = nodes.get(sample.node)
      if (!node) return
      add(self, where(node), us)
      const seen = new Set<string>()
      for (let at: ProfileNode | undefined = node; at; at = at.parent !== undefined ? nodes.get(at.parent) : undefined) {
        const key = where(at)
        // the framework's own frames are on every path: the app's and the kit's say where the time goes
        if (seen.has(key) || !at.callFrame.url || /\/vue-[\w-]+\.js$/.test(at.callFrame.url)) continue
        seen.add(key)
        add(total, key, us)
      }
    })
    printTable('JavaScript, self time', self)
    printTable('JavaScript, total time of the app\'s and the kit\'s functions', total)
  }
}

// PROFILE_DIST keeps the build, to read the functions named by their lines
const dist = process.env.PROFILE_DIST ?? mkdtempSync(path.join(os.tmpdir(), 'tidra-profile-dist-'))
buildAppInto('test', dist, ['--minify', 'false'])
const stack = await startTestStack({ appDist: dist })
const phone = await openPhone(stack)
// the script runner names functions with a helper of its own; the page needs it for the functions sent to it
await phone.context.addInitScript('window.__name = (target) => target')
try {
  const customer = newCustomerWithAddress(stack, '测速')
  stack.services.seed.addGeneratedOrders(customer.khid, 30)
  const row = stack.services.context.customers.activeByKhid(customer.khid)
  if (!row) throw new Error('the customer is missing')
  let signedInYet = false
  const signIn = async () => {
    if (!signedInYet) await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName, loginPassword: credentialOf(row) })
    signedInYet = true
  }
  // the signed-out starts first, before the customer is stored on the phone
  for (const [name, route, signedIn] of [...PAGES].sort((a, b) => Number(a[2]) - Number(b[2]))) {
    if (signedIn) await signIn()
    const page = await phone.context.newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.setBypassServiceWorker', { bypass: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const events = await recordTrace(cdp, async () => {
      await page.goto(route ? `${stack.appUrl}#/${route}` : stack.appUrl)
      // the order event stream stays open, so the network is never idle: a settled start is a few seconds after its first page
      await pageFrameShown(cdp)
      await page.waitForTimeout(SETTLE_MS)
    })
    report(name, events, 'first paint', LONG_TASK_US)
    await page.close()
  }

  // the taps, at 4× CPU on an unthrottled network, each page settled first
  if (TAPS) {
    await signIn()
    const page = await phone.context.newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const tapped = async (name: string, tap: () => Promise<void>) => {
      await page.waitForTimeout(1500)
      report(name, await recordTrace(cdp, async () => {
        await tap()
        await page.waitForTimeout(1500)
      }), 'touch', TAP_TASK_US)
    }
    await page.goto(`${stack.appUrl}#/pages/main/ps-order-main`)
    const orderTab = page.locator('.page-frame[data-route="pages/main/ps-order-main"]')
    await orderTab.locator('.order-card').first().waitFor({ timeout: 30_000 })
    await tapped('tap on 全 部', () => orderTab.getByRole('tab', { name: /全\s*部/ }).tap())
    await page.goto(stack.appUrl)
    const entry = page.locator('.page-frame[data-route="pages/main/ps-add-order"]')
    await entry.getByText('点击此处选择产品').tap()
    const product = entry.locator('.water-picker__card').first()
    await product.waitFor()
    await tapped('tap on a product in the picker', () => product.tap())
    await entry.getByRole('button', { name: '确定' }).tap()
    await entry.locator('.entry__line').first().waitFor()
    await tapped('tap on 下一步', () => entry.getByRole('button', { name: '下一步' }).tap())
  }
} finally {
  await phone.close()
  await stack.close()
  if (!process.env.PROFILE_DIST) rmSync(dist, { recursive: true, force: true })
}
