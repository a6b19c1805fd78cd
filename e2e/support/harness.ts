import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { expect } from 'vitest'
import { loadSettings, type Settings } from '../../config/settings.ts'
import { startStack } from '../../services/src/stack.ts'
import { accessibilityFindings } from './accessibility.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { E2E_APP_DIST, TEST_HOST } from './paths.ts'
import { SERVICES } from '../../config/wire.ts'
import { credentialOf } from '../../services/src/repositories/credentials.ts'

export type Services = Awaited<ReturnType<typeof startStack>>

export interface OutboxMessage {
  phone: string
  code: string
  time: string
}

export interface TestStack {
  appUrl: string
  settings: Settings
  services: Services
  /** SMS messages sent so far, newest first */
  outbox(): Promise<OutboxMessage[]>
  /** the newest code sent to a phone */
  latestCode(phone: string): Promise<string>
  /**
   * Puts the services' clock at a moment (null: back to real time), so that a page under a fixed
   * browser clock still signs its requests within the services' allowed clock difference.
   */
  setServiceTime(at: Date | null): void
  /** the folder where the shop service keeps uploaded label pictures */
  designsDir: string
  close(): Promise<void>
}

export function testSettings(): Settings {
  return loadSettings({ ...process.env, BIND_HOST: TEST_HOST, STANDIN_MODE: 'test', SERVICE_HOST: '', PAY_HOST: '' })
}

/**
 * The real stand-in services on the test address with a fresh database, serving the test build of the
 * app, or another build (`appDist`, such as the production build).
 */
export async function startTestStack(options: { appDist?: string } = {}): Promise<TestStack> {
  const settings = testSettings()
  let offset = 0
  const designsDir = mkdtempSync(path.join(os.tmpdir(), 'tidra-designs-'))
  const services = await startStack({ settings, database: ':memory:', appDist: options.appDist ?? E2E_APP_DIST, clock: () => Date.now() + offset, designsDir })
  const outbox = async () => {
    const response = await fetch(`http://${settings.bindHost}:8445/dev/outbox`)
    return (await response.json()) as OutboxMessage[]
  }
  return {
    appUrl: `http://${settings.bindHost}:${settings.appPort}/`,
    settings,
    services,
    outbox,
    async latestCode(phone) {
      const message = (await outbox()).find((m) => m.phone === phone)
      if (!message) throw new Error(`no SMS code was sent to ${phone}`)
      return message.code
    },
    setServiceTime(at) {
      offset = at ? at.getTime() - Date.now() : 0
    },
    designsDir,
    async close() {
      await services.close()
      rmSync(designsDir, { recursive: true, force: true })
    },
  }
}

export interface SentRequestRecord {
  url: string
  method: string
  headers: Record<string, string>
  resourceType: string
}

export interface Phone {
  page: Page
  context: BrowserContext
  browser: Browser
  /** every console text the app wrote */
  consoleTexts: string[]
  /** uncaught page errors, and whatever the security policy refused */
  pageErrors: string[]
  /** every request sent to a service port */
  requests: SentRequestRecord[]
  /** opens the app (or a route of it, e.g. "pages/home/setting") and waits for the first page */
  open(route?: string): Promise<void>
  /** routes whose page passed the accessibility check in this phone */
  accessibleRoutes: Set<string>
  /** the credential the services answer a sign-in of this customer with, as its password stands now */
  credentialOf(khid: string): string
  close(): Promise<void>
}

const SERVICE_PORTS = new Set(Object.values(SERVICES).map((service) => String(service.port)))

/** A phone-sized chromium with the app's console and service requests recorded. */
export async function openPhone(stack: TestStack): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true })
  const page = await context.newPage()
  const consoleTexts: string[] = []
  const pageErrors: string[] = []
  const requests: SentRequestRecord[] = []
  page.on('console', (message) => {
    consoleTexts.push(message.text())
    // the browser reports what the app host's security policy blocked only on the console
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) pageErrors.push(message.text())
  })
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (SERVICE_PORTS.has(url.port)) {
      requests.push({ url: request.url(), method: request.method(), headers: request.headers(), resourceType: request.resourceType() })
    }
  })
  const phone: Phone = {
    page,
    context,
    browser,
    consoleTexts,
    pageErrors,
    requests,
    accessibleRoutes: new Set(),
    credentialOf(khid) {
      const customer = stack.services.context.customers.byKhid(khid)
      return customer ? credentialOf(customer) : ''
    },
    async open(route) {
      // a fresh document each time, as a new start of the app
      await page.goto('about:blank')
      await page.goto(route ? `${stack.appUrl}#/${route}` : stack.appUrl)
      await page.locator('.page-frame:visible').first().waitFor({ timeout: 15_000 })
      await expectTopPageAccessible(phone)
    },
    close: () => browser.close(),
  }
  return phone
}

