/*
 * Sends a fixed sequence of malformed and half-valid requests to the user, shop, sms and pay
 * services and collects server errors as well as refused writes that changed the number of rows. A
 * list of routes says how each endpoint takes its input and what kind of answer to expect;
 * requestsFor turns a route into requests, headersFor signs them so that they get as far as the
 * handlers, and the single test sends them one after another. One seeded generator feeds all
 * random choices, and all requests share one database, so the order of routes and draws is part of
 * the sequence.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { signRequestUrl, type SigningKey } from '../src/http/signing.ts'
import { versionSecretKey } from '../src/domain/version.ts'
import { formatDateTime } from '../src/util/time.ts'
import type { ClauseSchema } from '../src/clause/translate.ts'
import { ADDRESS_CLAUSE } from '../src/repositories/addresses.ts'
import { CUSTOMER_CLAUSE } from '../src/repositories/customers.ts'
import { DELIVERY_ORDER_CLAUSE } from '../src/repositories/delivery-orders.ts'
import { DELIVERY_RECORD_CLAUSE } from '../src/repositories/delivery-records.ts'
import { COMPLAINT_CLAUSE, EVALUATION_CLAUSE } from '../src/repositories/feedback.ts'
import { OWE_CLAUSE, RETURN_SETTLEMENT_CLAUSE } from '../src/repositories/settlements.ts'
import { SHOP_ORDER_CLAUSE } from '../src/repositories/shop-orders.ts'
import { SHOP_PRODUCT_CLAUSE } from '../src/repositories/shop-products.ts'
import { STATION_CLAUSE } from '../src/repositories/stations.ts'
import { TICKET_CLAUSE } from '../src/repositories/tickets.ts'
import { WATER_PRODUCT_CLAUSE } from '../src/repositories/water-products.ts'
import { keys, settings, withServices, type Fixture } from './helpers.ts'

/** A small seeded generator (mulberry32), so that every run sends the same requests. */
function seededRandom(seed: number) {
  // Cuts the seed to an unsigned 32-bit number; a FUZZ_SEED that is not a number arrives as NaN
  // and becomes 0.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul multiplies within 32 bits, where a plain product would lose its low bits beyond 2
    // ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned, so dividing by 2 ** 32 gives a number from 0 up to but
    // not including 1. That upper end keeps below() inside its range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const below = (count: number) => Math.floor(next() * count)
  // The list must not be empty: for a count of 0 the index is 0 and pick returns undefined.
  return { next, below, pick: <T>(items: readonly T[]): T => items[below(items.length)] }
}
type Random = ReturnType<typeof seededRandom>

/**
 * Mixes wrong types, extreme numbers, odd text and ids that do exist, so that some mutated records
 * pass the first checks and reach deeper code.
 */
const HOSTILE_VALUES: unknown[] = [
  null, '', ' ', 'x'.repeat(5000), 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, '1e99', '９０', '00000000000000000000001',
  [], [1, 2], [{}], {}, { a: 1 }, true, false, "'; DROP TABLE customers; --", '\u0000', '\ud800', '中文', '%', '%zz', '../..',
  'NaN', '__proto__', 'constructor', '100001', 'WS001', 'W001',
]

/** Whole request texts that are not the JSON they should be (or JSON of a surprising kind). */
const HOSTILE_JSON_TEXTS = [
  '', '{', '[', 'null', '"x"', '1e999', '{"a":1e999}', '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  '{"__proto__":{"khid":"100001"}}', '"\\ud800"', '{"a":"\\ud800"}', `{"a":"${'y'.repeat(70_000)}"}`,
]

/** Segment texts as they go into the URL, already encoded (or deliberately badly encoded). */
const HOSTILE_SEGMENTS = ['', '%00', '..', '%2F%2F', '9'.repeat(40), "'%20OR%201%3D1%20--", '%E4%B8%AD', '%zz', '%E4%B8', '%ED%A0%80',
  '%', 'a%2Fb', '100001', 'x'.repeat(3000), '-1', '1e3', '%20', '%3F']

