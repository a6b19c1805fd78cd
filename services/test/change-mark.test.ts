/*
 * Checks when the value read by changeMarkReader moves, with two connections open on one SQLite
 * file. A case reads the mark, acts on one or both connections and reads again through the same
 * reader; only whether the two values differ matters, not what they are.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { changeMarkReader } from '../src/db/change-mark.ts'
import { openDatabase, type Db } from '../src/db/database.ts'

let folder: string
let db: Db
/** another process's connection to the same file, as the station console opens it */
let other: Database.Database

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tidra-mark-'))
  db = openDatabase(join(folder, 'marked.sqlite'))
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, note TEXT); INSERT INTO notes (note) VALUES ('first')")
  other = new Database(join(folder, 'marked.sqlite'))
})
afterEach(() => {
  other.close()
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

// The update for id = 0 finds no row, as the only note has id 1: a write statement that ran but
// changed nothing must leave the mark alone.
it.each([
  ['a read on either connection', () => {
    db.prepare('SELECT * FROM notes').all()
    other.prepare('SELECT * FROM notes').all()
  }, false],
  ['a write of its own that changes no row', () => db.prepare("UPDATE notes SET note = 'x' WHERE id = 0").run(), false],
  ['a write of its own connection', () => db.prepare("INSERT INTO notes (note) VALUES ('own')").run(), true],
  ['a commit of another connection', () => other.prepare("UPDATE notes SET note = 'elsewhere'").run(), true],
])('the change mark after %s moves: %s', (_case, act, moves) => {
  const read = changeMarkReader(db)
  const before = read()
  act()
  expect(read() !== before).toBe(moves)
})
