import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../domain/context.ts'
import { applyPayNotification, orderPayState, PAY_NOTIFY_PATH, payerOpenId, payOrder } from '../domain/payments.ts'
import { refundOnline } from '../domain/refunds.ts'
import { checkVersion, versionRefused } from '../domain/version.ts'
import { paymentRefused } from '../wire/answers.ts'
import { readerOf } from '../wire/record-reader.ts'
import { bodyLoginName } from './named-customers.ts'

/** The payment and version service (no path prefix). */
export function payRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // The version request is not signed with "app-message" but with "SecretKey" over its body.
    app.post('/WebService/CheckVersion', { config: { signature: 'none', refusalAnswer: versionRefused } }, async (request) =>
      checkVersion(context, readerOf(request.body, 'body').text('strJson', 2000), request.headers.secretkey))
    // the refund names its customer by phone
    app.post('/ClientPay/OrderRefund', { config: { customer: 'required', names: bodyLoginName('userID'), refusalAnswer: paymentRefused } },
      async (request) => refundOnline(context, readerOf(request.body, 'body')))
    const payment = { config: { refusalAnswer: paymentRefused } }
    app.post('/WeChat/GetWeChatPayMiniUserInfo', { config: { refusalAnswer: paymentRefused, answerKept: false } }, async (request) => payerOpenId(context, readerOf(request.body, 'body')))
    app.post('/ClientPay/OrderPay', payment, async (request) => payOrder(context, readerOf(request.body, 'body')))
    app.post('/ClientPay/OrderPayState', payment, async (request) => orderPayState(context, readerOf(request.body, 'body')))
    // WeChat Pay signs its notifications with the merchant key instead of the app's request signature
    app.post(PAY_NOTIFY_PATH, { config: { signature: 'none' } }, async (request) => applyPayNotification(context, request.body))
  }
}