/** Replaces, drops or adds one member somewhere inside a valid record (or the whole record). */
function mutate(value: unknown, random: Random, depth = 0): unknown {
  const container = value !== null && typeof value === 'object'
  // Plain values are always replaced, containers in 15 of 100 cases or from depth 5 on, so most
  // changes land on one member deep inside a record that is otherwise valid.
  if (!container || random.next() < 0.15 || depth > 4) return random.pick(HOSTILE_VALUES)
  if (Array.isArray(value)) {
    if (value.length === 0 || random.next() < 0.1) return [...value, random.pick(HOSTILE_VALUES)]
    const at = random.below(value.length)
    return value.map((item, index) => (index === at ? mutate(item, random, depth + 1) : item))
  }
  // Works on a copy, because the same template is mutated again for the next request; the array
  // branches above build new arrays for the same reason.
  const record = { ...(value as Record<string, unknown>) }
  const names = Object.keys(record)
  // One draw picks the change: 0.07 adds a member, 0.2 drops one, 0.6 goes down into one. An empty
  // record that draws 0.1 or more comes back unchanged.
  const choice = random.next()
  if (choice < 0.1) record[random.pick(['unknownMember', 'password_hash', '__proto__'])] = random.pick(HOSTILE_VALUES)
  else if (choice < 0.25 && names.length > 0) delete record[random.pick(names)]
  else if (names.length > 0) {
    const name = random.pick(names)
    record[name] = mutate(record[name], random, depth + 1)
  }
  return record
}

/** Columns of other endpoints, and names that must never reach the SQL. */
const OTHER_COLUMNS = ['khid', 'b.khid', 'a.khid', 'LoginName', 'LoginPassword', 'InUse', 'isDelete', 'orderID', 'orderStatus', 'createDate',
  'payType', 'plKeyId', 'ProductSort', 'surplusQua', 'sendProductID', 'khLevle', 'ShowClass1', 'ProductTypeID', 'wsid', 'wsname', 'opdate',
  'OweBarrelQua', 'password_hash', 'sqlite_master', 'x.khid', 'rowid', 'a.keyid', 'AddressDefault', 'evaluateTime', 'ComplaintNum']
const JUNK = ['AND', 'OR', '(', ')', ',', '=', '<>', '<', '>', 'IN', 'LIKE', 'ORDER BY', 'DESC', 'LIMIT', 'SELECT', 'FROM', 'WHERE', ';',
  '--', '/*', '"', '`', '\\', '||', '!', '?', '@', '$1', ':x']

/**
 * These are finished SQL literals with their quotes, so they can be pasted into a clause as they
 * stand.
 */
const TEXT_VALUES = ["'100001'", "''", "'it''s'", "'中文'", "'%'", "'\u0000'", `'${'z'.repeat(1500)}'`, "'2026-05-20 10:30:00'"]
const NUMBER_VALUES = ['0', '1', '90', '99999999999999999999999999']
const BAD_VALUES = ['1.5', '-1', 'NULL', '0x10', '1e5', 'khid', "'a'||'b'", '?']

/**
 * A filter clause: mostly of the dialect's grammar over the endpoint's own columns with values of their type,
 * with a foreign column or a value of the wrong kind now and then, and sometimes a word salad.
 */
