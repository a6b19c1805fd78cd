// npm run screenshots: phone-width pictures of the main pages for the README, made with the journeys'
// harness against the real app and services (a fresh database with the demo customer). Not a test.
// SCREENSHOT_WIDTH=320 makes them at the narrowest phone width instead, into a folder of their own.
import { mkdirSync } from 'node:fs'
import path from 'node:path'

// its own loopback address unless one is given, so it never meets a running test suite
process.env.E2E_HOST ??= '127.0.0.151'
const { openPhone, signInDirectly, startTestStack, waitForRoute } = await import('../support/harness.ts')
const { REPO_ROOT } = await import('../support/paths.ts')
const { default: buildApp } = await import('../support/global-setup.ts')

const WIDTH = Number(process.env.SCREENSHOT_WIDTH ?? 390)
const OUT = path.join(REPO_ROOT, 'docs', WIDTH === 390 ? 'screenshots' : `screenshots-${WIDTH}`)

/** What the README shows, in order: file name and route (each opened as a start of the app at that route). */
const SHOTS: { file: string; route: string }[] = [
  { file: 'entry.png', route: 'pages/main/ps-add-order' },
  { file: 'orders.png', route: 'pages/main/ps-order-main' },
  { file: 'shop.png', route: 'pages/shop/ShopMain/shop' },
  { file: 'tickets.png', route: 'pages/home/water-ticket' },
  { file: 'personal-centre.png', route: 'pages/main/home-main' },
]

buildApp()
const stack = await startTestStack()
const phone = await openPhone(stack)
try {
  await phone.page.setViewportSize({ width: WIDTH, height: 720 })
  mkdirSync(OUT, { recursive: true })
  // some orders in every list
  stack.services.seed.addGeneratedOrders(stack.services.seed.demo.khid, 12)
  await phone.open()
  await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户', loginName: stack.services.seed.demo.phone })
  for (const shot of SHOTS) {
    await phone.open(shot.route)
    await waitForRoute(phone, shot.route)
    // pictures and answers in, toasts gone
    await phone.page.waitForLoadState('networkidle')
    await phone.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    await phone.page.evaluate(() => Promise.all([...document.images].filter((image) => !image.complete && image.loading !== 'lazy').map((image) => new Promise((done) => { image.addEventListener('load', done, { once: true }); image.addEventListener('error', done, { once: true }) }))))
    await phone.page.screenshot({ path: path.join(OUT, shot.file) })
    console.log(path.relative(REPO_ROOT, path.join(OUT, shot.file)))
  }
} finally {
  await phone.close()
  await stack.close()
}
