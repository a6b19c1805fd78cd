/*
 * Checks the cache that cacheListAnswers puts in front of the routes it is given, by counting how
 * often a route handler really runs. A handler that builds an answer adds one to built, so a
 * request that leaves the count alone was answered from memory. The setup gives each test a new
 * database file, a count of zero and an app with the default budget.
 */
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database.ts'
import { cacheListAnswers } from '../src/http/answer-cache.ts'

let folder: string
let db: Db
let app: FastifyInstance
let built: number

async function listApp(budgetBytes?: number): Promise<FastifyInstance> {
  const list = Fastify()
  cacheListAnswers(list, db, ['/list'], budgetBytes)
  list.get('/list', async (request, reply) => {
    // Returns before the count goes up, so a refused request leaves no trace in built; the refusal
    // test looks at status and body instead.
    if (request.headers['app-credential'] === 'wrong') return reply.code(401).send({ error: 'credential refused' })
    built += 1
    return db.prepare('SELECT note FROM notes ORDER BY id').pluck().all()
  })
  list.get('/other', async () => {
    built += 1
    return []
  })
  return list
}

const get = (url: string, credential = 'c1') => app.inject({ url, headers: { 'app-credential': credential } })

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tidra-cache-'))
  db = openDatabase(join(folder, 'cache.sqlite'))
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, note TEXT); INSERT INTO notes (note) VALUES ('first')")
  built = 0
  app = await listApp()
})
afterEach(async () => {
  await app.close()
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

describe('the list answer cache', () => {
  it('answers a repeat from memory while nothing changed, with the same bytes and type', async () => {
    const first = await get('/list?strwhere=a')
    const again = await get('/list?strwhere=a')
    expect(built).toBe(1)
    expect([again.statusCode, again.body, again.headers['content-type']]).toEqual([200, first.body, first.headers['content-type']])
    expect(again.json()).toEqual(['first'])
  })

  it('builds the answer again after a write of its own connection or of another process', async () => {
    await get('/list')
    db.prepare("INSERT INTO notes (note) VALUES ('own')").run()
    expect((await get('/list')).json()).toEqual(['first', 'own'])
    // A second connection to the same file plays the other process: its commit does not pass
    // through db, yet the kept answer must go.
    const station = new Database(join(folder, 'cache.sqlite'))
    station.prepare("UPDATE notes SET note = 'changed elsewhere' WHERE note = 'own'").run()
    station.close()
    expect((await get('/list')).json()).toEqual(['first', 'changed elsewhere'])
    expect(built).toBe(3)
  })

  it('keeps answers apart by URL and by credential, and only for the routes named', async () => {
    await get('/list?strwhere=a')
    await get('/list?strwhere=b')
    await get('/list?strwhere=a', 'c2')
    await get('/other')
    await get('/other')
    // Three different pairs of URL and credential build once each, and the unnamed /other builds
    // both times: 3 + 2 = 5.
    expect(built).toBe(5)
  })

  it('never keeps a refusal', async () => {
    for (let attempt = 0; attempt < 2; attempt += 1) expect((await get('/list', 'wrong')).statusCode).toBe(401)
    expect((await get('/list', 'wrong')).json()).toEqual({ error: 'credential refused' })
  })

  it('drops the answers asked for least lately beyond its budget, and keeps none larger than a quarter of it', async () => {
    // afterEach closes just the app held at the end, so the one from beforeEach is closed here
    // before it is replaced.
    await app.close()
    // each answer of one note is 9 bytes ('["first"]'): a budget of 40 keeps four
    app = await listApp(40)
    for (const query of ['a', 'b', 'c', 'd', 'e']) await get(`/list?strwhere=${query}`)
    // Five answers make 45 bytes, so a was dropped and is built a sixth time; that pushes out b,
    // and e is still kept.
    await get('/list?strwhere=a')
    expect(built).toBe(6)
    await get('/list?strwhere=e')
    expect(built).toBe(6)
    // The 22 characters become 26 bytes of JSON, more than 10, a quarter of 40, so both requests
    // build: 6 + 2 = 8.
    db.prepare("UPDATE notes SET note = 'a note longer than ten' WHERE id = 1").run()
    await get('/list?strwhere=e')
    await get('/list?strwhere=e')
    expect(built).toBe(8)
  })
})