function hostileClause(random: Random, schema: ClauseSchema): string {
  const own = Object.entries(schema.columns)
  const anyValue = () => random.pick([...TEXT_VALUES, ...NUMBER_VALUES, ...BAD_VALUES])
  // One clause in five is a random row of 1 to 12 words, mainly to try the tokenizer and parser;
  // the rest are shaped well enough to reach the translation.
  if (random.next() < 0.2) {
    const words = [...JUNK, ...own.map(([name]) => name), ...OTHER_COLUMNS]
    return ` AND ${Array.from({ length: 1 + random.below(12) }, () => (random.next() < 0.3 ? anyValue() : random.pick(words))).join(' ')}`
  }
  // Returns a column name with a value to compare it with. Nine times in ten the column is one of
  // the endpoint's own, and then nine times in ten the value comes from the list for its type. A
  // schema without columns falls through to the foreign names.
  const column = (): [string, string] => {
    if (own.length > 0 && random.next() < 0.9) {
      const [name, spec] = random.pick(own)
      return [name, random.next() < 0.9 ? random.pick(spec.type === 'text' ? TEXT_VALUES : NUMBER_VALUES) : anyValue()]
    }
    return [random.pick(OTHER_COLUMNS), anyValue()]
  }
  const condition = () => {
    const [name, value] = column()
    // One draw chooses the shape by bands: 15% IN, 10% LIKE, 5% a bracketed OR, 5% a subquery, 5%
    // column against column, and the remaining 60% a plain comparison.
    const kind = random.next()
    if (kind < 0.15) return `${name} IN (${value}, ${column()[1]})`
    if (kind < 0.25) return `${name} LIKE ${value}`
    // Joining the pair from column() with ' > ' turns a name and value such as orderStatus and 90
    // into "orderStatus > 90".
    if (kind < 0.3) return `(${name} = ${value} OR ${column().join(' > ')})`
    if (kind < 0.35) return `${name} IN (SELECT orderID FROM t11_ps_return_order_day WHERE (OweBarrelQua + ${random.pick(['OwePiao', 'OweMoney', name])}) > ${value})`
    if (kind < 0.4) return `${name} ${random.pick(['=', '<', '>'])} ${column()[0]}`
    return `${name} ${random.pick(['=', '<>', '<', '>'])} ${value}`
  }
  let clause = `${random.pick([' AND ', 'and ', 'AND '])}${condition()}`
  // Adds up to two more conditions, so a clause has one to three of them before any ordering or
  // limit.
  for (let more = random.below(3); more > 0; more -= 1) clause += ` ${random.pick(['AND', 'OR'])} ${condition()}`
  if (random.next() < 0.3) clause += ` ORDER BY ${column()[0]}${random.next() < 0.5 ? ' DESC' : ''}`
  if (random.next() < 0.3) clause += ` LIMIT ${random.pick(['0, 1', '0,1', '5', '99999999999', '1, -1', '0, 1000001', 'x'])}`
  return clause
}

type Service = 'user' | 'shop' | 'sms' | 'pay'
type Outcome = 'read' | 'write' | 'sms'

/**
 * Describes one endpoint to the fuzzer. The kind decides which optional member is used: schema for
 * clauses, segments for path segments, template for records and bodies. Requests are built and
 * judged from this alone, so a new endpoint needs no more than an entry in routesOf.
 */
interface Route {
  service: Service
  method: 'GET' | 'POST'
  /** the URL before its parameter */
  base: string
  kind: 'clause' | 'record' | 'segments' | 'body'
  /**
   * A read is checked for server errors only; the other two also have their row counts compared
   * when refused, and sms marks a refusal differently.
   */
  outcome: Outcome
  /** a valid record the fuzzer starts from, or the number of path segments */
  template?: () => unknown
  segments?: number
  schema?: ClauseSchema
}

function clauseRoute(service: Service, path: string, schema: ClauseSchema): Route {
  return { service, method: 'GET', base: `${path}?strwhere=`, kind: 'clause', outcome: 'read', schema }
}

const USER_LISTS: [string, ClauseSchema][] = [['khlist', CUSTOMER_CLAUSE], ['khadresslist', ADDRESS_CLAUSE], ['stationlist', STATION_CLAUSE],
  ['productlist', WATER_PRODUCT_CLAUSE], ['psorderlist', DELIVERY_ORDER_CLAUSE], ['psrecordlist', DELIVERY_RECORD_CLAUSE],
  ['evaluatelist', EVALUATION_CLAUSE], ['retorderlist', RETURN_SETTLEMENT_CLAUSE], ['piaosumlist', TICKET_CLAUSE], ['khowelist', OWE_CLAUSE],
  ['complaintlist', COMPLAINT_CLAUSE]]

