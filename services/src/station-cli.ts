// npm run station -- list | advance <orderID> <status> | settle <orderID> <buckets> <tickets> <money>
import { loadSettings } from '../../config/settings.ts'
import { createContext } from './domain/context.ts'
import { DatabaseRefused, openDataFile } from './db/database.ts'
import { seedNewDatabase } from './seed.ts'
import { databaseFile } from './stack.ts'
import { StationConsole, stationOrderLine, type StationResult } from './station.ts'
import { terminalText } from './util/terminal-text.ts'

const USAGE = `usage: npm run station -- list
       npm run station -- advance <orderID> <3|4|5|6>
       npm run station -- settle <orderID> <owed buckets> <owed tickets> <owed money>`

/**
 * Messages can repeat the order id as typed, so they are escaped here; list lines come already
 * escaped from stationOrderLine.
 */
function report(result: StationResult): number {
  console.log(terminalText(result.message))
  return result.ok ? 0 : 1
}

/**
 * Returns the exit code: 0 when done, 1 when the database or the station refuses, 2 for a command
 * or argument count that fits no usage line.
 */
function run(args: string[]): number {
  const [command, ...rest] = args
  const settings = loadSettings()
  let opened
  try {
    opened = openDataFile(databaseFile(settings))
  } catch (error) {
    if (!(error instanceof DatabaseRefused)) throw error
    console.error(error.message)
    return 1
  }
  const { db, created } = opened
  try {
    const context = createContext(db, settings)
    seedNewDatabase(context, created)
    const station = new StationConsole(context)
    if (command === 'list' && rest.length === 0) {
      for (const order of station.list(100)) console.log(stationOrderLine(order))
      return 0
    }
    // Text that is no number becomes NaN, which advance refuses because it is none of 3 to 6.
    if (command === 'advance' && rest.length === 2) return report(station.advance(rest[0], Number(rest[1])))
    if (command === 'settle' && rest.length === 4) {
      const [orderID, buckets, tickets, money] = rest
      // With 3 buckets ordered, "settle <id> 2 0 0" records 3 due, 1 returned and 2 owed.
      return report(station.settle(orderID, Number(buckets), Number(tickets), Number(money)))
    }
    console.error(USAGE)
    return 2
  } finally {
    // Runs after each return above and on a throw, so the database is closed before the exit code
    // is set.
    db.close()
  }
}

process.exitCode = run(process.argv.slice(2))
