import type { Db } from './database.ts'

/**
 * Reads a mark of what has been written to the database: the rows this connection changed, and the
 * version SQLite moves on whenever another connection (the station console's process) commits. Two
 * equal marks mean that nothing was written in between, by this process or another.
 */
export function changeMarkReader(db: Db): () => string {
  const statement = db.prepare('SELECT total_changes() AS own, data_version AS others FROM pragma_data_version')
  return () => {
    const { own, others } = statement.get() as { own: number; others: number }
    return `${own}:${others}`
  }
}