/**
 * Builds the templates around ids that exist in the seeded data, so that an unchanged part of a
 * record is valid. The ids are read once, before the first request; later requests may meet orders
 * or addresses that earlier ones have already changed.
 */
function routesOf(fixture: Fixture): Route[] {
  const demo = fixture.context.customers.byKhid('100001')
  if (!demo) throw new Error('no demo customer')
  const [home] = fixture.context.addresses.liveOf('100001')
  const waiting = fixture.context.orders.byStatuses([1], 1)[0].order_id
  const delivered = fixture.context.orders.byStatuses([5], 1)[0].order_id
  const user = (base: string, kind: Route['kind'], template?: () => unknown, outcome: Outcome = 'write'): Route =>
    ({ service: 'user', method: 'POST', base, kind, template, outcome })
  // Takes the outcome from the method: a GET counts as a read, a POST as a write.
  const segments = (service: Service, method: 'GET' | 'POST', base: string, count: number): Route =>
    ({ service, method, base, kind: 'segments', segments: count, outcome: method === 'GET' ? 'read' : 'write' })
  return [
    ...USER_LISTS.map(([name, schema]) => clauseRoute('user', `/tidrauser/${name}`, schema)),
    clauseRoute('shop', '/tidrashop/productlist', SHOP_PRODUCT_CLAUSE),
    clauseRoute('shop', '/tidrashop/psorderlist', SHOP_ORDER_CLAUSE),
    segments('user', 'POST', '/tidrauser/khlogin/', 2),
    segments('user', 'GET', '/tidrauser/khmodel/', 1),
    segments('user', 'POST', '/tidrauser/khdelete/', 1),
    segments('user', 'POST', '/tidrauser/khlogrestpw/', 3),
    segments('user', 'GET', '/tidrauser/khaddressmodel/', 1),
    segments('user', 'POST', '/tidrauser/khaddressdelete/', 1),
    segments('user', 'POST', '/tidrauser/khaddressdefault/', 2),
    segments('user', 'POST', '/tidrauser/complaintdelete/', 1),
    segments('shop', 'POST', '/tidrashop/psorderrefund/', 5),
    user('/tidrauser/khadd?strkh=', 'record', () => ({ loginName: '13912345678', loginPassword: 'pw-123456', isDelete: 0, inUse: 1, khname: '新客',
      khtype: '个人', linkPhone1: '13912345678', khShopLevel: 0, khSource: '01' })),
    user('/tidrauser/khupdate?strkh=', 'record', () => ({ khid: '100001', loginPassword: credentialOf(demo), khname: '王小明',
      linkPhone1: '13800000000', userMemo: null, khpicpath: null })),
    user('/tidrauser/khaddressadd?strkhaddress=', 'record', () => ({ khid: '100001', address: '城东区', address2: '和平路1号', linkPerson: '王',
      linkPhone: '13800000000', wsid: 'WS001', addressDefault: '0' })),
    user('/tidrauser/khaddressupdate?strkhaddress=', 'record', () => ({ keyid: String(home.keyid), khid: '100001', linkPerson: '王',
      linkPhone: '13800000000', wsid: 'WS002', addressDefault: 1 })),
    user('/tidrauser/ordermdadd?strordermd=', 'record', () => ({
      psday: { khid: '100001', payType: '3', paySumMoney: 36, khaddressID: String(home.keyid), orderQroperty: '0', pswsid: 'WS001' },
      detaillist: [{ productID: 'W001', productQua: 2, productPrice: 18, productMoney: 36 }],
    })),
    user('/tidrauser/saleordercancel?strrecord=', 'record', () => ({ orderID: waiting, opertorID: '100001', orderStatus: 90, orderUserStatus: '客户取消' })),
    user('/tidrauser/urgeadd?strurge=', 'record', () => ({ orderID: waiting, khid: '100001', urgeMemo: '快点' })),
    user('/tidrauser/evaluateadd?strevaluate=', 'record', () => ({ orderID: delivered, khid: '100001', evaluateProduct: 5, evaluateMemo: '好' })),
    user('/tidrauser/consumeadd?strconsume=', 'record', () => [{ pojoycMater: { orderID: waiting, khid: '100001', productID: 'W001', qua: 2 },
      listDetail: [{ ycOrderid: 'SP1', sendProductID: 'W001', qua: 2, convertUnitPrice: 18 }] }]),
    user('/tidrauser/complaintadd?complaint=', 'record', () => ({ khid: '100001', complaintContent: '送晚了', complaintObjectType: 2 })),
    { service: 'shop', method: 'POST', base: '/tidrashop/psorderadd?strps=', kind: 'record', outcome: 'write', template: () => ({
      pojot771: { khid: '100001', payType: '1', plKeyId: '2', paySumMoney: 199.9, pswsid: 'WS001' },
      pojot77detaillist: [{ productID: 'S001', productQua: 1, productPrice: 199.9 }],
    }) },
    { service: 'sms', method: 'POST', base: '/tidranote/noteadd?strnote=', kind: 'record', outcome: 'sms',
      template: () => ({ noteAskTelephone: '13900000001' }) },
    { service: 'pay', method: 'POST', base: '/ClientPay/OrderRefund', kind: 'body', outcome: 'write',
      template: () => ({ paySource: 'T05', orderID: waiting, userID: '13800000000', orderRefundMoney: '36', reason: '不要了' }) },
    { service: 'pay', method: 'POST', base: '/WebService/CheckVersion', kind: 'body', outcome: 'read',
      // The inner JSON is a string to mutate(), so it is replaced as a whole and never changed
      // inside. The route is a POST but writes nothing that is checked, hence the read outcome.
      template: () => ({ strJson: JSON.stringify({ AppID: '__UNI__TIDRA', version: '1.0.0' }) }) },
  ]
}

