import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema.ts'

/** Column names per table, the database's own tables only. */
type TableColumns = Map<string, Set<string>>

function tableColumns(db: Database.Database): TableColumns {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return new Map(tables.map((table) => [table, new Set(
    (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]))]))
}

const expectedByVersion = new Map<number, TableColumns>()

/** The tables and columns that our migrations up to `version` make, built once per version on an empty database. */
function expectedAt(version: number): TableColumns {
  let expected = expectedByVersion.get(version)
  if (!expected) {
    const scratch = new Database(':memory:')
    try {
      MIGRATIONS.slice(0, version).forEach((migration) => scratch.exec(migration))
      expected = tableColumns(scratch)
    } finally {
      scratch.close()
    }
    expectedByVersion.set(version, expected)
  }
  return expected
}

/**
 * What a stored database of schema `version` lacks of ours, by table and column name, or undefined when
 * it holds all of it. Read only: it runs before anything may write to a file that is perhaps not ours.
 */
export function missingSchema(db: Database.Database, version: number): string | undefined {
  const stored = tableColumns(db)
  for (const [table, columns] of expectedAt(version)) {
    const storedColumns = stored.get(table)
    if (!storedColumns) return `table ${table}`
    for (const column of columns) if (!storedColumns.has(column)) return `column ${table}.${column}`
  }
  return undefined
}
