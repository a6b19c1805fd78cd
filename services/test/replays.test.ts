/*
 * Checks that a signed write sent again takes effect once, and that placing the same order again
 * within a minute gives back the first order. Requests are built once and injected again
 * unchanged, while the fixture's clock is moved by hand to cross the time limits. The answers
 * alone cannot show whether a repeat was applied, so the tests also count rows in the database.
 * The two rules are separate: the first is about an identical signed request, the second about an
 * equal order record whose order has not moved on.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SIGNATURE_LIFETIME_MS } from '../src/http/signing.ts'
import { StationConsole } from '../src/station.ts'
import { credentialOf } from '../src/repositories/credentials.ts'
import { keys, placeOneW001, recordUrl, segmentsUrl, signedHeaders, withServices, type Api, type Fixture, type WriteAnswer } from './helpers.ts'

let fixture: Fixture
let api: Api
// The helpers below read fixture and api when they are called, so they work inside a test but not
// while the file is loading.
withServices((running) => ({ fixture, api } = running))

const COMPLAINT = recordUrl('/tidrauser/complaintadd?complaint=', { khid: '100001', complaintContent: '送水晚了', complaintObjectType: 2 })
/**
 * pluck makes get return the bare count instead of a row object. The tests compare with a count
 * taken beforehand, so they do not depend on how many rows the customer starts with.
 */
const complaintCount = () => fixture.context.db.prepare("SELECT COUNT(*) FROM complaints WHERE khid = '100001'").pluck().get()
const orderCount = () => fixture.context.db.prepare("SELECT COUNT(*) FROM ps_orders WHERE khid = '100001'").pluck().get()

/** One signed request of the demo customer, captured as it went out (its credential too), to be sent again as it was. */
function captured(url: string, signedAt: number, body: unknown = {}, remoteAddress = '127.0.0.1'): InjectOptions {
  const demo = fixture.context.customers.byKhid('100001')
  // The date and signature are fixed here from signedAt. Injecting the returned object later
  // repeats them as they were, however far the clock has moved.
  const headers = { ...signedHeaders(url, keys.user, signedAt), 'app-credential': demo ? credentialOf(demo) : '' }
  return { method: 'POST', url, headers, payload: JSON.stringify(body), remoteAddress }
}

describe('a signed write sent again', () => {
  it('is applied once, and every repeat, from any address, gets the first answer', async () => {
    const before = complaintCount()
    const request = captured(COMPLAINT, fixture.clock.now)
    const first = await fixture.user.inject(request)
    expect(first.json()).toMatchObject({ retCode: 1 })
    // An hour is still inside the signature's lifetime, so the repeats below are answered and not
    // refused as stale.
    fixture.clock.advance(60 * 60 * 1000)
    // The second address shows that a repeat is recognised by the request and not by who sends it.
    for (const remoteAddress of ['127.0.0.1', '10.0.0.7']) {
      const again = await fixture.user.inject({ ...request, remoteAddress })
      expect([again.statusCode, again.body]).toEqual([200, first.body])
    }
    expect(complaintCount()).toBe(Number(before) + 1)
  })

  it('is applied once when fifty copies arrive at once', async () => {
    const before = complaintCount()
    const request = captured(COMPLAINT, fixture.clock.now)
    // The copies are sent without waiting for one another, so a repeat has to be recognised even
    // while the first is still being handled. Remembering the answer only after the write is done
    // would let several through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => fixture.user.inject(request)))
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1)
    expect(complaintCount()).toBe(Number(before) + 1)
  })

  it('is refused once its date is out of the window, as any stale signature', async () => {
    const request = captured(COMPLAINT, fixture.clock.now)
    await fixture.user.inject(request)
    // Moving by exactly the lifetime is enough to be stale. The date check also wins over the
    // remembered answer: the same request that was just applied now gets 401.
    fixture.clock.advance(SIGNATURE_LIFETIME_MS)
    const late = await fixture.user.inject(request)
    expect([late.statusCode, late.json()]).toEqual([401, { error: 'stale app-date' }])
  })

  it('differs from another write to the same address in the same second by its body', async () => {
    const url = '/ClientPay/OrderPayState'
    const at = fixture.clock.now
    // Both calls share URL and date, and signedHeaders is not given the body. If repeats were told
    // apart without the body, the second question would get the "order does not exist" answer of
    // the first.
    const ask = (orderID: string) => fixture.pay.inject({ method: 'POST', url, headers: signedHeaders(url, keys.pay, at),
      payload: JSON.stringify({ paySource: 'T05', orderID }) })
    const orderID = fixture.context.db.prepare("SELECT order_id FROM ps_orders WHERE khid = '100001' LIMIT 1").pluck().get() as string
    expect((await ask('PS-NONE')).json()).toEqual({ Status: 0, ErrMsg: '订单不存在', Data: null })
    expect((await ask(orderID)).json()).toMatchObject({ Status: 1, Data: { model: { orderID } } })
  })

  it('of a sign-in is not answered from memory: the spent code refuses it, and the credential goes out once', async () => {
    fixture.clock.advance(61 * 1000)
    await api.sms.postJson(recordUrl('/tidranote/noteadd?strnote=', { noteAskTelephone: '13800000000' }))
    const code = fixture.context.smsCodes.latest('13800000000')?.code ?? ''
    const request = captured(segmentsUrl('/tidrauser/khphonelogin/', '13800000000', code), fixture.clock.now)
    const [signedIn] = (await fixture.user.inject(request)).json() as { retCode: number; loginPassword: string }[]
    expect(signedIn.loginPassword).not.toBe('')
    // This repeat has to run the sign-in again, which fails because the code is used up. An answer
    // from memory would send the loginPassword out a second time, here to another address.
    const again = (await fixture.user.inject({ ...request, remoteAddress: '10.0.0.7' })).json() as { retCode: number; loginPassword: string }[]
    expect(again).toEqual([expect.objectContaining({ retCode: -1, loginPassword: '' })])
  })
})

