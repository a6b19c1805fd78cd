import type { FrameLocator, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { AddressRow } from '../../services/src/repositories/addresses.ts'
import { openPhone, signInDirectly, startTestStack, waitForRoute, type Phone, type TestStack } from './harness.ts'

/**
 * Starts the stack and one phone before the journeys of a file (or describe block) and closes both
 * after them; `started` hands them to the file's own variables.
 */
export function withStackAndPhone(started: (running: { stack: TestStack; phone: Phone }) => void, options: { appDist?: string } = {}): void {
  let stack: TestStack | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    stack = await startTestStack(options)
    phone = await openPhone(stack)
    started({ stack, phone })
  })
  afterAll(async () => {
    await phone?.close()
    await stack?.close()
  })
}

/** The newest page of a route (a route can be in the stack twice: the newest is on top). */
export function pageOf(phone: Phone, route: string): Locator {
  return phone.page.locator(`.page-frame[data-route="${route}"]`).last()
}

/** Goes to a route as if typed into the address bar, and waits until it is the top page. */
export async function goTo(phone: Phone, route: string): Promise<void> {
  await phone.page.evaluate((r) => (window.location.hash = `#/${r}`), route)
  await waitForRoute(phone, route)
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A toast shows: a text must be the toast's whole text, a pattern may match part of it. */
export async function expectToast(scope: Page | FrameLocator, text: string | RegExp): Promise<void> {
  const pattern = typeof text === 'string' ? new RegExp(`^\\s*${escapeForPattern(text)}\\s*$`) : text
  try {
    await scope.locator('.van-toast').filter({ hasText: pattern }).first().waitFor({ state: 'visible', timeout: 10_000 })
  } catch (error) {
    const shown = await scope.locator('.van-toast').allTextContents()
    throw new Error(`no toast ${String(pattern)}; toasts: ${JSON.stringify(shown)}`, { cause: error })
  }
}

export interface TestCustomer {
  khid: string
  khname: string
  loginName: string
}

export interface TestCustomerWithAddress extends TestCustomer {
  address: AddressRow
}

let customerSeq = 0

/** A fresh customer of the stack, signing in with a phone number of its own. */
export function newCustomer(stack: TestStack, khname: string): TestCustomer {
  customerSeq += 1
  const loginName = `1392000${String(customerSeq).padStart(4, '0')}`
  const khid = stack.services.seed.createCustomer({ loginName, password: 'pw1234', khname })
  return { khid, khname, loginName }
}

/** A fresh customer with one default address at the first demo station, on a street numbered after it. */
export function newCustomerWithAddress(stack: TestStack, khname: string, street = '汀澈路'): TestCustomerWithAddress {
  const customer = newCustomer(stack, khname)
  const { seed, context } = stack.services
  const keyid = seed.createAddress(customer.khid, 'WS001', {
    address2: `${street}${customerSeq}号`,
    linkPerson: khname,
    linkPhone: customer.loginName,
    addressDefault: true,
  })
  return { ...customer, address: context.addresses.byId(keyid) as AddressRow }
}

/** The code the sign-in page's picture shows now (a customer reads it off the picture). */
export async function imageCode(phone: Phone): Promise<string> {
  // drawn once the page has painted
  const code = await phone.page.waitForFunction(() => localStorage.getItem('imgcode'))
  return String(await code.jsonValue())
}

/** Starts the app again signed in with the customer record, at `route` (the entry page without one). */
export async function openSignedIn(phone: Phone, customer: Record<string, unknown>, route?: string): Promise<void> {
  await phone.open()
  await signInDirectly(phone, customer)
  // the reload kept the route it was on; start again
  await phone.open(route)
}

/** Starts the app again signed in as a test customer, at `route` (the entry page without one). */
export async function openAsCustomer(phone: Phone, customer: TestCustomer, route?: string): Promise<void> {
  await openSignedIn(phone, { khid: customer.khid, khname: customer.khname, loginName: customer.loginName }, route)
}

const HOME = 'pages/main/home-main'

/** On the "我的" page, taps one of its entries by its text and waits for the page it opens. */
export async function openFromHome(phone: Phone, entry: string, route: string): Promise<void> {
  await waitForRoute(phone, HOME)
  await pageOf(phone, HOME).getByText(entry, { exact: true }).click()
  await waitForRoute(phone, route)
}
