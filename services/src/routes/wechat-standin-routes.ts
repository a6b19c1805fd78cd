import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../domain/context.ts'
import { PAY_NOTIFY_PATH, type NotifyAnswer } from '../domain/payments.ts'
import { readerOf } from '../wire/record-reader.ts'
import { isLoopbackHost } from './sms-routes.ts'
import { MOBILE_NUMBER } from '../../../config/mobile-number.ts'

/** WeChat Pay notifies again when the merchant does not acknowledge. */
const NOTIFY_ATTEMPTS = 3

/**
 * What the phone's WeChat asks of the WeChat platform, for the stand-in bridge of the app and of the
 * payment mini program: login codes, the release of a phone, and paying a prepay order, each for the
 * device's own account, named by the secret the device made for it (`account`). Development and test
 * on a loopback address only; nothing here is signed by the app.
 */
export function weChatStandinRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const weChat = context.weChat
    if (!weChat || !isLoopbackHost(context.settings.bindHost)) return
    app.addHook('onRoute', (route) => {
      route.config = { ...route.config, signature: 'none' }
    })

    app.post('/login', async (request) => {
      const body = readerOf(request.body, 'body')
      const code = weChat.issueLoginCode(body.text('appid', 64), body.text('account', 64))
      return code ? { code, errMsg: 'login:ok' } : { errMsg: 'login:fail invalid account' }
    })

    app.post('/phone', async (request) => {
      const body = readerOf(request.body, 'body')
      const phone = body.code('phone', 20)
      if (!MOBILE_NUMBER.test(phone)) return { errMsg: 'getPhoneNumber:fail invalid phone' }
      const released = weChat.releasePhone(body.text('appid', 64), body.text('account', 64), phone)
      return released ? { ...released, errMsg: 'getPhoneNumber:ok' } : { errMsg: 'getPhoneNumber:fail no session' }
    })

    // the amount the payment sheet shows, in fen
    app.post('/pay/order', async (request) => {
      const body = readerOf(request.body, 'body')
      const totalFee = weChat.amountDue(body.object('parameters'), body.text('account', 64))
      return totalFee === undefined ? { errMsg: 'requestPayment:fail invalid order' } : { totalFee, errMsg: 'requestPayment:ok' }
    })

    app.post('/pay/settle', async (request) => {
      const body = readerOf(request.body, 'body')
      const settled = weChat.settle(body.object('parameters'), body.text('account', 64))
      if ('refused' in settled) return { errMsg: `requestPayment:fail ${settled.refused}` }
      // the merchant is notified through its own endpoint, as WeChat Pay notifies it over the network
      for (let attempt = 0; attempt < NOTIFY_ATTEMPTS; attempt += 1) {
        const answer = await app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, payload: settled.notification })
        if (answer.statusCode === 200 && (answer.json() as NotifyAnswer).return_code === 'SUCCESS') break
      }
      return { errMsg: 'requestPayment:ok' }
    })
  }
}
