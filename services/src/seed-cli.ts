// npm run seed: the demo data (catalogue, stations, the demo customer) for a demonstration, in production too.
import { loadSettings } from '../../config/settings.ts'
import { createContext } from './domain/context.ts'
import { DatabaseRefused, openDataFile } from './db/database.ts'
import { DEMO_LOGIN, seedIfEmpty } from './seed.ts'
import { databaseFile } from './stack.ts'

function run(): number {
  const settings = loadSettings()
  const file = databaseFile(settings)
  let opened
  try {
    opened = openDataFile(file)
  } catch (error) {
    // Only a refused database becomes a plain message with exit code 1; other errors keep their
    // stack trace.
    if (!(error instanceof DatabaseRefused)) throw error
    console.error(error.message)
    return 1
  }
  try {
    if (!seedIfEmpty(createContext(opened.db, settings))) {
      console.error(`database ${file} holds data already; the demo data goes only into an empty one.`)
      return 1
    }
    console.log(`database ${file}: demo data added. Demo sign-in: phone ${DEMO_LOGIN.phone}, password ${DEMO_LOGIN.password}`)
    return 0
  } finally {
    // Runs after both returns and after a throwing seed, so the data file is closed in each case.
    opened.db.close()
  }
}

// Setting exitCode instead of calling process.exit lets pending console output finish before Node
// ends.
process.exitCode = run()
