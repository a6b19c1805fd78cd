import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { refundOnline } from '../domain/refunds.ts'
import { readerOf } from '../http/record-reader.ts'
import { BadRequest } from '../http/bad-request.ts'
import { sameText, versionSecretKey } from '../http/signing.ts'

/** The payment and version service (no path prefix). */
export function payRoutes(context: ServiceContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // The version request is not signed with "app-message" but with "SecretKey" over its body.
    app.post('/WebService/CheckVersion', { config: { signature: 'none' } }, async (request, reply) => {
      const strJson = readerOf(request.body, 'body').text('strJson', 2000)
      const secretKey = request.headers.secretkey
      if (typeof secretKey !== 'string' || !sameText(secretKey, versionSecretKey(strJson, context.settings.validationCode))) {
        return reply.code(401).send({ error: 'bad SecretKey' })
      }
      try {
        readerOf(JSON.parse(strJson) as unknown, 'strJson').code('AppID', 200)
      } catch (error) {
        if (error instanceof SyntaxError) throw new BadRequest('strJson is not valid JSON')
        throw error
      }
      return { status: '1', data: context.settings.latestVersion, msg: '' }
    })
    app.post('/ClientPay/OrderRefund', async (request) => refundOnline(context, readerOf(request.body, 'body')))
  }
}