interface Request {
  route: Route
  url: string
  /** the body as sent (JSON body routes), else "{}" */
  payload: string
}

/**
 * With a count of 7 a clause route gets 10 requests, three of them fixed, a segment route 7, and a
 * record or body route 18: four broken texts and fourteen mutated records.
 */
function requestsFor(route: Route, random: Random, count: number): Request[] {
  const requests: Request[] = []
  const add = (parameter: string, payload = '{}') => requests.push({ route, url: route.base + parameter, payload })
  if (route.kind === 'clause') {
    add('')
    // A lone percent sign and a cut-off UTF-8 sequence cannot be decoded, so these two test the
    // handling of the URL before any clause is read.
    add('%')
    add('%E4%B8')
    for (let n = 0; n < count; n += 1) add(encodeURIComponent(hostileClause(random, route.schema ?? { columns: {} })))
  } else if (route.kind === 'segments') {
    for (let n = 0; n < count; n += 1) {
      // Three times in five the number of segments is right; otherwise it is one short or one
      // over, which may match no route at all.
      const length = Math.max(0, (route.segments ?? 1) + random.pick([0, 0, 0, -1, 1]))
      add(Array.from({ length }, () => random.pick(HOSTILE_SEGMENTS)).join('/'))
    }
  } else {
    const template = route.template?.() ?? {}
    const texts = [...Array.from({ length: 4 }, () => random.pick(HOSTILE_JSON_TEXTS)),
      ...Array.from({ length: count * 2 }, () => JSON.stringify(mutate(template, random)))]
    for (const text of texts) {
      // Body routes carry the text as payload, record routes in the URL. encodeURIComponent throws
      // on a lone surrogate, but JSON.stringify has written those as escapes, so the mutated texts
      // can be encoded.
      if (route.kind === 'body') add('', text)
      else add(encodeURIComponent(text))
    }
  }
  return requests
}

