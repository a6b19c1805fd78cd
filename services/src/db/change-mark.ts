import type { Db } from './database.ts'

/**
 * Reads a mark of what has been written to the database: the rows this connection changed, and the
 * version SQLite moves on whenever another connection (the station console's process) commits. Two
 * equal marks mean that nothing was written in between, by this process or another. Both parts only
 * grow, so a mark once left never comes back.
 */
export function changeMarkReader(db: Db): () => string {
  // two plain statements: the pragma as a table-valued function costs several times both together
  const own = db.prepare('SELECT total_changes()').pluck()
  const others = db.prepare('PRAGMA data_version').pluck()
  return () => `${own.get() as number}:${others.get() as number}`
}
