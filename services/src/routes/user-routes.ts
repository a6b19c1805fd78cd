/*
 * Maps the user service's URLs to domain functions and repositories. A handler takes its input
 * from the raw URL, as path segments or as JSON in a query parameter, even on POST. Lists run the
 * request's filter through filterOf, which narrows customer data to the signed-in customer, then
 * map rows to wire records; the customer list instead passes its plain clause and the proven
 * customer to the domain. The route config states whether a credential is required or optional and
 * which customers the request names, and some handlers rely on that check having run before them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SERVICES } from '../../../config/wire.ts'
import { BadRequest } from '../wire/bad-request.ts'
import { headerText, pathSegments, pathSegmentsBetween, queryJson, queryRecord, queryText } from './params.ts'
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
import { PROOF_HEADER } from '../domain/login-proofs.ts'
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
import { clauseOf, filterOf } from './list-query.ts'
import { ownerOf, recordCustomer, segmentCustomer, type CustomerNames } from './named-customers.ts'

/**
 * For the one list that is sent through the reply by hand: Fastify labels a bare string text/plain
 * unless a type is set.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

/** Sign-ins spend or count what they are given themselves, and their answers are not kept for a repeat. */
const SIGN_IN = { config: { answerKept: false as const } }

/** The user service: customers, addresses, stations, water products, delivery orders, tickets and feedback. */
export function userRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // The prefix is added here because segments are cut from the raw URL, which still carries it,
    // while the routes below are registered without it. A count that differs from the one asked
    // for is a BadRequest.
    const segments = (request: FastifyRequest, route: string, count: number) =>
      pathSegments(request, `${SERVICES.user.prefix}${route}`, count)
    /** a route of the signed-in customer's own data; `names` are the customers its request names */
    const own = (names?: CustomerNames, refusalAnswer?: (reason: string) => unknown) =>
      ({ config: { customer: 'required' as const, names, refusalAnswer } })
    /** a route that takes a request without credential (the sign-in steps) but checks one that comes */
    const signingIn = (names?: CustomerNames) => ({ config: { customer: 'optional' as const, names } })

    // customers and sign-in
    app.get('/khlist', signingIn(), async (request) =>
      listCustomers(context, { client: request.ip, token: headerText(request, PROOF_HEADER) }, clauseOf(request, CUSTOMER_CLAUSE), request.customer))
    // The path is split before it is decoded, so a slash inside a password must arrive as %2F:
    // /khlogin/u/a%2Fb gives the password a/b, while /khlogin/u/a/b has three segments and is
    // refused.
    const login = async (request: FastifyRequest) => {
      const [loginName, password] = segments(request, '/khlogin', 2)
      return logIn(context, request.ip, loginName, password)
    }
    // GET and POST share one handler, as in the other sign-in pairs below; a change to the handler
    // changes both.
    app.get('/khlogin/*', login)
    app.post('/khlogin/*', SIGN_IN, login)
    // The refusal answer ignores its reason and is the same empty record that an unknown id gets,
    // so a client reads one shape in either case.
    app.get('/khmodel/*', own(segmentCustomer(`${SERVICES.user.prefix}/khmodel`, 0), () => EMPTY_CUSTOMER_RECORD), async (request) => {
      const [khid] = segments(request, '/khmodel', 1)
      const row = context.customers.registeredByKhid(khid)
      return row ? customerRecord(row, { pictureKey: 'khpicpath' }) : EMPTY_CUSTOMER_RECORD
    })
    app.post('/khadd', async (request) => registerCustomer(context, new RecordReader(queryRecord(request, 'strkh'))))
    app.post('/khupdate', signingIn(recordCustomer('strkh', 'khid')), async (request) => updateProfile(context, request.ip, new RecordReader(queryRecord(request, 'strkh'))))
    // The names function needs only the first segment, so it accepts the path with or without a
    // credential.
    app.post('/khdelete/*', signingIn(segmentCustomer(`${SERVICES.user.prefix}/khdelete`, 0)), async (request) => {
      // the credential was once left out; a deletion without it is refused like a wrong one
      const [khid, credential = ''] = pathSegmentsBetween(request, `${SERVICES.user.prefix}/khdelete`, 1, 2)
      // For /khdelete/42 the path has one segment and the credential takes its default; a third
      // segment is refused before this call.
      return deleteCustomer(context, request.ip, khid, credential)
    })
    // The three values are told apart by position alone: phone, code, new password. Swapping them
    // in the destructuring would still compile, since all are strings.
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
    app.get('/khadresslist', own(), async (request) => context.addresses.list(filterOf(request, ADDRESS_CLAUSE)).map(addressRecord))
    app.get('/khaddressmodel/*', own(), async (request) => {
      // This lookup goes by id alone and may find another customer's address, so the owner
      // comparison on the next line must stay. Such a row is answered exactly like a missing one.
      const row = context.addresses.byIdText(segments(request, '/khaddressmodel', 1)[0])
      return row && row.khid === ownerOf(request) ? addressRecord(row) : EMPTY_ADDRESS_RECORD
    })
    // Shared by adding and updating. A record without khid names nobody, and the write itself then
    // has to refuse it.
    const address = recordCustomer('strkhaddress', 'khid')
    app.post('/khaddressadd', own(address), async (request) => addAddress(context, new RecordReader(queryRecord(request, 'strkhaddress'))))
    app.post('/khaddressupdate', own(address), async (request) =>
      modifyAddress(context, new RecordReader(queryRecord(request, 'strkhaddress')), ownerOf(request)))
    app.post('/khaddressdelete/*', own(), async (request) => {
      // Text that is no usable id gives undefined, and the check below then refuses without
      // touching the repository.
      const keyid = numericId(segments(request, '/khaddressdelete', 1)[0])
      // The owner comes from the credential, not from the request, because this path carries only
      // the address id.
      return keyid !== undefined && context.addresses.markDeleted(keyid, ownerOf(request)) ? done('删除成功') : refused('地址不存在')
    })
    // Index 1 because the customer comes second: /khaddressdefault/12/7 is address 12 of customer
    // 7. The handler passes on that khid from the path, so it depends on the names check; without
    // it the path alone would choose the customer.
    app.post('/khaddressdefault/*', own(segmentCustomer(`${SERVICES.user.prefix}/khaddressdefault`, 1)), async (request) => {
      const [keyidText, khid] = segments(request, '/khaddressdefault', 2)
      const keyid = numericId(keyidText)
      return keyid !== undefined && context.addresses.setDefault(keyid, khid) ? done('设置成功') : refused('地址不存在')
    })
    app.get('/stationlist', async (request) => context.stations.list(filterOf(request, STATION_CLAUSE)).map(stationRecord))

    // water products and delivery orders
    app.get('/productlist', async (request) =>
      context.waterProducts.list(filterOf(request, WATER_PRODUCT_CLAUSE)).map((row) => waterProductRecord(row, context.pictureBase)))
    // The result of listJson goes out as it stands, with no record mapper, so the wire shape of
    // these orders is settled in the repository.
    app.get('/psorderlist', own(), async (request, reply) => reply.type(JSON_TYPE).send(context.orders.listJson(filterOf(request, DELIVERY_ORDER_CLAUSE))))
    app.get('/psrecordlist', own(), async (request) => context.records.list(filterOf(request, DELIVERY_RECORD_CLAUSE)).map(deliveryRecord))
    // The customer sits one level down here: {"psday":{"khid":7}} names "7", as numbers are turned
    // into text before the check.
    app.post('/ordermdadd', own(recordCustomer('strordermd', 'psday', 'khid')), async (request) => placeOrder(context, new RecordReader(queryRecord(request, 'strordermd'))))
    // The customer id of a cancellation is read from opertorID; the spelling is part of the wire
    // format.
    app.post('/saleordercancel', own(recordCustomer('strrecord', 'opertorID')), async (request) => cancelOrder(context, new RecordReader(queryRecord(request, 'strrecord'))))
    app.post('/urgeadd', own(recordCustomer('strurge', 'khid')), async (request) => urgeOrder(context, new RecordReader(queryRecord(request, 'strurge'))))
    app.post('/evaluateadd', own(recordCustomer('strevaluate', 'khid')), async (request) => evaluateOrder(context, new RecordReader(queryRecord(request, 'strevaluate'))))
    app.get('/evaluatelist', own(), async (request) => context.evaluations.list(filterOf(request, EVALUATION_CLAUSE)).map(evaluationRecord))
    // A clause belongs with the query it filters, since its columns are SQL names with that
    // query's table alias, as w is for water products. The same repository serves the owed items
    // below with a clause of its own.
    app.get('/retorderlist', own(), async (request) => context.settlements.list(filterOf(request, RETURN_SETTLEMENT_CLAUSE)).map(settlementRecord))

    // tickets and owed items
    app.get('/piaosumlist', own(), async (request) => context.tickets.list(filterOf(request, TICKET_CLAUSE)).map(ticketRecord))
    // Each list entry contributes the khid it carries, so a list that mixes customers yields
    // several names to check, not just the first.
    app.post('/consumeadd', own(recordCustomer('strconsume', 'pojoycMater', 'khid')), async (request) => {
      // Read with queryJson because queryRecord refuses arrays.
      const entries = queryJson(request, 'strconsume')
      // The names function also accepts a single object, treating it as a list of one, so the list
      // shape is enforced only here. An empty list passes and reaches spendTickets with no
      // entries.
      if (!Array.isArray(entries)) throw new BadRequest('strconsume must be a JSON list')
      return spendTickets(context, entries.map((entry) => readerOf(entry, 'consume entry')))
    })
    app.get('/khowelist', own(), async (request) => context.settlements.oweList(filterOf(request, OWE_CLAUSE)).map(oweRecord))
    app.get('/khpointlist', own(), async (request) => context.points.list(filterOf(request, POINT_CLAUSE)).map(pointRecord))

    // complaints
    app.get('/complaintlist', own(), async (request) => context.complaints.list(filterOf(request, COMPLAINT_CLAUSE)).map(complaintRecord))
    app.post('/complaintadd', own(recordCustomer('complaint', 'khid')), async (request) => addComplaint(context, new RecordReader(queryRecord(request, 'complaint'))))
    app.post('/complaintdelete/*', own(), async (request) => {
      const complaintNum = numericId(segments(request, '/complaintdelete', 1)[0])
      // An unusable number and a complaint that was not marked for this owner get the same
      // refusal.
      return complaintNum !== undefined && context.complaints.markDeleted(complaintNum, ownerOf(request)) ? done('删除成功') : refused('投诉不存在')
    })

    // WeChat sign-in: the code for the open id, and the released phone
    const openId = async (request: FastifyRequest) => openIdForCode(context, request.ip, new RecordReader(queryRecord(request, 'strcode')))
    app.get('/getso', openId)
    app.post('/getso', SIGN_IN, openId)
    // All three parameters must be present, or queryText throws before the domain call. It decodes
    // them as URI components, so a plus sign in the encrypted text stays a plus sign; form
    // decoding would make it a space and spoil the data.
    const phone = async (request: FastifyRequest) => releasedPhone(context, request.ip, {
      sessionKey: queryText(request, 'sessionKey'), encryptedData: queryText(request, 'wxString'), iv: queryText(request, 'wxiv') })
    app.get('/getWXCrypt', phone)
    app.post('/getWXCrypt', SIGN_IN, phone)
  }
}
