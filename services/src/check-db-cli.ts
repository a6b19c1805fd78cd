// npm run check:db -w services: SQLite's full integrity check of the services' database file, which a start
// of the services runs only on a small file.
import { existsSync } from 'node:fs'
import { loadSettings } from '../../config/settings.ts'
import { checkIntegrity, DatabaseRefused } from './db/database.ts'
import { databaseFile } from './stack.ts'

function run(): number {
  const file = databaseFile(loadSettings())
  if (!existsSync(file)) {
    console.error(`database ${file} does not exist`)
    return 1
  }
  try {
    checkIntegrity(file)
  } catch (error) {
    console.error(error instanceof DatabaseRefused ? `database ${file} ${error.message}` : `database ${file} cannot be read (${String(error)})`)
    return 1
  }
  console.log(`database ${file} passed the integrity check`)
  return 0
}

process.exitCode = run()
