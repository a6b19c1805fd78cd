import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SERVICES } from '../../../config/wire.ts'
import { BadRequest } from '../wire/bad-request.ts'
import { pathSegments, pathSegmentsBetween, queryJson, queryRecord, queryText } from './params.ts'
import { readerOf, RecordReader } from '../wire/record-reader.ts'
import { done, refused } from '../wire/answers.ts'
import type { ServiceContext } from '../domain/context.ts'
import { deleteCustomer, listCustomers, logIn, registerCustomer, resetPassword, updateProfile } from '../domain/accounts.ts'
import { addAddress, modifyAddress } from '../domain/addresses.ts'
import { signInByCode, verifyPhoneByCode } from '../domain/code-checks.ts'
import { addComplaint } from '../domain/complaints.ts'
import { cancelOrder, evaluateOrder, placeOrder, urgeOrder } from '../domain/delivery-orders.ts'
import { spendTickets } from '../domain/tickets.ts'
import { openIdForCode, releasedPhone } from '../domain/wechat-accounts.ts'
import { ADDRESS_CLAUSE } from '../repositories/addresses.ts'
import { CUSTOMER_CLAUSE } from '../repositories/customers.ts'
import { DELIVERY_ORDER_CLAUSE } from '../repositories/delivery-orders.ts'
import { DELIVERY_RECORD_CLAUSE } from '../repositories/delivery-records.ts'
import { COMPLAINT_CLAUSE, EVALUATION_CLAUSE } from '../repositories/feedback.ts'
import { POINT_CLAUSE } from '../repositories/points.ts'
import { OWE_CLAUSE, RETURN_SETTLEMENT_CLAUSE } from '../repositories/settlements.ts'
import { STATION_CLAUSE } from '../repositories/stations.ts'
import { TICKET_CLAUSE } from '../repositories/tickets.ts'
import { WATER_PRODUCT_CLAUSE } from '../repositories/water-products.ts'
import { addressRecord, EMPTY_ADDRESS_RECORD } from '../wire/records/address.ts'
import { customerRecord, EMPTY_CUSTOMER_RECORD } from '../wire/records/customer.ts'
import { deliveryRecord } from '../wire/records/delivery-record.ts'
import { complaintRecord, evaluationRecord } from '../wire/records/feedback.ts'
import { pointRecord } from '../wire/records/point.ts'
import { oweRecord, settlementRecord } from '../wire/records/settlement.ts'
import { stationRecord } from '../wire/records/station.ts'
import { ticketRecord } from '../wire/records/ticket.ts'
import { waterProductRecord } from '../wire/records/water-product.ts'
import { numericId } from '../util/numeric-id.ts'
import { filterOf } from './list-query.ts'

const JSON_TYPE = 'application/json; charset=utf-8'

/** Sign-ins spend or count what they are given themselves, and their answers are not kept for a repeat. */
const SIGN_IN = { config: { answerKept: false as const } }

