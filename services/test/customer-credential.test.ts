/*
 * Sends requests through a bare service app and reads back which customer the app-credential
 * header proved. Each test gets a fresh database file, context and app, so customers and passwords
 * changed in one test are gone in the next. The first tests look at which headers are accepted or
 * refused and with what reason. The next ones follow a proof across requests, where it may be
 * reused only until the database changes, even when another connection makes the change. The last
 * ones call the store of kept proofs directly, with made-up state strings in place of a database.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContext, type ServiceContext } from '../src/domain/context.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { checkCustomerCredentials } from '../src/http/customer-credential.ts'
import { VerifiedCredentials } from '../src/http/verified-credentials.ts'
import { createServiceApp } from '../src/http/service-app.ts'
import { hashPasswordSync, unusableHash } from '../src/domain/passwords.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { createCustomer } from '../src/seed.ts'
import { settings, TestClock } from './helpers.ts'

let folder: string
let db: Db
let context: ServiceContext
let app: FastifyInstance
let khid: string

/** A bare service with one route of each access kind that answers whom the request proved. */
beforeEach(async () => {
  // a file, so that a second connection (the station console's process) can change it
  folder = mkdtempSync(join(tmpdir(), 'tidra-credential-'))
  db = openDatabase(join(folder, 'credentials.sqlite'))
  const clock = new TestClock()
  context = createContext(db, settings, clock.read)
  khid = createCustomer(context, { loginName: '13800000001', password: 'first-pass', khname: '甲' })
  app = await createServiceApp(settings, undefined, { clock: clock.read })
  checkCustomerCredentials(app, context)
  // Answers null rather than undefined for an unproved request, because JSON drops undefined
  // fields and the tests compare with { khid: null }.
  const whom = async (request: { customer?: { khid: string } }) => ({ khid: request.customer?.khid ?? null })
  app.get('/required', { config: { customer: 'required' } }, whom)
  app.get('/optional', { config: { customer: 'optional' } }, whom)
  app.get('/public', whom)
})
afterEach(async () => {
  // The app goes first because its requests use the database, and the folder last, once the file
  // in it is closed.
  await app.close()
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Reads the stored row on each call, so the result changes with the password hash. A test that
 * needs the credential of an earlier password must take it before calling setPasswordHash.
 */
const credential = () => credentialOf(context.customers.byKhid(khid)!)
/**
 * An undefined header sends no app-credential at all, while '' sends an empty one. The address can
 * be chosen because failed credentials are counted per address.
 */
const call = (path: string, header?: string, remoteAddress = '127.0.0.5') =>
  app.inject({ method: 'GET', url: path, remoteAddress, headers: header === undefined ? {} : { 'app-credential': header } })

describe('the app-credential header', () => {
  it('hands the customer it proves to the routes that read it', async () => {
    for (const path of ['/required', '/optional']) expect((await call(path, credential())).json()).toEqual({ khid })
  })

  // An optional route lets a request through only when the header is absent. One that is present
  // but wrong gets the same 401 there as on a required route.
  it.each([
    ['none', undefined, '/required', 'missing credential'],
    ['an empty one', '', '/required', 'missing credential'],
    ['a made-up one', 'khc1.100001.AAAA', '/required', 'credential refused'],
    ['a made-up one', 'khc1.100001.AAAA', '/optional', 'credential refused'],
    ['a password', 'first-pass', '/optional', 'credential refused'],
    ['one without an id', 'khc1.AAAA', '/required', 'credential refused'],
  ])('refuses %s with 401 and the reason (%s on %s)', async (_case, header, path, reason) => {
    const answer = await call(path, header)
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual({ error: reason })
  })

  it('takes a request without one on optional routes, and ignores the header on routes that do not read it', async () => {
    expect((await call('/optional')).json()).toEqual({ khid: null })
    expect((await call('/public', 'khc1.100001.AAAA')).json()).toEqual({ khid: null })
  })

  it('refuses the credential of an old password, another customer’s digest under this id, and a deleted account’s', async () => {
    const old = credential()
    const other = createCustomer(context, { loginName: '13800000002', password: 'other-pass', khname: '乙' })
    // The digest is the last dot-separated part. Joined to the first customer's id below, it makes
    // a well-formed credential with a real digest that belongs to someone else.
    const otherDigest = credentialOf(context.customers.byKhid(other)!).split('.').pop()
    context.customers.setPasswordHash(khid, hashPasswordSync('second-pass'), '2026-05-20 10:31:00')
    const renewed = credential()
    const cases = [old, `khc1.${khid}.${otherDigest}`]
    for (const header of cases) expect((await call('/required', header)).statusCode).toBe(401)
    expect((await call('/required', renewed)).statusCode).toBe(200)
    // The same credential was accepted just before, so this also shows that an earlier proof does
    // not outlive the deletion.
    context.customers.markDeleted(khid, unusableHash(), '2026-05-20 10:32:00')
    expect((await call('/required', renewed)).json()).toEqual({ error: 'credential refused' })
  })

  it('counts wrong credentials toward the address’s limit of failed sign-ins: at 50 even a good one is refused, other addresses are not', async () => {
    // 49 failures leave room for a good request; the next wrong one is the fiftieth and closes the
    // address. The success in between does not reset the count, or that last failure would be only
    // the first of a new one.
    for (let i = 0; i < 49; i += 1) await call('/required', `khc1.${khid}.wrong${i}`)
    expect((await call('/required', credential())).statusCode).toBe(200)
    await call('/required', `khc1.${khid}.wrong-last`)
    const limited = await call('/required', credential())
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toEqual({ error: '操作过于频繁，请稍后再试' })
    expect((await call('/required', credential(), '127.0.0.6')).statusCode).toBe(200)
  })
})

describe('a proved credential', () => {
  it('is looked up once while the database is unchanged, and again after any write', async () => {
    // The spy still calls the real method, so requests are answered as usual while the lookups are
    // counted.
    const lookups = vi.spyOn(context.customers, 'activeByKhid')
    for (let i = 0; i < 3; i += 1) expect((await call('/required', credential())).json()).toEqual({ khid })
    expect(lookups).toHaveBeenCalledTimes(1)
    // a write that leaves the credential good
    context.customers.setPasswordHash(khid, context.customers.byKhid(khid)!.password_hash, '2026-05-20 10:31:00')
    // The write above stored the same hash again, so the credential text is unchanged. The second
    // lookup comes from the write itself, not from a different header.
    expect((await call('/required', credential())).statusCode).toBe(200)
    expect(lookups).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a new password', "UPDATE customers SET password_hash = 'another hash' WHERE khid = ?"],
    ['a deleted account', 'UPDATE customers SET is_delete = 1 WHERE khid = ?'],
    ['an account out of use', 'UPDATE customers SET in_use = 0 WHERE khid = ?'],
  ])('is refused at once after %s written by another process', async (_case, sql) => {
    const proved = credential()
    expect((await call('/required', proved)).statusCode).toBe(200)
    // A separate connection to the same file changes the row without passing through the context,
    // so the service can notice it only from the database.
    const station = new Database(join(folder, 'credentials.sqlite'))
    station.prepare(sql).run(khid)
    station.close()
    const answer = await call('/required', proved)
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: 'credential refused' }])
  })
})

