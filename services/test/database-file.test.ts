/*
 * Checks what opening the data file does with a missing, sound, foreign or damaged file. The
 * refusal cases start from a sound seeded database, spoil it in one way and expect a
 * DatabaseRefused that names the file and the reason. Every test works in its own temporary
 * directory, and databases are closed before their files are rewritten or compared byte by byte.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createContext } from '../src/domain/context.ts'
import { checkIntegrity, DatabaseRefused, openDataFile } from '../src/db/database.ts'
import { seedIfEmpty } from '../src/seed.ts'
import { settings } from './helpers.ts'

let directory: string
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tidra-db-'))
})
afterEach(() => rmSync(directory, { recursive: true, force: true }))

/** A database of the services on disk, with the demo data, closed again. */
function storedDatabase(name = 'tidra.sqlite'): string {
  const file = join(directory, name)
  const { db } = openDataFile(file)
  seedIfEmpty(createContext(db, settings))
  // Closed here so that no connection is open while a test rewrites or compares the file.
  db.close()
  return file
}

/**
 * Overwrites bytes 4096 to 12287 and leaves the first 4096 alone, so the file still looks like a
 * database when opened. It must be at least 12288 bytes long, since Buffer.fill throws on an end
 * past the buffer.
 */
function damage(file: string): void {
  const bytes = readFileSync(file)
  // the second page onwards: the tables' own pages, past the file header that SQLite reads first
  bytes.fill(0x5a, 4096, 4096 * 3)
  writeFileSync(file, bytes)
}

describe('the database file at start', () => {
  it('creates a missing file, writing with full sync, and opens a stored one as it is', () => {
    // The folder 'nested' does not exist yet, so opening has to create it as well as the file.
    const file = join(directory, 'nested', 'tidra.sqlite')
    const first = openDataFile(file)
    expect(first.created).toBe(true)
    // SQLite reports synchronous as a number, and 2 stands for FULL.
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2)
    first.db.close()
    const again = openDataFile(file)
    expect(again.created).toBe(false)
    again.db.close()
  })

  it.each([
    ['an empty file', (file: string) => writeFileSync(file, ''), 'holds no schema of these services'],
    ['a file that is no database', (file: string) => writeFileSync(file, 'x'.repeat(8192)), 'cannot be read'],
    ['a damaged database', damage, 'is damaged (quick check:'],
    ['a database of a newer program', (file: string) => {
      // Only the version number is raised; the tables stay complete, so the version alone must
      // cause the refusal.
      const db = new Database(file)
      db.pragma('user_version = 999')
      db.close()
    }, 'newer than this program'],
    ['a database of another program', (file: string) => {
      // The stored file is removed first, so the new one holds nothing but the notes table.
      rmSync(file)
      const db = new Database(file)
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')
      db.pragma('user_version = 3')
      db.close()
    }, 'holds no schema of these services (schema version 3 without table '],
    ['our database with a table dropped', (file: string) => {
      const db = new Database(file)
      db.exec('DROP TABLE payment_notifications')
      db.close()
    }, 'without table payment_notifications)'],
    ['our database with a column dropped', (file: string) => {
      const db = new Database(file)
      // The index goes first because SQLite does not drop a column that an index still uses.
      db.exec('DROP INDEX customers_wx; ALTER TABLE customers DROP COLUMN wx_open_id')
      db.close()
    }, 'without column customers.wx_open_id)'],
  ])('refuses %s with a message naming the file, leaving it as it was', (_case, spoil, reason) => {
    const file = storedDatabase()
    spoil(file)
    // Read after the spoiling, so the last check proves that a refused file is neither repaired
    // nor upgraded.
    const before = readFileSync(file)
    const refusal = (() => {
      try {
        // If the file is wrongly accepted, it is closed and the function returns undefined, which
        // fails the DatabaseRefused check.
        openDataFile(file).db.close()
      } catch (error) {
        return error
      }
    })()
    expect(refusal).toBeInstanceOf(DatabaseRefused)
    expect((refusal as Error).message).toContain(`database ${file} `)
    expect((refusal as Error).message).toContain(reason)
    expect(readFileSync(file).equals(before)).toBe(true)
  })

  it('quick-checks a file up to the start limit and, above it, reads only its header and schema, leaving the whole check to checkIntegrity', () => {
    const file = storedDatabase()
    damage(file)
    const size = statSync(file).size
    // The limit is inclusive: a file of exactly the limit is checked and refused. With the limit
    // one byte lower the same damaged file opens, and only checkIntegrity reports it.
    expect(() => openDataFile(file, { quickCheckUpTo: size })).toThrow(/is damaged \(quick check:/)
    const opened = openDataFile(file, { quickCheckUpTo: size - 1 })
    opened.db.close()
    expect(() => checkIntegrity(file)).toThrow(/is damaged \(integrity check:/)
    expect(() => checkIntegrity(storedDatabase('sound.sqlite'))).not.toThrow()
  })
})
