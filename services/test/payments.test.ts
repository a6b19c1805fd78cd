import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../config/settings.ts'
import { createContext } from '../src/domain/context.ts'
import { openDatabase } from '../src/db/database.ts'
import { buildPayService } from '../src/services.ts'
import { signedWith } from '../src/wechat/pay-sign.ts'
import { LOGIN_CODE_LIFETIME_MS } from '../src/wechat/standin.ts'
import { keys, recordUrl, settings, signed, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'
import { weChatDevice } from './wechat-device.ts'

let fixture: Fixture
let api: Api
withServices((running) => ({ fixture, api } = running))

const KHID = '100001'
/** the payers' phones, each with its WeChat account */
const PAYER_DEVICE = weChatDevice()
const OTHER_DEVICE = weChatDevice()
const PAYER = PAYER_DEVICE.openid
const OTHER_PAYER = OTHER_DEVICE.openid
type PayAnswer<T = unknown> = { Status: number; ErrMsg: string; Data: T }
type PayParameters = Record<string, string>

/** An unpaid delivery order "线上支付" of the demo customer: 2 × 20 + 1 × 16.5. */
async function onlineOrder(payType = '2'): Promise<{ orderID: string; money: number }> {
  const [home] = fixture.context.addresses.liveOf(KHID)
  // at the prices of the address's price list, which the order service checks
  const lines: [string, number, number, number][] = [['W001', 2, 20, 17], ['W002', 1, 16.5, 13.5]]
  // The customer's total comes to 56.5 and the account total to 2 × 17 + 13.5 = 47.5. Tests
  // further down write 56.5 and 5650 fen out by hand, so changing these lines means changing them
  // too.
  const money = lines.reduce((sum, [, qua, price]) => sum + qua * price, 0)
  const accountMoney = lines.reduce((sum, [, qua, , account]) => sum + qua * account, 0)
  const answer = await api.user.postJson<WriteAnswer>(recordUrl('/tidrauser/ordermdadd?strordermd=', {
    psday: { khaddressID: String(home.keyid), khaddress: home.address2, tel: home.link_phone, wsid: home.wsid, wsname: home.wsname,
      pswsid: home.wsid, pswsname: home.wsname, payType, paySumMoney: money, paySumAccountMoney: accountMoney, orderQroperty: '0',
      orderScheduledTime: '', orderSendType: '01', plKeyId: home.pl_key_id, plName: home.pl_name, orderID: '', khid: KHID, khname: '王小明',
      orderSource: '1', orderStatus: '0', createDate: '', psMemo: '', orderFrom: '01' },
    detaillist: lines.map(([productID, productQua, productPrice, account]) => ({ retCode: 0, retMsg: '', productID, productName: productID, productQua,
      productPrice, productMoney: productPrice * productQua, productAccountPrice: account, productAccountMoney: account * productQua, productDemo: '' })),
  }))
  expect(answer.retCode).toBe(1)
  return { orderID: answer.retMsg, money }
}

/**
 * The code is issued for one app id; passing another one gives a code that the payment mini
 * program's lookup must refuse.
 */
async function loginCode(device = PAYER_DEVICE, appid = settings.payMiniAppId): Promise<string> {
  return (await device.ask<{ code: string }>(fixture.pay, '/login', { appid })).code
}

/**
 * orderMoney is a text so that tests can send an amount that is no number. T05 is used with
 * delivery orders and T76 with shop orders.
 */
const payRequest = (orderID: string, orderMoney: string, userID = PAYER, paySource = 'T05') =>
  ({ payType: 'WeChatPayJSAPI', paySource, orderID, userID, orderMoney, description: '商品订单' })

async function prepay(orderID: string, orderMoney: string, paySource = 'T05', payer = PAYER): Promise<PayParameters> {
  const answer = await api.pay.postJson<PayAnswer<{ model: PayParameters }>>('/ClientPay/OrderPay', payRequest(orderID, orderMoney, payer, paySource))
  expect(answer, answer.ErrMsg).toMatchObject({ Status: 1 })
  return answer.Data.model
}

/**
 * Returns the device's answer without asserting success, because several tests expect a refusal
 * here.
 */
const settle = (parameters: PayParameters, device = PAYER_DEVICE) => device.ask(fixture.pay, '/pay/settle', { parameters })
const payState = async (orderID: string, paySource = 'T05') =>
  (await api.pay.postJson<PayAnswer<{ model: { paid: boolean } }>>('/ClientPay/OrderPayState', { orderID, paySource })).Data.model.paid
const status = (orderID: string) => fixture.context.orders.byId(orderID)?.order_status
const notify = (body: unknown) => fixture.pay.inject({ method: 'POST', url: '/ClientPay/PayNotify', payload: body as Record<string, unknown> })
  .then((r) => r.json() as { return_code: string })

/** The notification the stand-in sent for the order's payment, as the merchant kept it. */
function sentNotification(orderID: string): Record<string, string | number> {
  // Takes the order's first payment and that payment's first notification, so call it after a
  // settlement and for an order with a single payment; with none kept, it throws.
  const [payment] = fixture.context.payments.ofOrder(orderID)
  const row = fixture.context.db.prepare('SELECT body FROM payment_notifications WHERE payment_id = ?').get(payment.payment_id) as { body: string }
  return JSON.parse(row.body) as Record<string, string | number>
}

describe('paying an order online', () => {
  it('gives the payer’s open id for a login code of the payment mini program, once', async () => {
    const code = await loginCode()
    expect(await api.pay.postJson('/WeChat/GetWeChatPayMiniUserInfo', { code })).toMatchObject({ Status: 1, Data: { model: { openid: PAYER } } })
    // The same code a second time: it was used up by the first lookup.
    expect(await api.pay.postJson('/WeChat/GetWeChatPayMiniUserInfo', { code })).toMatchObject({ Status: 0, ErrMsg: expect.any(String) })
    const late = await loginCode()
    // Moves the shared test clock one second past the code's lifetime, so the code expires without
    // the test waiting.
    fixture.clock.advance(LOGIN_CODE_LIFETIME_MS + 1000)
    expect((await api.pay.postJson<PayAnswer>('/WeChat/GetWeChatPayMiniUserInfo', { code: late })).Status).toBe(0)
    const appCode = await loginCode(PAYER_DEVICE, settings.weChatAppId)
    expect((await api.pay.postJson<PayAnswer>('/WeChat/GetWeChatPayMiniUserInfo', { code: appCode })).Status).toBe(0)
  })

  it('charges the stored amount, and the settled payment moves the order from 0 to 1 exactly once', async () => {
    const { orderID, money } = await onlineOrder()
    expect(await payState(orderID)).toBe(false)
    const parameters = await prepay(orderID, String(money))
    expect(parameters).toMatchObject({ appId: settings.payMiniAppId, signType: 'HMAC-SHA256', package: expect.stringMatching(/^prepay_id=wx/) })
    expect(status(orderID)).toBe(0)

    expect(await settle(parameters)).toEqual({ errMsg: 'requestPayment:ok' })
    expect(status(orderID)).toBe(1)
    expect(await payState(orderID)).toBe(true)
    const payments = fixture.context.payments.ofOrder(orderID)
    // The amount is kept twice, as 56.5 and as the whole number 5650 in fen, the unit in which
    // notifications state total_fee.
    expect(payments).toMatchObject([{ state: 'paid', amount: money, amount_fen: 5650, payer_open_id: PAYER, transaction_id: expect.any(String) }])
    expect(fixture.context.db.prepare("SELECT order_status FROM ps_records WHERE order_id = ? AND order_user_status = '已支付'").all(orderID))
      .toEqual([{ order_status: 1 }])

    // WeChat Pay notifying again, and twice at once, changes nothing more
    const notification = sentNotification(orderID)
    // Sent together so that they can overlap. Each is answered with SUCCESS, since WeChat Pay goes
    // on repeating a notification that isn't acknowledged.
    const answers = await Promise.all([notify(notification), notify(notification), notify(notification)])
    expect(answers.map((answer) => answer.return_code)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
    // The first entry is the notification from the settlement itself; the three sent here are kept
    // but marked as repeated.
    expect(fixture.context.payments.notificationsOf(payments[0].payment_id).map((row) => row.outcome)).toEqual(['applied', 'repeated', 'repeated', 'repeated'])
    expect(fixture.context.payments.ofOrder(orderID)).toHaveLength(1)
    expect(status(orderID)).toBe(1)
    expect(await settle(parameters)).toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it.each([
    { name: 'a changed orderMoney', change: (orderID: string) => payRequest(orderID, '0.01'), reason: '支付金额与订单金额不符' },
    { name: 'an amount that is no number', change: (orderID: string) => payRequest(orderID, '56.5abc'), reason: '支付金额与订单金额不符' },
    { name: 'another pay source', change: (orderID: string) => payRequest(orderID, '56.5', PAYER, 'T76'), reason: '订单不存在' },
    { name: 'an unknown order', change: () => payRequest('PS20990101000001', '56.5'), reason: '订单不存在' },
    { name: 'a payer that is no open id', change: (orderID: string) => payRequest(orderID, '56.5', '13800000000'), reason: '支付用户不正确' },
    { name: 'another payment kind', change: (orderID: string) => ({ ...payRequest(orderID, '56.5'), payType: 'WeChatPayAPP' }), reason: '支付方式不正确' },
  ])('refuses $name and charges nothing', async ({ change, reason }) => {
    // Each case is a correct request with one thing changed. The correct amount is the literal
    // 56.5, which must match what onlineOrder places, or the cases would be refused for the wrong
    // reason.
    const { orderID } = await onlineOrder()
    expect(await api.pay.postJson('/ClientPay/OrderPay', change(orderID))).toMatchObject({ Status: 0, ErrMsg: reason })
    // No payment row exists, so the refusal comes before anything is stored.
    expect(fixture.context.payments.ofOrder(orderID)).toEqual([])
  })

  it('refuses an order paid on delivery, and one that is paid already', async () => {
    const offline = await onlineOrder('3')
    expect(await api.pay.postJson('/ClientPay/OrderPay', payRequest(offline.orderID, String(offline.money)))).toMatchObject({ Status: 0 })
    const { orderID, money } = await onlineOrder()
    await settle(await prepay(orderID, String(money)))
    expect(await api.pay.postJson('/ClientPay/OrderPay', payRequest(orderID, String(money)))).toMatchObject({ Status: 0, ErrMsg: '订单已支付或不在待支付状态' })
  })

  it('applies only one of two payments of the same order; the other is kept for a refund', async () => {
    const { orderID, money } = await onlineOrder()
    const first = await prepay(orderID, String(money))
    // A different payer, because the same one asking again would be handed the first prepay order
    // and there would be nothing to compete.
    const second = await prepay(orderID, String(money), 'T05', OTHER_PAYER)
    await Promise.all([settle(first), settle(second, OTHER_DEVICE)])
    const payments = fixture.context.payments.ofOrder(orderID)
    // Which of the two wins isn't fixed, so the states are sorted before comparing and the other
    // payment is then found by its state. It stays at 'prepaid' even though its payer did settle,
    // and the reason is kept as the outcome of its notification.
    expect(payments.map((payment) => payment.state).sort()).toEqual(['paid', 'prepaid'])
    const kept = payments.find((payment) => payment.state === 'prepaid')
    expect(fixture.context.payments.notificationsOf(kept?.payment_id ?? '')).toMatchObject([{ outcome: 'order-already-paid' }])
    expect(status(orderID)).toBe(1)
  })

  it('hands one payer asking twenty times the one prepay order, which settles once: one charge, nineteen refusals', async () => {
    const { orderID, money } = await onlineOrder()
    const asked = await Promise.all(Array.from({ length: 20 }, () => prepay(orderID, String(money))))
    // All twenty answers name one prepay id, and one payment row stands behind them, so the
    // requests that run in parallel must share the waiting prepay order and not each create one.
    expect(new Set(asked.map((parameters) => parameters.package)).size).toBe(1)
    expect(fixture.context.payments.ofOrder(orderID)).toHaveLength(1)
    const answers = await Promise.all(asked.map((parameters) => settle(parameters)))
    // Counted and not compared by position, as any of the twenty may be the one that goes through.
    expect(answers.filter((answer) => answer.errMsg === 'requestPayment:ok')).toHaveLength(1)
    expect(answers.filter((answer) => answer.errMsg === 'requestPayment:fail 该订单已支付')).toHaveLength(19)
    expect(fixture.context.db.prepare("SELECT COUNT(*) FROM wechat_standin_prepays WHERE state = 'settled'").pluck().get()).toBe(1)
    expect(status(orderID)).toBe(1)
  })

  it('makes a new prepay order once the waiting one cannot be paid any more, and another for another payer', async () => {
    const { orderID, money } = await onlineOrder()
    const first = await prepay(orderID, String(money))
    fixture.context.db.prepare("UPDATE wechat_standin_prepays SET state = 'closed' WHERE prepay_id = ?").run(first.package.replace('prepay_id=', ''))
    const renewed = await prepay(orderID, String(money))
    const otherPayer = await prepay(orderID, String(money), 'T05', OTHER_PAYER)
    // Three different packages: the closed order isn't handed out again, and the second payer
    // doesn't get the first payer's renewed one.
    expect(new Set([first.package, renewed.package, otherPayer.package]).size).toBe(3)
  })

  it.each([
    ['paid already by another payer', 'order-already-paid', async (orderID: string, money: number) => settle(await prepay(orderID, String(money), 'T05', OTHER_PAYER), OTHER_DEVICE)],
    ['no longer payable', 'order-not-payable', async (orderID: string) => fixture.context.orders.setStatus(orderID, 90)],
  ])('pays back at once, through WeChat Pay and once, a payment that lands on an order %s', async (_case, outcome, meanwhile) => {
    const { orderID, money } = await onlineOrder()
    // The parameters are obtained while the order can still be paid; asking after the change below
    // would be refused and no late payment could arise.
    const late = await prepay(orderID, String(money))
    await meanwhile(orderID, money)
    // The payer's side still succeeds: the money is taken first, and the merchant finds out from
    // the notification that the order can't use it.
    expect(await settle(late)).toEqual({ errMsg: 'requestPayment:ok' })
    const prepayId = late.package.replace('prepay_id=', '')
    // Looked up by prepay id and not by order, because in the first case the order has two
    // payments.
    const payment = fixture.context.db.prepare('SELECT payment_id FROM payment_prepays WHERE prepay_id = ?').pluck().get(prepayId) as string
    const refunds = () => fixture.context.db.prepare('SELECT payment_id, amount_fen, reason FROM payment_refunds').all()
    // One refund of the full 56.5, with the notification's outcome as its reason.
    expect(refunds()).toEqual([{ payment_id: payment, amount_fen: 5650, reason: outcome }])
    expect(fixture.context.db.prepare('SELECT state FROM wechat_standin_prepays WHERE prepay_id = ?').pluck().get(prepayId)).toBe('refunded')

    // WeChat Pay notifying again pays back nothing more
    const notification = JSON.parse(fixture.context.db.prepare('SELECT body FROM payment_notifications WHERE payment_id = ?').pluck().get(payment) as string) as unknown
    expect(await notify(notification)).toMatchObject({ return_code: 'SUCCESS' })
    expect(refunds()).toHaveLength(1)
    expect(fixture.context.payments.notificationsOf(payment).map((row) => row.outcome)).toEqual([outcome, 'repeated'])
    // In the first case the one paid payment is the other payer's; in the second the order was
    // never paid. The late payment is not counted as paid in either.
    expect(fixture.context.payments.ofOrder(orderID).filter((row) => row.state === 'paid').length).toBe(outcome === 'order-already-paid' ? 1 : 0)
  })

  it('refuses a settlement by another payer, by the payer\'s open id without its device, and parameters changed after signing', async () => {
    const { orderID, money } = await onlineOrder()
    const parameters = await prepay(orderID, String(money))
    expect((await settle(parameters, OTHER_DEVICE)).errMsg).toBe('requestPayment:fail 支付用户不符')
    // Sent without the device, with the open id where the account should be. It fails on the
    // missing account with a 400, so knowing an open id isn't enough to pay in that person's name.
    const byOpenId = await fixture.pay.inject({ method: 'POST', url: '/wechat-standin/pay/settle', payload: { parameters, openid: PAYER } })
    expect([byOpenId.statusCode, byOpenId.json()]).toEqual([400, { error: 'account must be a text' }])
    // The time stamp is part of what was signed, so changing it alone invalidates the parameters.
    expect((await settle({ ...parameters, timeStamp: '1' })).errMsg).toContain('fail')
    expect(status(orderID)).toBe(0)
  })

  it('refuses a notification that is not signed with the merchant key, whose signature differs in its last character or is cut short, or whose amount or payer differ', async () => {
    const { orderID, money } = await onlineOrder()
    await prepay(orderID, String(money))
    const [payment] = fixture.context.payments.ofOrder(orderID)
    const genuine = { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: settings.payMiniAppId, openid: PAYER, out_trade_no: payment.payment_id,
      transaction_id: '4200000000000000000001', total_fee: payment.amount_fen, trade_type: 'JSAPI', time_end: '20260520103000', nonce_str: 'n1' }
    // Within this test the name hides the imported helper signed; here it is the notification body
    // together with its sign.
    const signed = signedWith(genuine, settings.merchantKey)
    // Picks a last character sure to differ: '1' when the signature ends in '0', otherwise '0'.
    const lastChanged = signed.sign.slice(0, -1) + (signed.sign.endsWith('0') ? '1' : '0')
    const forged: [Record<string, unknown>, string][] = [
      [{ ...signed, sign: lastChanged }, '签名错误'],
      [{ ...signed, sign: signed.sign.slice(0, -1) }, '签名错误'],
      [{ ...signed, sign: signed.sign.slice(0, 8) }, '签名错误'],
      [signedWith(genuine, 'not-the-merchant-key-at-all'), '签名错误'],
      [{ ...signed, total_fee: 1 }, '签名错误'],
      [{ ...genuine }, '签名错误'],
      [signedWith({ ...genuine, total_fee: 1 }, settings.merchantKey), '金额不符'],
      [signedWith({ ...genuine, openid: OTHER_PAYER }, settings.merchantKey), '支付信息不符'],
    ]
    // The signature is checked before the content: total_fee 1 under the old signature is reported
    // as a signature error, and the amount or payer is named as the reason just when the body was
    // signed again with the merchant key.
    for (const [body, reason] of forged) expect(await notify(body)).toMatchObject({ return_code: 'FAIL', return_msg: reason })
    expect(status(orderID)).toBe(0)
    // Refused notifications leave no row, so they can't make the genuine one below look like a
    // repeat.
    expect(fixture.context.payments.notificationsOf(payment.payment_id)).toEqual([])
    // The untouched body goes last and is accepted, which shows that the refusals were due to the
    // changes and left the payment open.
    expect((await notify(signed)).return_code).toBe('SUCCESS')
    expect(status(orderID)).toBe(1)
  })

  it('pays a shop order: it waits for delivery and its tickets are the customer’s', async () => {
    const price = fixture.context.shopProducts.atLevel('S002', 2)?.product_price ?? 0
    const placed = await api.shop.postJson<WriteAnswer>(recordUrl('/tidrashop/psorderadd?strps=', {
      pojot771: { khid: KHID, khaddressID: '1', payType: '1', plKeyId: 2, paySumMoney: price, pswsid: 'WS001', pswsname: '汀澈城东水站' },
      pojot77detaillist: [{ productID: 'S002', productName: '', productQua: 1, productPrice: price }],
    }))
    const orderID = placed.retMsg
    // Shop orders need T76 here and in payState below; under the wrong source an order isn't
    // found.
    await settle(await prepay(orderID, String(price), 'T76'))
    expect(fixture.context.shopOrders.byId(orderID)?.order_status).toBe(1)
    expect(fixture.context.tickets.byShopOrder(orderID).length).toBeGreaterThan(0)
    expect(await payState(orderID, 'T76')).toBe(true)
  })

  it('refunds an order paid this way for what was paid, once', async () => {
    const { orderID, money } = await onlineOrder()
    await settle(await prepay(orderID, String(money)))
    const refund = () => api.pay.postJson<PayAnswer>('/ClientPay/OrderRefund',
      { paySource: 'T05', orderID, userID: '13800000000', orderRefundMoney: String(money), reason: '用户退款' })
    // Both requests start together, and the expected order of the answers is fixed: the first one
    // sent gets the refund and the second is refused.
    expect(await Promise.all([refund(), refund()])).toMatchObject([{ Status: 1 }, { Status: 0 }])
    expect(fixture.context.payments.ofOrder(orderID)).toMatchObject([{ state: 'refunded', refunded_at: expect.any(String) }])
    expect(status(orderID)).toBe(90)
  })
})

describe('without the WeChat stand-in (production)', () => {
  it('has no stand-in routes and refuses to pay', async () => {
    // The settings come from this object, so the test names the mode and host itself.
    const production = loadSettings({ STANDIN_MODE: 'production', BIND_HOST: '127.0.0.1' })
    const db = openDatabase(':memory:')
    const pay = await buildPayService(db, production)
    try {
      const unsigned = await pay.inject({ method: 'POST', url: '/wechat-standin/login', payload: { appid: production.payMiniAppId, account: PAYER_DEVICE.account } })
      expect(unsigned.statusCode).toBe(401)
      expect(createContext(db, production).weChat).toBeUndefined()
      // Signed with the real time, as this service was built without the test clock. The order PS1
      // doesn't exist, yet the reason given is that WeChat payment is unavailable, so that is
      // decided before the order is looked up.
      const answer = await signed(pay, keys.pay, Date.now(), 'POST', '/ClientPay/OrderPay', payRequest('PS1', '1'))
      expect(answer.json()).toMatchObject({ Status: 0, ErrMsg: '微信支付暂不可用' })
    } finally {
      // The service closes before the database it uses, and in finally, so that a failed assertion
      // doesn't leave either open.
      await pay.close()
      db.close()
    }
  })
})
