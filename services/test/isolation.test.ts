/*
 * Reads seven lists as the demo customer and again as the neighbour, each time with the clause and
 * the credential of the same customer, and checks the owner of the rows returned. The requests
 * only read, so one fixture serves them all.
 */
import { describe, expect, it } from 'vitest'
import { clauseUrl, NEIGHBOUR, withServices, type Api } from './helpers.ts'

const KHID = '100001'
let api: Api
withServices((running) => ({ api } = running), { once: true })

type Row = Record<string, unknown>
/** Each list of customer data: the clause that pins it to one customer, and the customer a row belongs to. */
const LISTS: [name: string, path: string, pin: (khid: string) => string, owner: (row: Row) => unknown][] = [
  ['delivery orders', '/tidrauser/psorderlist', (khid) => ` AND khid = '${khid}' ORDER BY createDate DESC`, (row) => (row.psday as Row).khid],
  ['addresses', '/tidrauser/khadresslist', (khid) => ` AND b.khid = '${khid}' AND a.inUse = '1' AND a.isDelete = '0'`, (row) => row.khid],
  ['tickets', '/tidrauser/piaosumlist', (khid) => ` AND khid = '${khid}'`, (row) => row.khid],
  ['owed items', '/tidrauser/khowelist', (khid) => ` AND khid = '${khid}'`, (row) => row.khID],
  ['evaluations', '/tidrauser/evaluatelist', (khid) => ` AND khid = '${khid}'`, (row) => row.khid],
  ['complaints', '/tidrauser/complaintlist', (khid) => ` AND khid = '${khid}' AND isDelete = 0`, (row) => row.khid],
  ['points', '/tidrauser/khpointlist', (khid) => ` AND khid = '${khid}'`, (row) => row.khid],
]

describe('lists of customer data select only the pinned customer’s rows', () => {
  it.each(LISTS)('%s', async (_name, path, pin, owner) => {
    // NEIGHBOUR.khid is assigned while the fixture is built, so it has to be read inside the test
    // and not when the table of lists is defined.
    for (const khid of [KHID, NEIGHBOUR.khid]) {
      const rows = await api.as({ khid }).user.getJson<Row[]>(clauseUrl(path, pin(khid)))
      // Without rows of the customer's own, the ownership check below would pass on an empty list.
      expect(rows.length, `rows of ${khid}`).toBeGreaterThan(0)
      // A row lacking the key its owner function reads gives undefined, which counts as another
      // customer's.
      expect(rows.map(owner).filter((rowOwner) => rowOwner !== khid), `rows of others for ${khid}`).toEqual([])
    }
  })
})
