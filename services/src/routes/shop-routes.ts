/*
 * Registers the shop endpoints on the Fastify instance it is given. Lists turn the request's
 * filter into SQL, query a repository and map each row to its wire record; the two writes hand
 * their input to the domain functions. Each write also declares in its route config which customer
 * the request names.
 */
import type { FastifyInstance } from 'fastify'
import { SERVICES } from '../../../config/wire.ts'
import type { ServiceContext } from '../domain/context.ts'
import { applyOfflineRefund } from '../domain/refunds.ts'
import { placeShopOrder } from '../domain/shop-orders.ts'
import { pathSegments, queryRecord } from './params.ts'
import { RecordReader } from '../wire/record-reader.ts'
import { SHOP_ORDER_CLAUSE } from '../repositories/shop-orders.ts'
import { SHOP_PRODUCT_CLAUSE } from '../repositories/shop-products.ts'
import { shopProductRecord } from '../wire/records/shop-product.ts'
import { filterOf } from './list-query.ts'
import { shopOrderRecord } from '../wire/records/shop-order.ts'
import { recordCustomer, segmentCustomer } from './named-customers.ts'
import { paymentRefused } from '../wire/answers.ts'


/** The shop service: products per price level, shop orders and the offline refund application. */
export function shopRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/productlist', async (request) => context.shopProducts.list(filterOf(request, SHOP_PRODUCT_CLAUSE)).map((row) => shopProductRecord(row, context.pictureBase)))
    app.get('/psorderlist', { config: { customer: 'required' } }, async (request) => context.shopOrders.list(filterOf(request, SHOP_ORDER_CLAUSE)).map((order) => shopOrderRecord(order, context.pictureBase)))
    // With strps={"pojot771":{"khid":7}} the names function yields khid "7"; the handler then
    // reads the same parameter again as one object.
    app.post('/psorderadd', { config: { customer: 'required', names: recordCustomer('strps', 'pojot771', 'khid') } }, async (request) =>
      placeShopOrder(context, new RecordReader(queryRecord(request, 'strps'))))
    // the applicant is the customer's phone
    const refund = `${SERVICES.shop.prefix}/psorderrefund`
    // Index 1 is the second of five segments, the login name. The path includes the service prefix
    // because segments are cut from the raw URL.
    app.post('/psorderrefund/*', { config: { customer: 'required', names: segmentCustomer(refund, 1, 'loginName'), refusalAnswer: paymentRefused } },
      async (request) => applyOfflineRefund(context, pathSegments(request, refund, 5)))
  }
}
