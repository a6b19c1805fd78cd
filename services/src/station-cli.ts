// npm run station -- list | advance <orderID> <status> | settle <orderID> <buckets> <tickets> <money>
import { loadSettings } from '../../config/settings.ts'
import { createContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import { seedIfEmpty } from './seed.ts'
import { databaseFile } from './stack.ts'
import { StationConsole, type StationResult } from './station.ts'

const USAGE = `usage: npm run station -- list
       npm run station -- advance <orderID> <3|4|5|6>
       npm run station -- settle <orderID> <owed buckets> <owed tickets> <owed money>`

function report(result: StationResult): number {
  console.log(result.message)
  return result.ok ? 0 : 1
}

function run(args: string[]): number {
  const [command, ...rest] = args
  const settings = loadSettings()
  const db = openDatabase(databaseFile(settings))
  try {
    const context = createContext(db, settings)
    seedIfEmpty(context)
    const station = new StationConsole(context)
    if (command === 'list' && rest.length === 0) {
      for (const order of station.list(100)) {
        console.log([order.orderID, `${order.orderStatus} ${order.orderStatusName}`, order.createDate, `khid ${order.khid}`,
          `￥${order.paySumMoney}`, order.pswsname, order.lines].join('  '))
      }
      return 0
    }
    if (command === 'advance' && rest.length === 2) return report(station.advance(rest[0], Number(rest[1])))
    if (command === 'settle' && rest.length === 4) {
      const [orderID, buckets, tickets, money] = rest
      return report(station.settle(orderID, Number(buckets), Number(tickets), Number(money)))
    }
    console.error(USAGE)
    return 2
  } finally {
    db.close()
  }
}

process.exitCode = run(process.argv.slice(2))