/** The user service: customers, addresses, stations, water products, delivery orders, tickets and feedback. */
export function userRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const segments = (request: FastifyRequest, route: string, count: number) =>
      pathSegments(request, `${SERVICES.user.prefix}${route}`, count)

    // customers and sign-in
    app.get('/khlist', async (request) => listCustomers(context, request.ip, filterOf(request, CUSTOMER_CLAUSE)))
    const login = async (request: FastifyRequest) => {
      const [loginName, password] = segments(request, '/khlogin', 2)
      return logIn(context, request.ip, loginName, password)
    }
    app.get('/khlogin/*', login)
    app.post('/khlogin/*', SIGN_IN, login)
    app.get('/khmodel/*', async (request) => {
      const [khid] = segments(request, '/khmodel', 1)
      const row = context.customers.registeredByKhid(khid)
      return row ? customerRecord(row, { pictureKey: 'khpicpath' }) : EMPTY_CUSTOMER_RECORD
    })
    app.post('/khadd', async (request) => registerCustomer(context, new RecordReader(queryRecord(request, 'strkh'))))
    app.post('/khupdate', async (request) => updateProfile(context, request.ip, new RecordReader(queryRecord(request, 'strkh'))))
    app.post('/khdelete/*', async (request) => {
      // the credential was once left out; a deletion without it is refused like a wrong one
      const [khid, credential = ''] = pathSegmentsBetween(request, `${SERVICES.user.prefix}/khdelete`, 1, 2)
      return deleteCustomer(context, request.ip, khid, credential)
    })
    const reset = async (request: FastifyRequest) => {
      const [phone, code, password] = segments(request, '/khlogrestpw', 3)
      return resetPassword(context, request.ip, phone, code, password)
    }
    const codeSignIn = async (request: FastifyRequest) => {
      const [phone, code] = segments(request, '/khphonelogin', 2)
      return signInByCode(context, request.ip, phone, code)
    }
    app.get('/khphonelogin/*', codeSignIn)
    app.post('/khphonelogin/*', SIGN_IN, codeSignIn)
    const verify = async (request: FastifyRequest) => {
      const [phone, code] = segments(request, '/khverify', 2)
      return verifyPhoneByCode(context, request.ip, phone, code)
    }
    app.get('/khverify/*', verify)
    app.post('/khverify/*', SIGN_IN, verify)
    app.get('/khlogrestpw/*', reset)
    app.post('/khlogrestpw/*', SIGN_IN, reset)

    // addresses and stations
    app.get('/khadresslist', async (request) => context.addresses.list(filterOf(request, ADDRESS_CLAUSE)).map(addressRecord))
    app.get('/khaddressmodel/*', async (request) => {
      const row = context.addresses.byIdText(segments(request, '/khaddressmodel', 1)[0])
      return row ? addressRecord(row) : EMPTY_ADDRESS_RECORD
    })
    app.post('/khaddressadd', async (request) => addAddress(context, new RecordReader(queryRecord(request, 'strkhaddress'))))
    app.post('/khaddressupdate', async (request) => modifyAddress(context, new RecordReader(queryRecord(request, 'strkhaddress'))))
    app.post('/khaddressdelete/*', async (request) => {
      const keyid = numericId(segments(request, '/khaddressdelete', 1)[0])
      return keyid !== undefined && context.addresses.markDeleted(keyid) ? done('删除成功') : refused('地址不存在')
    })
    app.post('/khaddressdefault/*', async (request) => {
      const [keyidText, khid] = segments(request, '/khaddressdefault', 2)
      const keyid = numericId(keyidText)
      return keyid !== undefined && context.addresses.setDefault(keyid, khid) ? done('设置成功') : refused('地址不存在')
    })
    app.get('/stationlist', async (request) => context.stations.list(filterOf(request, STATION_CLAUSE)).map(stationRecord))

    // water products and delivery orders
    app.get('/productlist', async (request) =>
      context.waterProducts.list(filterOf(request, WATER_PRODUCT_CLAUSE)).map((row) => waterProductRecord(row, context.pictureBase)))
    app.get('/psorderlist', async (request, reply) => reply.type(JSON_TYPE).send(context.orders.listJson(filterOf(request, DELIVERY_ORDER_CLAUSE))))
    app.get('/psrecordlist', async (request) => context.records.list(filterOf(request, DELIVERY_RECORD_CLAUSE)).map(deliveryRecord))
    app.post('/ordermdadd', async (request) => placeOrder(context, new RecordReader(queryRecord(request, 'strordermd'))))
    app.post('/saleordercancel', async (request) => cancelOrder(context, new RecordReader(queryRecord(request, 'strrecord'))))
    app.post('/urgeadd', async (request) => urgeOrder(context, new RecordReader(queryRecord(request, 'strurge'))))
    app.post('/evaluateadd', async (request) => evaluateOrder(context, new RecordReader(queryRecord(request, 'strevaluate'))))
    app.get('/evaluatelist', async (request) => context.evaluations.list(filterOf(request, EVALUATION_CLAUSE)).map(evaluationRecord))
    app.get('/retorderlist', async (request) => context.settlements.list(filterOf(request, RETURN_SETTLEMENT_CLAUSE)).map(settlementRecord))

    // tickets and owed items
    app.get('/piaosumlist', async (request) => context.tickets.list(filterOf(request, TICKET_CLAUSE)).map(ticketRecord))
    app.post('/consumeadd', async (request) => {
      const entries = queryJson(request, 'strconsume')
      if (!Array.isArray(entries)) throw new BadRequest('strconsume must be a JSON list')
      return spendTickets(context, entries.map((entry) => readerOf(entry, 'consume entry')))
    })
    app.get('/khowelist', async (request) => context.settlements.oweList(filterOf(request, OWE_CLAUSE)).map(oweRecord))
    app.get('/khpointlist', async (request) => context.points.list(filterOf(request, POINT_CLAUSE)).map(pointRecord))

    // complaints
    app.get('/complaintlist', async (request) => context.complaints.list(filterOf(request, COMPLAINT_CLAUSE)).map(complaintRecord))
    app.post('/complaintadd', async (request) => addComplaint(context, new RecordReader(queryRecord(request, 'complaint'))))
    app.post('/complaintdelete/*', async (request) => {
      const complaintNum = numericId(segments(request, '/complaintdelete', 1)[0])
      return complaintNum !== undefined && context.complaints.markDeleted(complaintNum) ? done('删除成功') : refused('投诉不存在')
    })

    // WeChat sign-in: the code for the open id, and the released phone
    const openId = async (request: FastifyRequest) => openIdForCode(context, request.ip, new RecordReader(queryRecord(request, 'strcode')))
    app.get('/getso', openId)
    app.post('/getso', SIGN_IN, openId)
    const phone = async (request: FastifyRequest) => releasedPhone(context, request.ip, {
      sessionKey: queryText(request, 'sessionKey'), encryptedData: queryText(request, 'wxString'), iv: queryText(request, 'wxiv') })
    app.get('/getWXCrypt', phone)
    app.post('/getWXCrypt', SIGN_IN, phone)
  }
}
