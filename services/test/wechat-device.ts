import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { standinOpenId } from '../src/wechat/standin.ts'

/**
 * A phone with WeChat, as a test plays it: the account secret made on the device (as the app's stand-in
 * bridge makes it), the open id the stand-in knows the account by, and the device's requests to the
 * stand-in (on the payment service), each naming the device's account.
 */
export function weChatDevice() {
  const account = randomBytes(32).toString('base64url')
  return {
    account,
    openid: standinOpenId(account) ?? '',
    ask: async <T = { errMsg: string }>(pay: FastifyInstance, path: string, body: Record<string, unknown>): Promise<T> =>
      (await pay.inject({ method: 'POST', url: `/wechat-standin${path}`, payload: { ...body, account } })).json() as T,
  }
}

export type WeChatDevice = ReturnType<typeof weChatDevice>