describe('the proved credentials kept', () => {
  // Copies the stored row under another khid, so the id in an answer tells which remember call it
  // came from.
  const customer = (id: string) => ({ ...context.customers.byKhid(khid)!, khid: id })

  it('answer only at the state they were proved at', () => {
    const kept = new VerifiedCredentials()
    // The state has to match as a whole: '6:1' and '5:2' each differ from '5:1' in one part, and
    // both find nothing.
    kept.remember('c1', '5:1', customer('1'))
    expect(kept.customerOf('c1', '5:1')?.khid).toBe('1')
    expect(kept.customerOf('c1', '6:1')).toBeUndefined()
    expect(kept.customerOf('c1', '5:2')).toBeUndefined()
  })

  it('hold at most their limit, forgetting the oldest first', () => {
    // With room for two, the third remember drops c1 and keeps c2 and c3.
    const kept = new VerifiedCredentials(2)
    kept.remember('c1', 's', customer('1'))
    kept.remember('c2', 's', customer('2'))
    expect([kept.customerOf('c1', 's')?.khid, kept.customerOf('c2', 's')?.khid]).toEqual(['1', '2'])
    kept.remember('c3', 's', customer('3'))
    expect([kept.customerOf('c1', 's'), kept.customerOf('c2', 's')?.khid, kept.customerOf('c3', 's')?.khid]).toEqual([undefined, '2', '3'])
  })
})