describe('placing the same order twice', () => {
  // The clock runs 0, 30, 60 and 61 seconds: the repeats at 30 and 60 return the first answer, so
  // the limit includes the full minute, and 61 places a second order. The count goes up by 1 and
  // then by 2 in all.
  it('answers the first order to the same record within a minute, at the minute too, and places a new one after it', async () => {
    const before = orderCount()
    const first = (await placeOneW001(api, '3')).json() as WriteAnswer
    expect(first.retCode).toBe(1)
    fixture.clock.advance(30 * 1000)
    expect((await placeOneW001(api, '3')).json()).toEqual(first)
    fixture.clock.advance(30 * 1000)
    expect((await placeOneW001(api, '3')).json()).toEqual(first)
    expect(orderCount()).toBe(Number(before) + 1)
    fixture.clock.advance(1000)
    const later = (await placeOneW001(api, '3')).json() as WriteAnswer
    expect(later.retCode).toBe(1)
    // On success retMsg identifies the order, which is why it can be compared here and passed to
    // the station console in the next test.
    expect(later.retMsg).not.toBe(first.retMsg)
    expect(orderCount()).toBe(Number(before) + 2)
  })

  it('places the same record again as a new order once the first has moved on (paid, accepted)', async () => {
    const first = (await placeOneW001(api, '3')).json() as WriteAnswer
    // No time passes in this test, so the minute cannot be what lets the second order through; the
    // changed state of the first one is.
    expect(new StationConsole(fixture.context).advance(first.retMsg, 3).ok).toBe(true)
    const again = (await placeOneW001(api, '3')).json() as WriteAnswer
    expect([again.retCode, again.retMsg === first.retMsg]).toEqual([1, false])
  })

  it('places a record that differs in anything as an order of its own', async () => {
    const first = (await placeOneW001(api, '3')).json() as WriteAnswer
    // The three orders are placed without moving the clock. The second differs by its memo alone
    // and the third by its payment argument, and either is enough to make a new order.
    const remarked = (await placeOneW001(api, '3', { psMemo: '放门口' })).json() as WriteAnswer
    const paidOnline = (await placeOneW001(api, '2')).json() as WriteAnswer
    expect(new Set([first.retMsg, remarked.retMsg, paidOnline.retMsg]).size).toBe(3)
  })
})
