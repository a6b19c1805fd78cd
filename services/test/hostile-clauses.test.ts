/*
 * Places each corpus payload in eight positions of an order list clause and requires either a 400
 * or a 200 that holds only the demo customer's orders. The tests share one fixture, and a hash of
 * its tables is taken before the first of them. The last test hashes the tables again, so it has
 * to run after the tests that send the payloads.
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { clauseUrl, withServices, type Api, type Fixture } from './helpers.ts'

const CORPUS = join(import.meta.dirname, 'fixtures/sqli-payloads')

/** Every payload of the corpus, with the placeholders of the sqlmap lists filled in. */
function payloads(): string[] {
  // A placeholder missing from this table keeps its bracketed text, while [RANDNUM]=[RANDNUM1]
  // becomes 4711=4712.
  const fill: Record<string, string> = { RANDNUM: '4711', RANDNUM1: '4712', RANDNUM2: '4713', RANDSTR: 'qzxv', ORIGVALUE: '1',
    SLEEPTIME: '5', INFERENCE: '1=1', GENERIC_SQL_COMMENT: '-- ', DELIMITER_START: 'qq', DELIMITER_STOP: 'qq' }
  // Blank lines are dropped, but the others are not trimmed, so spaces at either end stay part of
  // the payload.
  return readdirSync(CORPUS).filter((file) => file.endsWith('.txt')).flatMap((file) =>
    readFileSync(join(CORPUS, file), 'utf8').split('\n').filter((line) => line.trim() !== '')
      .map((line) => line.replace(/\[([A-Z0-9_]+)\]/g, (whole, name: string) => fill[name] ?? whole)))
}

/**
 * Tables are hashed in name order, each name ahead of its rows, so an added or dropped table
 * changes the digest as a changed row does.
 */
function snapshot(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  const hash = createHash('sha256')
  for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
  return hash.digest('hex')
}

let fixture: Fixture
let api: Api
let before: string
withServices((running) => {
  ({ fixture, api } = running)
  // With a fixture per test this hash would be retaken each time, and the closing comparison would
  // no longer cover the requests sent before it.
  before = snapshot(fixture.context.db)
}, { once: true })

const OWN = " AND khid = '100001'"
/** The places where a payload can stand in a clause of the order list. */
const PLACES: [string, (payload: string) => string][] = [
  ['standing alone', (payload) => payload],
  ['appended to a valid clause', (payload) => `${OWN} ${payload}`],
  ['inside a quoted value, unescaped', (payload) => ` AND khid = '${payload}'`],
  ['inside a quoted value, escaped as the app does', (payload) => ` AND khid = '${payload.replace(/'/g, "''")}'`],
  ['as a bare value', (payload) => `${OWN} AND orderStatus = ${payload}`],
  ['as a column', (payload) => `${OWN} AND ${payload} = 1`],
  ['after ORDER BY', (payload) => `${OWN} ORDER BY ${payload}`],
  ['after LIMIT', (payload) => `${OWN} LIMIT ${payload}`],
]

describe('hostile filter clauses from the payload corpus', () => {
  const corpus = payloads()

  // An empty corpus would let the loops below pass without sending a request.
  it('has the corpus at hand', () => {
    expect(corpus.length).toBeGreaterThan(500)
  })

  it.each(PLACES)('are refused with 400 or read as plain data when %s', async (_place, place) => {
    const outcomes = new Map<number, number>()
    for (const payload of corpus) {
      const clause = place(payload)
      const response = await api.user.get(clauseUrl('/tidrauser/psorderlist', clause))
      outcomes.set(response.statusCode, (outcomes.get(response.statusCode) ?? 0) + 1)
      if (response.statusCode === 400) continue
      expect(response.statusCode, clause).toBe(200)
      // a clause that passes selects nothing beyond the demo customer's own orders
      const orders = response.json() as { psday: { khid: string } }[]
      // An empty list passes too, since a payload may well match no order.
      expect(orders.every((order) => order.psday.khid === '100001'), clause).toBe(true)
    }
    expect([...outcomes.keys()].every((status) => status === 200 || status === 400)).toBe(true)
  })

  it('are plain text data when escaped as the app escapes values', async () => {
    for (const payload of corpus) {
      // Doubling the quotes keeps the payload inside the literal: x' OR '1'='1 is sent as 'x'' OR
      // ''1''=''1', one value that equals no customer's id, hence the empty list.
      const clause = ` AND khid = '${payload.replace(/'/g, "''")}'`
      const response = await api.user.get(clauseUrl('/tidrauser/psorderlist', clause))
      expect(response.statusCode, clause).toBe(200)
      expect(response.json(), clause).toEqual([])
    }
  })

  it('leave the database unchanged', () => {
    expect(snapshot(fixture.context.db)).toBe(before)
  })
})
