import Database from 'better-sqlite3'
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './schema.ts'
import { missingSchema } from './schema-check.ts'

export type Db = Database.Database

/** A database file the services must not start on: damaged, or not one of theirs. The message names the file. */
export class DatabaseRefused extends Error {}

interface OpenedDatabase {
  db: Db
  /** true when the file did not exist before, so that it holds nothing yet */
  created: boolean
}

/**
 * Files up to this size get SQLite's quick check at every start (well under a second); a larger one is
 * checked as far as its header and schema at start, and wholly by `npm run check:db -w services`.
 */
export const START_CHECK_LIMIT_BYTES = 256 * 1024 * 1024

/** Opens (and creates when missing) the service database, brought up to the newest schema version. */
export function openDatabase(file: string): Db {
  return openDataFile(file).db
}

/**
 * Opens the database file. A file that exists already must pass SQLite's quick check, carry a schema
 * version of this program (an empty file has none) and hold every table and column of that version;
 * otherwise it is refused, and left as it was.
 */
export function openDataFile(file: string, options: { quickCheckUpTo?: number } = {}): OpenedDatabase {
  const created = file === ':memory:' || !existsSync(file)
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  let db: Db | undefined
  try {
    db = new Database(file)
    // before anything writes to it, so that a refused file stays as it was
    if (!created) checkStored(db, statSync(file).size <= (options.quickCheckUpTo ?? START_CHECK_LIMIT_BYTES))
    configure(db)
    migrate(db)
    return { db, created }
  } catch (error) {
    db?.close()
    const reason = error instanceof DatabaseRefused ? error.message : `cannot be read (${error instanceof Error ? error.message : String(error)})`
    throw new DatabaseRefused(`database ${file} ${reason}; the services do not start on it. Restore it from a backup, or move it away to start with a new one.`)
  }
}

function configure(db: Db): void {
  db.pragma('journal_mode = WAL')
  // an acknowledged write survives a power cut, not only a crash of the process
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
}

function checkStored(db: Db, quickCheck: boolean): void {
  // reading the schema refuses a file that is not a database, or whose header or schema is damaged
  if (quickCheck) refuseProblems(db.pragma('quick_check', { simple: true }) as string, 'quick check')
  else db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get()
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === 0) throw new DatabaseRefused('holds no schema of these services (schema version 0)')
  if (version > MIGRATIONS.length) throw new DatabaseRefused(`has schema version ${version}, newer than this program (${MIGRATIONS.length})`)
  const missing = missingSchema(db, version)
  if (missing) throw new DatabaseRefused(`holds no schema of these services (schema version ${version} without ${missing})`)
}

function refuseProblems(problems: string, check: string): void {
  if (problems !== 'ok') throw new DatabaseRefused(`is damaged (${check}: ${problems.split('\n').slice(0, 3).join(' ')})`)
}

/** SQLite's full integrity check of a stored file, read only; the same message as a refusal at start when it fails. */
export function checkIntegrity(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    refuseProblems(db.pragma('integrity_check', { simple: true }) as string, 'integrity check')
  } finally {
    db.close()
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
