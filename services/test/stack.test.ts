/*
 * Starts the whole stack once, on real ports of a loopback address with an in-memory database, and
 * sends it requests over the network. The address is worked out first, because the settings, the
 * base URL and the expected error text are built from it. The tests share that one running stack,
 * so the customer and orders one of them adds stay there for those that follow. Signed requests
 * take their identity from the demo customer the seed created, and the last test uses the stack's
 * objects directly instead of a port.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_LIMITS } from '../../config/field-limits.ts'
import { loadSettings } from '../../config/settings.ts'
import { startStack, type Stack } from '../src/stack.ts'
import { startFailureMessage } from '../src/start-failure.ts'
import { keys, signedHeaders } from './helpers.ts'
import { credentialOf } from '../src/repositories/credentials.ts'

/**
 * The one test that opens ports, on a loopback address of its own: the journeys' address (E2E_HOST)
 * moved to 127.31.x.x, so two runs on different addresses never meet, nor meet their journeys.
 */
function stackTestHost(journeysHost: string | undefined): string {
  const match = /^127\.\d{1,3}\.(\d{1,3})\.(\d{1,3})$/.exec(journeysHost ?? '')
  return match ? `127.31.${match[1]}.${match[2]}` : '127.31.41.59'
}
const host = stackTestHost(process.env.E2E_HOST)
const base = `http://${host}`
const settings = loadSettings({ STANDIN_MODE: 'test', BIND_HOST: host })
let stack: Stack
let appDist: string

beforeAll(async () => {
  appDist = mkdtempSync(join(tmpdir(), 'tidra-app-'))
  writeFileSync(join(appDist, 'index.html'), '<!DOCTYPE html><title>app</title>')
  // The page has to exist in the folder before the stack gets it, and later tests recognise the
  // app by its title. The longer timeout of this hook covers the start of all listeners.
  stack = await startStack({ settings, database: ':memory:', appDist })
}, 30_000)
// Closing waits for the listeners' open connections to end, which takes longer on a loaded machine.
afterAll(async () => stack?.close(), 30_000)

/** The headers of the demo customer's signed request to the user service. */
function demoHeaders(path: string): Record<string, string> {
  const demo = stack.context.customers.byKhid(stack.seed.demo.khid)
  if (!demo) throw new Error('no demo customer')
  return { ...signedHeaders(path, keys.user, Date.now()), 'app-credential': credentialOf(demo) }
}

describe('the stack on one machine', () => {
  it('a second start on the same address says which address is taken, and leaves the first serving', async () => {
    // The two-argument then turns a rejection into a plain value and a successful start into
    // undefined, so a second start that wrongly succeeds fails the message check below instead of
    // passing unnoticed.
    const failure: unknown = await startStack({ settings, database: ':memory:' }).then(() => undefined, (error: unknown) => error)
    expect(startFailureMessage(failure)).toBe(`${host}:8442 is already in use, perhaps by another start of the services. Stop it, or start on another address (BIND_HOST).`)
    expect((await fetch(`${base}:${settings.appPort}/`)).status).toBe(200)
  })

  it('serves signed services, agreements, pictures and the app', async () => {
    const path = `/tidrauser/khmodel/${stack.seed.demo.khid}`
    const customer = await fetch(`${base}:8442${path}`, { headers: demoHeaders(path) })
    expect(await customer.json()).toMatchObject({ khid: '100001', loginName: stack.seed.demo.phone })

    const agreement = await fetch(`${base}:8086/${encodeURIComponent('隐私政策')}.html`)
    expect(agreement.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await agreement.text()).toContain('隐私政策')

    const banner = await fetch(`${base}:8444/shopApp/picRoll/tdr01.png`)
    expect([banner.status, banner.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect((await fetch(`${base}:8084/shopApp/picAboutSys/beijing2.png`)).status).toBe(200)
    expect((await fetch(`${base}:8444/shopApp/picRoll/missing.png`)).status).toBe(404)
    expect((await fetch(`${base}:8444/shopApp/../package.json`)).status).not.toBe(200)
    // The folder holds nothing but index.html, so finding its title under this deeper path shows
    // that page addresses of the app are answered with that file.
    const page = await fetch(`${base}:${settings.appPort}/pages/main/ps-order-main`)
    expect(await page.text()).toContain('<title>app</title>')
    expect(stack.listening).toHaveLength(7)
  })

  it('takes the longest URL that texts within the field limits make', async () => {
    // a character outside the basic plane is the longest a field counts as one: 12 bytes percent-encoded
    const widest = (limit: { max: number }) => '😀'.repeat(limit.max)
    const record = { khid: stack.seed.demo.khid, khname: widest(FIELD_LIMITS.customerName), complaintContent: widest(FIELD_LIMITS.complaint),
      complaintMemo: '', complaintObjectType: 2 }
    // The record travels as JSON in the query, so each emoji adds 12 characters and 2,000 of them
    // already fill the length required below. The same string is signed and fetched.
    const path = `/tidrauser/complaintadd?complaint=${encodeURIComponent(JSON.stringify(record))}`
    // Keeps the case meaningful: if the field limits shrink, this fails rather than letting a
    // short URL pass as the longest.
    expect(path.length).toBeGreaterThan(24_000)
    const response = await fetch(`${base}:8442${path}`, { method: 'POST', headers: demoHeaders(path), body: '{}' })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ retCode: 1 })
  })

  it('answers headers beyond the limit in the short form, without the URL', async () => {
    // Nine characters 8,000 times make a path of 72,000. The exact comparison of the body proves
    // that none of this text is echoed back.
    const path = `/tidrauser/khmodel/${'Secret-pw'.repeat(8000)}`
    const response = await fetch(`${base}:8442${path}`)
    expect([response.status, await response.text()]).toEqual([431, '{"error":"request header fields too large"}'])
  })

  it('offers the seed helpers and the station in process', () => {
    const khid = stack.seed.createCustomer({ loginName: '13600000000', password: 'abcdef' })
    const ids = stack.seed.addGeneratedOrders(khid, 30)
    expect(ids).toHaveLength(30)
    // The returned IDs run from newest to oldest, so of 30 orders index 0 is the latest and 29 the
    // earliest. A missing order makes the expression undefined, which also fails the check.
    const newest = stack.context.orders.byId(ids[0])
    const oldest = stack.context.orders.byId(ids[29])
    expect(newest && oldest && newest.create_date > oldest.create_date).toBe(true)
    expect(stack.station.list().length).toBeGreaterThan(0)
  })
})