/** Signed as the app signs; a URL that cannot be decoded is sent with a signature over its raw text (and must be refused). */
function headersFor(request: Request, key: SigningKey, now: number): Record<string, string> {
  const appDate = formatDateTime(now)
  const headers: Record<string, string> = { 'app-date': appDate, 'content-type': 'application/json;charset=UTF-8' }
  try {
    // The signature covers the date, so it must use the same text as the app-date header.
    headers['app-message'] = signRequestUrl(request.url, key, appDate)
  } catch {
    headers['app-message'] = 'undecodable'
  }
  // This endpoint wants a second key, computed over the strJson that is sent. Computing it from
  // the mutated payload lets bad contents get beyond that check.
  if (request.route.base === '/WebService/CheckVersion') {
    try {
      // A payload of null parses without error but fails on the member access, and so ends in the
      // catch as broken JSON does.
      const strJson = (JSON.parse(request.payload) as { strJson?: unknown }).strJson
      if (typeof strJson === 'string') headers.SecretKey = versionSecretKey(strJson, settings.validationCode)
    } catch {
      headers.SecretKey = 'none'
    }
  }
  return headers
}

function rowCounts(db: Db): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(tables.map((name) => [name, db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get() as number]))
}

/**
 * Tells a refusal from an accepted write. Any status but 200 is a refusal; otherwise sms refuses
 * with retCode -1, while the others accept with 1 in retCode or, where that is absent, in Status.
 */
function refusedWrite(outcome: Outcome, response: LightMyRequestResponse): boolean {
  if (response.statusCode !== 200) return true
  const answer = response.json() as { retCode?: unknown; Status?: unknown }
  if (outcome === 'sms') return answer.retCode === -1
  return answer.retCode !== undefined ? answer.retCode !== 1 : answer.Status !== 1
}

// FUZZ_SEED=<n> runs another fixed sequence when hunting for faults
const SEED = Number(process.env.FUZZ_SEED ?? 7)
const CASES_PER_ROUTE = 7

let fixture: Fixture
withServices((running) => ({ fixture } = running), { once: true })

describe('fuzzed requests', () => {
  it('never make a server error, and a refused write changes no row count', async () => {
    // One generator serves the whole run, so adding a route or a single draw changes the requests
    // that follow it.
    const random = seededRandom(SEED)
    const apps: Record<Service, FastifyInstance> = { user: fixture.user, shop: fixture.shop, sms: fixture.sms, pay: fixture.pay }
    // Failures are collected and compared at the end, so one run shows them all, each with a
    // shortened request to find it by.
    const failures: string[] = []
    let sent = 0
    for (const route of routesOf(fixture)) {
      for (const request of requestsFor(route, random, CASES_PER_ROUTE)) {
        // Counted anew before each write, because accepted requests in between do change the rows.
        const before = route.outcome === 'read' ? undefined : rowCounts(fixture.context.db)
        const response = await apps[route.service].inject({ method: route.method, url: request.url, payload: request.payload,
          headers: headersFor(request, keys[route.service], fixture.clock.now) })
        sent += 1
        const shown = `${route.method} ${request.url.slice(0, 160)} ${request.payload.slice(0, 80)}`
        if (response.statusCode >= 500) failures.push(`${response.statusCode} ${shown}`)
        else if (before && refusedWrite(route.outcome, response)) {
          const after = rowCounts(fixture.context.db)
          // Both records list the tables in the same sorted order, so equal counts give equal
          // text.
          if (JSON.stringify(after) !== JSON.stringify(before)) failures.push(`rows changed by a refusal: ${shown}`)
        }
        // codes are issued at most once a minute per phone; move on so that later requests can be issued too
        fixture.clock.advance(61_000)
      }
    }
    expect(failures).toEqual([])
    // The bounds guard the size of the run: 13 clause, 9 segment and 14 record or body routes give
    // 130 + 63 + 252 = 445 requests. Three more record routes make 499 and still fit; a fourth
    // needs a higher bound.
    expect(sent).toBeGreaterThan(200)
    expect(sent).toBeLessThan(500)
  })
})