/**
 * Every call the app made to a service carried the signing headers; the version check carries
 * its own key instead. Pictures and preflights are not calls.
 */
export function expectAllSigned(requests: SentRequestRecord[]): void {
  const calls = requests.filter((r) => r.method !== 'OPTIONS' && (r.resourceType === 'fetch' || r.resourceType === 'xhr'))
  expect(calls.length).toBeGreaterThan(0)
  for (const call of calls) {
    if (call.url.includes('/WebService/CheckVersion')) {
      expect(call.headers.secretkey, call.url).toMatch(/^[0-9a-f]{32}$/)
    } else {
      expect(call.headers['app-date'], call.url).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(call.headers['app-message'], call.url).toMatch(/^[0-9a-fA-F]{32}$/)
    }
  }
}

/** No secret text (a password, a code) appeared in the browser console. */
export function expectNotInConsole(phone: Phone, secrets: string[]): void {
  for (const secret of secrets.filter(Boolean)) {
    for (const text of phone.consoleTexts) expect(text.includes(secret), `console leaked a secret: ${text}`).toBe(false)
  }
}

/**
 * Signs a customer in without the login page: the customer record goes into the saved session as a
 * sign-in leaves it, without a remembered password (so no re-validation runs). The device holds the
 * credential the sign-in would have answered, at every start of the app, as a remembered sign-in
 * holds it; a record with its own `loginPassword` ("" for none) holds that instead. Call after
 * `open()`; the app reloads.
 */
export async function signInDirectly(phone: Phone, customer: Record<string, unknown>): Promise<void> {
  const khid = String(customer.khid)
  const credential = typeof customer.loginPassword === 'string' ? customer.loginPassword : phone.credentialOf(khid)
  await phone.context.addInitScript(({ signedIn, held }) => {
    // documents without storage of their own (about:blank) have nothing to hold
    if (location.origin === 'null') return
    const saved = JSON.parse(localStorage.getItem('session:UserInfo') ?? 'null') as Record<string, unknown> | null
    if (saved?.khid === signedIn && !saved.loginPassword) localStorage.setItem('session:UserInfo', JSON.stringify({ ...saved, loginPassword: held }))
  }, { signedIn: khid, held: credential })
  await phone.page.evaluate((record) => {
    localStorage.setItem('session:UserInfo', JSON.stringify(record))
  }, customer)
  await phone.page.reload()
  await phone.page.locator('.page-frame:visible').first().waitFor({ timeout: 15_000 })
}

/** The visible (top) page's frame. */
export function topPage(phone: Phone) {
  return phone.page.locator('.page-frame:visible')
}

/**
 * Waits until the top page is the given route; the first time a phone reaches a route, the page must
 * pass the accessibility check, so every journey holds each page it visits to it.
 */
export async function waitForRoute(phone: Phone, route: string): Promise<void> {
  await phone.page.waitForFunction((wanted) => window.location.hash.startsWith(`#/${wanted}`), route, { timeout: 15_000 })
  await expectTopPageAccessible(phone)
}

/** No serious or critical accessibility finding (axe-core) on the top page, checked once per route and phone. */
export async function expectTopPageAccessible(phone: Phone): Promise<void> {
  const top = phone.page.locator('.page-frame:visible').last()
  await top.waitFor({ timeout: 15_000 })
  const route = (await top.getAttribute('data-route')) ?? ''
  if (phone.accessibleRoutes.has(route)) return
  // the page has drawn what its load put up (the kit's fade-ins end within 300 ms)
  const settled = () => phone.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await settled()
  let findings = await accessibilityFindings(phone.page)
  // a toast that began to fade in while the check ran is measured half drawn: look again once it is whole
  if (findings.length > 0 && findings.every((finding) => finding.includes('van-toast'))) {
    await settled()
    findings = await accessibilityFindings(phone.page)
  }
  expect(findings, `accessibility of ${route}`).toEqual([])
  phone.accessibleRoutes.add(route)
}
